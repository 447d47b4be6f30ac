/** The rows of the sound, file and link lists of a group's shared media. */
import ArchiveIcon from '@mui/icons-material/Archive';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import LinkIcon from '@mui/icons-material/Link';
import PauseIcon from '@mui/icons-material/Pause';
import PersonIcon from '@mui/icons-material/Person';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import TableChartIcon from '@mui/icons-material/TableChart';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Card, CardActionArea, IconButton, LinearProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { AppDate } from '@/core/utils/app_date';
import { openLink } from '@/core/webview/open_link';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { GroupMediaItem } from '../../domain/entities/group_media_item';
import { useImageLoadState } from './use_image_load_state';
import { faviconUrl, formatBytes, formatDuration, iconFor, type FileIconKind } from './group_media_format';

export const GroupMediaTileTexts = {
  file: 'فایل',
  cannotOpenFile: 'نمی‌توان فایل را باز کرد',
  cannotOpenLink: 'نمی‌توان لینک را باز کرد',
  loading: 'در حال بارگذاری...',
  play: 'پخش',
  pause: 'توقف',
} as const;

/**
 * Typed by FileIconKind, so a new kind does not compile until it has an icon here.
 */
const fileIcons: Record<FileIconKind, ComponentType<{ style?: object; 'aria-hidden'?: boolean }>> = {
  file: InsertDriveFileIcon,
  pdf: PictureAsPdfIcon,
  image: ImageIcon,
  video: VideocamIcon,
  audio: AudiotrackIcon,
  archive: ArchiveIcon,
  document: DescriptionIcon,
  table: TableChartIcon,
};

