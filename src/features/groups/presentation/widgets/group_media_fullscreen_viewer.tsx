/**
 * A group's media full screen on black, one page per item from the tapped one: swipe between
 * them, zoom pictures, play videos with their own controls. Only the page shown and its two
 * neighbours are mounted, so a video swiped away is released and comes back from the start.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReplayIcon from '@mui/icons-material/Replay';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Button, CircularProgress, IconButton, Slider } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { AppDate } from '@/core/utils/app_date';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import type { GroupMediaItem } from '../../domain/entities/group_media_item';
import { formatDuration } from './group_media_format';
import { initialViewerIndex, toggleZoom } from './group_media_viewer_rules';
import { GroupVideoPageState } from './group_video_page_state';
import { HtmlVideoPlayer } from './html_video_player';

export const GroupMediaViewerTexts = {
  nothing: 'رسانه‌ای برای نمایش وجود ندارد',
  notViewable: 'این نوع رسانه قابل نمایش نیست',
  badImageUrl: 'آدرس تصویر معتبر نیست',
  imageFailed: 'بارگذاری تصویر ناموفق بود',
  videoFailed: 'پخش ویدئو ناموفق بود',
  back: 'بازگشت',
  retry: 'تلاش مجدد',
  pause: 'توقف',
  play: 'پخش',
  mute: 'قطع صدا',
  unmute: 'فعال کردن صدا',
  replay: 'پخش مجدد',
  loading: 'در حال بارگذاری',
  position: 'موقعیت پخش',
} as const;

const white70 = 'rgba(255,255,255,0.7)';

/**
 * What the viewer needs from its opener, which stays in charge of showing and removing it.
 */
export interface GroupMediaFullscreenViewerProps {
  items: readonly GroupMediaItem[];
  /**
   * Read when the viewer mounts; changing it later does not move the pages.
   */
  initialIndex: number;
  onClose: () => void;
}

/**
 * The current index drives everything here: the title, the caption, which pages are mounted and
 * which one counts as shown. The carousel reports a swipe, the index follows, and the pages redraw
 * around it.
 */
