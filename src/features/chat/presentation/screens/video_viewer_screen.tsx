/** One video full screen on black: the network player with a tap layer, its control bar and a retry. */
import ErrorIcon from '@mui/icons-material/Error';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReplayIcon from '@mui/icons-material/Replay';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, CircularProgress, IconButton, Slider, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { ViewerCloseButton } from '../widgets/media/viewer_close_button';
import { HtmlVideoPlayer, type VideoPlayer } from '../widgets/media/video_player';
import { videoTimeText, VideoViewerState } from '../widgets/media/video_viewer_state';

/**
 * Play and pause, like mute and unmute, name what a press will do and not the present state: a
 * playing video shows the word for pause.
 */
export const VideoViewerTexts = {
  back: 'بازگشت',
  failed: 'پخش ویدئو ناموفق بود',
  retry: 'تلاش مجدد',
  play: 'پخش',
  pause: 'توقف',
  mute: 'قطع صدا',
  unmute: 'فعال کردن صدا',
  replay: 'پخش مجدد',
  position: 'موقعیت پخش',
} as const;

/**
 * The screen does no navigation of its own; it calls `close` from the button in the top row. An
 * empty `thumbnailUrl` is allowed and simply leaves the loading view without a picture.
 */
export interface VideoViewerScreenProps {
  url: string;
  thumbnailUrl: string;
  close(): void;
  /** Tests give a player of their own. */
  createPlayer?: (url: string) => VideoPlayer;
}

/**
 * A backdrop for the loading view. With no address, or after the image fails to load, it renders
 * nothing, so no broken picture shows behind the spinner. The empty `alt` marks it as decoration
 * for screen readers.
 */
function Thumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return (
    <img
      src={url}
      alt=""
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * Hangs the player's own DOM element into a div. React renders that div without children, so it
 * never tries to manage the element that the effect puts in.
 */
function VideoSurface({ player }: { player: VideoPlayer }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = player.element;
    const box = holder.current;
    // A player may have no element; the surface then stays an empty box.
    if (!element || !box) return;
    // The element is created outside React, so its size is set directly on it to fill the holder.
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    box.append(element);
    // Detaches the old element when the player changes or the surface goes away; otherwise a
    // second player's element would be added beside the first. This only takes it out of the page
    // and does not stop or dispose the player.
    return () => element.remove();
  }, [player]);
  return <div ref={holder} style={{ position: 'absolute', inset: 0 }} />;
}

const iconButton = { color: '#fff' } as const;

/**
 * `state` takes the commands (play, seek, mute, replay, retry) and `snap` is what gets drawn, so
 * the handlers below never change the view directly. The flags in `snap` choose between the
 * loading view, the player and the failure view.
 */