/**
 * The ellipsis shows only where the width is limited, which is why the flex columns around these
 * texts set minWidth to 0; without that a long name would push the row wider.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function FileIcon({ mimeType }: { mimeType: string | null }) {
  const { colorScheme: cs } = useTheme();
  // The same iconFor result picks the icon and fills the data attribute, so the two agree. A null
  // type is passed on to iconFor, which has to return one of the keys above.
  const Icon = fileIcons[iconFor(mimeType)];
  return (
    <span
      data-file-icon={iconFor(mimeType)}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: cs.primaryContainer,
        color: cs.onPrimaryContainer,
      }}
    >
      <Icon style={{ fontSize: 20 }} aria-hidden />
    </span>
  );
}

export function GroupFileTile({ item }: { item: GroupMediaItem }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const open = async () => {
    // A file without an address ignores the tap and shows no message.
    if (!item.url) return;
    const opened = await openLink(item.url);
    // The list can drop this row while the link is being opened, so the message is shown only if
    // the tile is still mounted after the wait.
    if (!opened && mounted()) AppSnackBar.error(messenger, GroupMediaTileTexts.cannotOpenFile);
  };
  const name = item.fileName ?? GroupMediaTileTexts.file;
  // Names and sizes may run left to right inside right-to-left text. Each bdi keeps its content
  // from reordering the separators and neighbours, and the size is fixed to left to right so that
  // number and unit keep their order.
  return (
    <Card data-media-file={item.id} variant="outlined">
      <CardActionArea onClick={() => void open()} style={{ display: 'flex', gap: 12, padding: '8px 16px' }}>
        <FileIcon mimeType={item.mimeType} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <bdi style={{ ...textCss(theme.textTheme.bodyLarge), ...oneLine, fontWeight: 500 }}>{name}</bdi>
          <span style={{ ...textCss(theme.textTheme.labelSmall, cs.onSurfaceVariant), ...oneLine }}>
            <bdi dir="ltr">{formatBytes(item.sizeBytes)}</bdi>
            {' · '}
            <bdi>{item.senderName}</bdi>
            {' · '}
            {AppDate.timeAgo(item.createdAt)}
          </span>
        </span>
        <DownloadIcon style={{ fontSize: 20, color: cs.onSurfaceVariant }} aria-hidden />
      </CardActionArea>
    </Card>
  );
}

function Favicon({ host }: { host: string | null }) {
  const { colorScheme: cs } = useTheme();
  const { state, ref, onLoad, onError } = useImageLoadState();
  // Positioned over the same 40 px box as the image, so it covers the image during loading and the
  // row does not shift when it goes away.
  const placeholder = (
    <span
      data-favicon-placeholder=""
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 8,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: cs.surfaceContainerHighest,
      }}
    >
      <LinkIcon style={{ fontSize: 20, color: cs.primary }} aria-hidden />
    </span>
  );
  // Without a host, or after a failure, only the placeholder is drawn. During loading both are
  // there, as the image must be mounted to load at all. Once the state is 'shown' the image stands
  // alone.
  return (
    <span style={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
      {host && state !== 'failed' && (
        <img
          src={faviconUrl(host)}
          alt=""
          data-favicon={host}
          ref={ref}
          onLoad={onLoad}
          onError={onError}
          style={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 8, display: 'block' }}
        />
      )}
      {(!host || state !== 'shown') && placeholder}
    </span>
  );
}

export function GroupLinkTile({ item }: { item: GroupMediaItem }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const url = item.linkUrl ?? '';
  // Tests for truth and not just for null, so an empty host also falls back to the full address.
  const title = item.linkHost ? item.linkHost : url;
  // Trimming serves only the test: a text of nothing but spaces leaves its line out, while any
  // other text is shown with its own spacing.
  const text = item.text?.trim() ? item.text : null;
  const open = async () => {
    const opened = await openLink(url);
    // As in GroupFileTile, the row may have left the list during the wait, hence the mounted
    // check.
    if (!opened && mounted()) AppSnackBar.error(messenger, GroupMediaTileTexts.cannotOpenLink);
  };
  // These properties work only together: the line limit needs the -webkit-box display and vertical
  // orientation, and the hidden overflow cuts off what lies beyond it.
  const clamp = (lines: number) =>
    ({
      display: '-webkit-box',
      WebkitLineClamp: lines,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    }) as const;
  // The address may break at any character, because a long one without spaces would otherwise not
  // wrap within its two lines.
  return (
    <Card data-media-link={item.id} variant="outlined">
      <CardActionArea
        onClick={() => void open()}
        style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: 12 }}
      >
        <Favicon host={item.linkHost} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <bdi dir="ltr" style={{ ...textCss(theme.textTheme.bodyLarge), ...oneLine, fontWeight: 600 }}>
            {title}
          </bdi>
          <bdi
            dir="ltr"
            style={{ ...textCss(theme.textTheme.bodySmall, cs.primary), ...clamp(2), wordBreak: 'break-all' }}
          >
            {url}
          </bdi>
          {text && (
            <span style={{ ...textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant), ...clamp(2) }}>
              {text}
            </span>
          )}
          <span
            style={{
              ...textCss(theme.textTheme.labelSmall, cs.onSurfaceVariant),
              display: 'flex',
              alignItems: 'center',
              gap: 4,
            }}
          >
            <PersonIcon style={{ fontSize: 14 }} aria-hidden />
            <bdi style={{ ...oneLine, flex: 1, minWidth: 0 }}>{item.senderName}</bdi>
            <span>{AppDate.timeAgo(item.createdAt)}</span>
          </span>
        </span>
      </CardActionArea>
    </Card>
  );
}

/** Its own audio element from the first showing until the row leaves the screen. */
export function GroupAudioTile({ item }: { item: GroupMediaItem }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // Stays null until the metadata has arrived and returns to null on an error, so a non-null
  // player means the sound can be asked to play. The toggle relies on this.
  const [player, setPlayer] = useState<HTMLAudioElement | null>(null);
  // Set from the element's own events and not by the tap, so the button also follows a sound that
  // ends by itself.
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const audio = useRef<HTMLAudioElement | null>(null);

  // Builds one audio element per address. A changed address first runs the cleanup for the old
  // element and then starts afresh; without an address no element is made.
  useEffect(() => {
    if (!item.url) return;
    const a = new Audio();
    // Asks the browser for the duration without fetching the whole sound for each visible row.
    a.preload = 'metadata';
    audio.current = a;
    // Guards the handlers below: once an error or the cleanup clears it, late events of this
    // element no longer change the tile.
    let live = true;
    const onMeta = () => {
      if (!live) return;
      setPlayer(a);
      // The element counts in seconds and the tile in milliseconds, so 12.5 becomes 12500. An
      // unknown or endless duration is not finite and is stored as 0, which lets the item's own
      // duration be shown; a later durationchange event can still bring the real one.
      setDurationMs(Number.isFinite(a.duration) ? a.duration * 1000 : 0);
    };
    const onTime = () => live && setPositionMs(a.currentTime * 1000);
    // Reads the element instead of the event's name, so one handler serves play, pause and ended.
    const onState = () => live && setPlaying(!a.paused && !a.ended);
    const onError = () => {
      live = false;
      setPlayer(null);
    };
    a.addEventListener('loadedmetadata', onMeta);
    a.addEventListener('durationchange', onMeta);
    a.addEventListener('timeupdate', onTime);
    for (const e of ['play', 'pause', 'ended']) a.addEventListener(e, onState);
    a.addEventListener('error', onError);
    // Set after the listeners are attached, so that no event of the load can be missed.
    a.src = item.url;
    // The flag falls first, so events raised by the following steps are ignored. An audio element
    // goes on playing without being in the page, so it must be paused; removing the source and
    // calling load then makes the browser let go of the media.
    return () => {
      live = false;
      a.pause();
      a.removeAttribute('src');
      a.load();
      audio.current = null;
    };
  }, [item.url]);

  const toggle = () => {
    // No metadata yet, or a failed load: the tap only shows the loading message.
    if (!player) {
      if (mounted()) AppSnackBar.error(messenger, GroupMediaTileTexts.loading);
      return;
    }
    if (!player.paused && !player.ended) {
      player.pause();
      return;
    }
    // A finished sound starts again from the beginning.
    if (player.ended) player.currentTime = 0;
    // The browser may refuse to play, or a pause may interrupt the start; the promise then
    // rejects, and catching it puts the play button back.
    player.play().catch(() => setPlaying(false));
  };

  // The duration measured by the element wins once it is at least 1 ms; before that the item's
  // value is used, or 0 if it has none.
  const shownDuration = durationMs >= 1 ? durationMs : (item.durationMs ?? 0);
  // Position 30500.7 of 122000 gives 30500 / 122000 = 0.25. The test for at least 1 ms keeps the
  // divisor from being 0. The clamp matters when the item's duration is shorter than the sound:
  // 61000 of 60000 stays at 1.
  const progress =
    shownDuration >= 1 ? Math.min(1, Math.max(0, Math.floor(positionMs) / Math.floor(shownDuration))) : 0;
  // The time text is fixed to left to right so that the position stays before the duration in a
  // right-to-left page. LinearProgress expects 0 to 100, hence the multiplication.
  return (
    <Card data-media-audio={item.id} data-playing={playing ? 'true' : 'false'} variant="outlined">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <IconButton
          onClick={toggle}
          aria-label={playing ? GroupMediaTileTexts.pause : GroupMediaTileTexts.play}
          style={{ width: 40, height: 40, color: cs.primary }}
        >
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <bdi style={{ ...textCss(theme.textTheme.bodyMedium), ...oneLine, flex: 1, fontWeight: 500 }}>
              {item.senderName}
            </bdi>
            <span dir="ltr" style={textCss(theme.textTheme.labelSmall, cs.onSurfaceVariant)}>
              {`${formatDuration(positionMs)} / ${formatDuration(shownDuration)}`}
            </span>
          </div>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label={GroupMediaTileTexts.play}
            style={{ marginTop: 6, height: 2 }}
          />
        </div>
      </div>
    </Card>
  );
}