export function GroupMediaFullscreenViewer({
  items,
  initialIndex,
  onClose,
}: GroupMediaFullscreenViewerProps) {
  // The requested index passes through initialViewerIndex together with the item count before it
  // is used.
  const [current, setCurrent] = useState(() => initialViewerIndex(items.length, initialIndex));
  // True while the shown picture is enlarged. It is kept here and not in the page because it has
  // to switch off the carousel's dragging.
  const [zoomed, setZoomed] = useState(false);
  // Dragging is off while a picture is zoomed, so a finger moves the picture and not the page. The
  // carousel sets itself up again when its options change, and giving it the current index as the
  // start keeps it on the same page when that happens.
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: current,
    direction: 'rtl',
    watchDrag: !zoomed,
  });

  useEffect(() => {
    if (!embla) return;
    // The zoom flag is cleared along with the page change because a video page never reports a
    // zoom; a flag left set would keep swiping off there.
    const onSelect = () => {
      setCurrent(embla.selectedScrollSnap());
      setZoomed(false);
    };
    embla.on('select', onSelect);
    // The very function that was added must be passed to remove it, which is why it is held in a
    // constant.
    return () => void embla.off('select', onSelect);
  }, [embla]);

  // Placed after the hooks, which must run on every render, and before the lookup below, which
  // needs at least one item.
  if (items.length === 0) {
    return (
      <div data-group-media-viewer="" style={{ position: 'fixed', inset: 0, background: '#000' }}>
        <MediaErrorView message={GroupMediaViewerTexts.nothing} />
      </div>
    );
  }
  // The caption at the bottom shows this item's sender and time. It lets pointer events through,
  // so the page beneath still receives them.
  const item = items[current];
  return (
    <div
      data-group-media-viewer=""
      role="dialog"
      aria-label={`${current + 1} / ${items.length}`}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          paddingTop: 'env(safe-area-inset-top)',
          paddingInline: 8,
          background: '#000',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <IconButton
          onClick={onClose}
          aria-label={GroupMediaViewerTexts.back}
          title={GroupMediaViewerTexts.back}
          size="small"
          style={{ background: 'linear-gradient(135deg, #6a5acd, #00897b)', color: '#fff' }}
        >
          <ArrowForwardIcon />
        </IconButton>
        <h1
          data-viewer-title=""
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 600,
            marginInlineEnd: 40,
          }}
        >
          <bdi>{`${current + 1} / ${items.length}`}</bdi>
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div ref={emblaRef} style={{ overflow: 'hidden', height: '100%' }}>
          <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
            {items.map((it, i) => (
              <div
                key={it.id}
                data-viewer-page={i}
                aria-hidden={i !== current}
                style={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
              >
                {Math.abs(i - current) <= 1 && (
                  <MediaPage
                    item={it}
                    shown={i === current}
                    onZoomChange={i === current ? setZoomed : undefined}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            pointerEvents: 'none',
            padding: '24px 16px calc(12px + env(safe-area-inset-bottom))',
            background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.8))',
          }}
        >
          <div
            style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            <bdi>{item.senderName}</bdi>
          </div>
          <div dir="ltr" style={{ color: white70, fontSize: 12, textAlign: 'right' }}>
            {AppDate.toJalaliWithTime(item.createdAt)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Picks the page for an item's type; anything but an image or a video gets a note. The item's id
 * is in the key, so one item's zoom or playback state never carries over to another.
 */
function MediaPage({
  item,
  shown,
  onZoomChange,
}: {
  item: GroupMediaItem;
  /**
   * Matters to videos alone: it starts and stops them as they come in and out of view.
   */
  shown: boolean;
  /**
   * Left undefined for the neighbours, so a page out of view cannot switch the carousel's
   * dragging.
   */
  onZoomChange?: (zoomed: boolean) => void;
}) {
  if (item.type === 'image')
    return <ImagePage key={`image_${item.id}`} url={item.url} onZoomChange={onZoomChange} />;
  if (item.type === 'video') return <VideoPage key={`video_${item.id}`} url={item.url} shown={shown} />;
  return <MediaErrorView message={GroupMediaViewerTexts.notViewable} />;
}

/**
 * The retry button appears when a handler is given. A failed video passes one; the image errors
 * and the unsupported type do not.
 */
function MediaErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: white70,
        padding: 16,
        textAlign: 'center',
      }}
    >
      <BrokenImageIcon style={{ fontSize: 64, color: white70 }} aria-hidden />
      <span>{message}</span>
      {onRetry && (
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          style={{ color: '#fff', borderColor: '#fff' }}
        >
          {GroupMediaViewerTexts.retry}
        </Button>
      )}
    </div>
  );
}

/**
 * The longest gap in milliseconds between two taps that still count as a double tap; the
 * comparison is strict, so 300 itself is too late.
 */
const doubleTapMs = 300;
/**
 * How many pixels a press may travel and still be a tap. A move of 6 across and 8 down is exactly
 * 10 and still counts.
 */
const tapSlop = 10;

/**
 * A picture that can be pinched, panned and double-tapped. The zoom library owns the transform;
 * this page mirrors its scale in state to steer panning and to tell the viewer whether swiping
 * must stop.
 */