export function VideoViewerScreen({ url, thumbnailUrl, close, createPlayer }: VideoViewerScreenProps) {
  const [state, snap] = useScreenState(
    () => new VideoViewerState(url, createPlayer ?? ((address) => new HtmlVideoPlayer(address))),
  );
  const { player, initialized, failed, loading, muted, playback } = snap;
  const playing = playback.isPlaying;
  // The slider needs an end above its start even while the duration is still 0. A duration of 0
  // gives the range 0 to 1, and a duration of 90 gives 0 to 90.
  const max = playback.duration < 1 ? 1 : playback.duration;
  // Without a usable ratio the box takes 16:9, about 1.78. It gets its height from this ratio, as
  // the layers inside are positioned absolutely and give it none.
  const ratio = playback.aspectRatio > 0 ? playback.aspectRatio : 16 / 9;

  let content;
  // Checked first, so loading hides both the player and the failure view, whatever the other flags
  // say. The spinner is positioned as well and comes after the thumbnail, so it is painted on top
  // of it.
  if (loading) {
    content = (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Thumbnail url={thumbnailUrl} />
        <CircularProgress sx={{ color: '#fff', position: 'relative' }} aria-label="در حال بارگذاری" />
      </Box>
    );
  } else if (initialized && !failed && player) {
    // Three layers in painting order: the video, a tap layer over all of it, and the control bar.
    // The bar is a sibling of the tap layer, so its clicks don't toggle playback a second time.
    // While playing, the tap layer is only transparent and still takes the tap that pauses. It is
    // left out of the tab order because the bar has the same action. The position is clamped to
    // the slider's range: 95 with a maximum of 90 shows as 90. The time row is fixed left to
    // right, so it doesn't mirror on a right-to-left page.
    content = (
      <Box
        data-video-player=""
        sx={{
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          aspectRatio: String(ratio),
          margin: 'auto',
        }}
      >
        <VideoSurface player={player} />
        <Box
          role="button"
          aria-label={playing ? VideoViewerTexts.pause : VideoViewerTexts.play}
          tabIndex={-1}
          onClick={() => void state.togglePlay()}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0, 0, 0, 0.35)',
            opacity: playing ? 0 : 1,
            transition: 'opacity 180ms',
            cursor: 'pointer',
          }}
        >
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              backgroundColor: '#000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {playing ? (
              <PauseIcon style={{ fontSize: 42, color: '#fff' }} />
            ) : (
              <PlayArrowIcon style={{ fontSize: 42, color: '#fff' }} />
            )}
          </Box>
        </Box>
        <Box
          data-video-controls=""
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 8,
            backgroundColor: 'rgba(0, 0, 0, 0.72)',
            borderRadius: '12px',
            color: '#fff',
            px: 1.5,
            py: 0.5,
          }}
        >
          <Box
            dir="ltr"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontVariantNumeric: 'tabular-nums' }}
          >
            <span data-video-position="">{videoTimeText(playback.position)}</span>
            <Slider
              size="small"
              min={0}
              max={max}
              value={Math.min(Math.max(playback.position, 0), max)}
              onChange={(_e, value) => void state.seek(value as number)}
              slotProps={{ input: { 'aria-label': VideoViewerTexts.position } }}
              sx={{ color: '#fff', flex: 1 }}
            />
            <span data-video-duration="">{videoTimeText(playback.duration)}</span>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
            <Tooltip title={playing ? VideoViewerTexts.pause : VideoViewerTexts.play}>
              <IconButton
                aria-label={playing ? VideoViewerTexts.pause : VideoViewerTexts.play}
                onClick={() => void state.togglePlay()}
                sx={iconButton}
              >
                {playing ? <PauseIcon /> : <PlayArrowIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title={muted ? VideoViewerTexts.unmute : VideoViewerTexts.mute}>
              <IconButton
                aria-label={muted ? VideoViewerTexts.unmute : VideoViewerTexts.mute}
                onClick={() => void state.toggleMute()}
                sx={iconButton}
              >
                {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title={VideoViewerTexts.replay}>
              <IconButton
                aria-label={VideoViewerTexts.replay}
                onClick={() => void state.replay()}
                sx={iconButton}
              >
                <ReplayIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      </Box>
    );
  } else {
    // Takes every remaining case: a failure, a missing player, or a state that is neither loading
    // nor initialised. Retry is handed to the same state object, whose next snapshot decides which
    // view follows.
    content = (
      <Box
        data-video-failed=""
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, margin: 'auto' }}
      >
        <ErrorIcon aria-hidden style={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.54)' }} />
        <span style={{ color: 'rgba(255, 255, 255, 0.7)' }}>{VideoViewerTexts.failed}</span>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={() => void state.retry()}
          sx={{ color: '#fff', borderColor: '#fff' }}
        >
          {VideoViewerTexts.retry}
        </Button>
      </Box>
    );
  }

  // The close button has its own row above the content, so it can be reached in all three views.
  // The content area is positioned because the loading view fills it absolutely, and its zero
  // `minHeight` lets it shrink to the room left instead of growing with the video.
  return (
    <Box
      data-video-viewer=""
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#000' }}
    >
      <Box sx={{ pt: 'env(safe-area-inset-top)', px: 1, py: 1, display: 'flex', backgroundColor: '#000' }}>
        <ViewerCloseButton label={VideoViewerTexts.back} onClick={close} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>{content}</Box>
    </Box>
  );
}