function ImagePage({ url, onZoomChange }: { url: string | null; onZoomChange?: (zoomed: boolean) => void }) {
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);
  // Starts as loading and ends as shown or failed. A failure replaces the image element with the
  // error view, so the picture is not tried again until the page is mounted anew.
  const [load, setLoad] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [scale, setScale] = useState(1);
  // The last tap and the current press live in refs, since they change with each touch and nothing
  // on screen depends on them.
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const down = useRef<{ x: number; y: number } | null>(null);

  // The margin above 1 lets a scale such as 1.005, left over from a pinch, count as not zoomed.
  // The callback is a dependency too: a neighbour that comes back into view receives it again and
  // reports its scale at once, even if that has not changed.
  useEffect(() => onZoomChange?.(scale > 1.01), [scale, onZoomChange]);

  // An empty address is treated like a missing one.
  if (!url) return <MediaErrorView message={GroupMediaViewerTexts.badImageUrl} />;

  const onPointerDown = (e: ReactPointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
  };
  // A second tap near the first within a moment toggles the zoom.
  const onPointerUp = (e: ReactPointerEvent) => {
    // The press is taken and cleared in one go, so a release without a press on this page is
    // ignored, as is the end of a drag.
    const start = down.current;
    down.current = null;
    if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlop) return;
    const now = performance.now();
    const prev = lastTap.current;
    // A tap at 1000 ms at (100, 100) and one at 1250 ms at (120, 110) are 250 ms and about 22
    // pixels apart, so they pair up. The 40 pixels are wider than the slop because two taps seldom
    // land on the same spot.
    if (prev && now - prev.at < doubleTapMs && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < 40) {
      // Forgetting the pair makes a third quick tap start a new one instead of toggling the zoom
      // straight back.
      lastTap.current = null;
      const state = zoom.current?.state;
      if (!state) return;
      // The target is worked out from the library's live position and scale, not from the state
      // here, which holds the scale alone. The last argument of the call below is the animation
      // time in milliseconds.
      const next = toggleZoom({ scale: state.scale, x: state.positionX, y: state.positionY });
      zoom.current?.setTransform(next.x, next.y, next.scale, 200);
      return;
    }
    lastTap.current = { at: now, x: e.clientX, y: e.clientY };
  };

  // The library's own double click is switched off so that it does not compete with the tap
  // handler above. Panning is off at normal size, which leaves a sideways drag to the carousel.
  return (
    <div
      data-image-page=""
      data-zoom={scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      style={{ height: '100%', position: 'relative' }}
    >
      {load === 'failed' ? (
        <MediaErrorView message={GroupMediaViewerTexts.imageFailed} />
      ) : (
        <TransformWrapper
          ref={zoom}
          minScale={1}
          maxScale={5}
          doubleClick={{ disabled: true }}
          panning={{ disabled: scale <= 1 }}
          onTransform={(_, s) => setScale(s.scale)}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <img
              src={url}
              alt=""
              draggable={false}
              // A picture the browser holds may be done before its load event has a listener.
              ref={(img) => {
                // A broken image also counts as complete but has no width, so the width test
                // leaves it to the error handler. This ref runs on each render; setting the same
                // state again changes nothing, so it does not loop.
                if (img?.complete && img.naturalWidth > 0) setLoad('shown');
              }}
              onLoad={() => setLoad('shown')}
              onError={() => {
                console.error(`GROUP MEDIA MOBILE IMAGE ERROR: ${url}`);
                setLoad('failed');
              }}
              style={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {load === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress style={{ color: '#fff' }} aria-label={GroupMediaViewerTexts.loading} />
        </div>
      )}
    </div>
  );
}

/**
 * Playback is decided by the page state object; this component forwards taps and visibility to it
 * and draws from its snapshot.
 */
function VideoPage({ url, shown }: { url: string | null; shown: boolean }) {
  // The state gets a function that makes a player, not a finished one. The player in use comes
  // back through the snapshot and may be missing.
  const [state, snap] = useScreenState(() => new GroupVideoPageState(url, (u) => new HtmlVideoPlayer(u)));
  const host = useRef<HTMLDivElement>(null);
  const player = snap.player;

  // A neighbour is mounted ahead of its showing: its video starts only once it is in view.
  useEffect(() => {
    // Runs on mount as well, so a neighbour mounted out of view is told to hide from the start.
    if (shown) state.show();
    else state.hide();
  }, [shown, state]);

  useEffect(() => {
    // The player brings its own DOM element, which React does not render. It is therefore attached
    // to the host by hand, and the cleanup takes it out when the player changes or the page is
    // unmounted.
    const el = host.current;
    if (!el || !(player instanceof HtmlVideoPlayer)) return;
    el.append(player.element);
    return () => player.element.remove();
  }, [player]);

  // Tested before the failure case, because a player may not exist yet while one is being
  // prepared, and that must show the ring and not an error.
  if (snap.initializing)
    return (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress style={{ color: '#fff' }} aria-label={GroupMediaViewerTexts.loading} />
      </div>
    );
  // No player after preparation is treated as a failure, which also lets the code below rely on
  // having one.
  if (snap.failed || !player)
    return <MediaErrorView message={GroupMediaViewerTexts.videoFailed} onRetry={() => void state.retry()} />;

  const v = player.value;
  // A duration of 0 or one not yet known becomes 1, so the slider always has a range to work with.
  // The label at its end uses the real duration and reads "00:00" in that case.
  const max = v.durationMs >= 1 ? v.durationMs : 1;
  // Keeps the thumb on the track: a position of 60,200 ms in a video of 60,000 ms is drawn at
  // 60,000.
  const position = Math.min(Math.max(v.positionMs, 0), max);
  // Until the video's shape is known the frame is 16 by 9, since a ratio of 0 would give the box
  // no usable height.
  const ratio = v.aspectRatio > 0 ? v.aspectRatio : 16 / 9;
  // The large button covers the whole frame and turns transparent while the video plays, but it
  // still takes taps, so touching the picture pauses it. The bar below it offers the same toggle
  // together with seeking, sound and replay.
  return (
    <div
      data-video-page=""
      data-playing={v.isPlaying ? 'true' : 'false'}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      <div style={{ position: 'relative', width: '100%', maxHeight: '100%', aspectRatio: String(ratio) }}>
        <div ref={host} style={{ position: 'absolute', inset: 0 }} />
        <button
          type="button"
          aria-label={v.isPlaying ? GroupMediaViewerTexts.pause : GroupMediaViewerTexts.play}
          onClick={() => state.togglePlayback()}
          style={{
            position: 'absolute',
            inset: 0,
            border: 0,
            padding: 0,
            cursor: 'pointer',
            display: 'grid',
            placeItems: 'center',
            background: 'rgba(0,0,0,0.35)',
            opacity: v.isPlaying ? 0 : 1,
            transition: 'opacity 180ms',
          }}
        >
          <span
            style={{
              width: 64,
              height: 64,
              borderRadius: 32,
              background: 'rgba(0,0,0,0.6)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <PlayArrowIcon style={{ fontSize: 42, color: '#fff' }} aria-hidden />
          </span>
        </button>
      </div>
      <div
        style={{
          position: 'absolute',
          insetInline: 12,
          bottom: 64,
          padding: '4px 12px',
          borderRadius: 12,
          background: 'rgba(0,0,0,0.72)',
        }}
      >
        <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 12, fontSize: 12 }}>
          <span>{formatDuration(position)}</span>
          <Slider
            size="small"
            min={0}
            max={max}
            value={position}
            onChange={(_, value) => state.seek(value as number)}
            aria-label={GroupMediaViewerTexts.position}
            style={{ color: '#fff', flex: 1 }}
          />
          <span>{formatDuration(v.durationMs)}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <IconButton
            aria-label={v.isPlaying ? GroupMediaViewerTexts.pause : GroupMediaViewerTexts.play}
            title={v.isPlaying ? GroupMediaViewerTexts.pause : GroupMediaViewerTexts.play}
            onClick={() => state.togglePlayback()}
            style={{ color: '#fff' }}
          >
            {v.isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <IconButton
            aria-label={snap.muted ? GroupMediaViewerTexts.unmute : GroupMediaViewerTexts.mute}
            title={snap.muted ? GroupMediaViewerTexts.unmute : GroupMediaViewerTexts.mute}
            onClick={() => state.toggleMute()}
            style={{ color: '#fff' }}
          >
            {snap.muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
          <IconButton
            aria-label={GroupMediaViewerTexts.replay}
            title={GroupMediaViewerTexts.replay}
            onClick={() => state.replay()}
            style={{ color: '#fff' }}
          >
            <ReplayIcon />
          </IconButton>
        </div>
      </div>
    </div>
  );
}
