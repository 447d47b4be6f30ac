/**
 * One memory: its status and time left, its content by kind, its date, the heart of an approved
 * memory and, for reviewers, the buttons of a pending one.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MicIcon from '@mui/icons-material/Mic';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Button, ButtonBase, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppDate } from '@/core/utils/app_date';
import type { MessageMedia } from '@/features/chat/domain/entities/message_media';
import { VideoViewerScreen } from '@/features/chat/presentation/screens/video_viewer_screen';
import { LocationOpener } from '@/features/chat/presentation/services/location_opener';
import { ChatImageViewer } from '@/features/chat/presentation/widgets/media/chat_image_viewer';
import { ChatNetworkImage } from '@/features/chat/presentation/widgets/media/chat_network_image';
import { LocationStillMap } from '@/features/chat/presentation/widgets/media/location_content';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import { useDialogHost, type DialogHost } from '@/shared/widgets/dialog_host';
import { MemoryStatus, type Memory } from '../../domain/entities/memory';
import { heart } from '../controllers/reaction_update';
import {
  contentKindOf,
  imageRatio,
  MemoriesTexts,
  placeOf,
  statusLooks,
  statusTextColor,
  timeLeftText,
  videoRatio,
  voiceText,
} from './memory_card_rules';
import { useStillMapTurn } from './still_map_turns';
import './memory_card.css';

/**
 * The card keeps no copy of the memory. Approving, rejecting and hearting are only reported
 * through the callbacks, and the drawing follows when the parent passes a changed `memory`.
 */
export interface MemoryCardProps {
  memory: Memory;
  /**
   * Needed for the review buttons but not enough: the memory must be pending as well.
   */
  canReview: boolean;
  onApprove: () => void;
  onReject: () => void;
  onToggleHeart: () => void;
}

/**
 * Typed as a full Record, so a status added to the enum does not compile until it has an icon
 * here. statusLooks holds the matching texts and colours under the same keys.
 */
const statusIcons: Record<MemoryStatus, typeof AccessTimeIcon> = {
  [MemoryStatus.pending]: AccessTimeIcon,
  [MemoryStatus.approved]: CheckCircleOutlineIcon,
  [MemoryStatus.rejected]: CancelOutlinedIcon,
};

/**
 * Everything is derived from the one colour in statusLooks: the pill takes it at 0.15, the icon
 * takes it as it is, and the label takes the halved one from statusTextColor. For a pending memory
 * #FFC107 gives a label of #806104.
 */
function StatusChip({ status }: { status: MemoryStatus }) {
  const { textTheme } = useTheme();
  const look = statusLooks[status];
  const Icon = statusIcons[status];
  return (
    <span
      data-memory-status={status}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 999,
        backgroundColor: withOpacity(look.color, 0.15),
        color: look.color,
      }}
    >
      <Icon aria-hidden style={{ fontSize: 12 }} />
      <span style={{ ...textCss(textTheme.labelSmall, statusTextColor(look.color)), fontWeight: 700 }}>
        {look.text}
      </span>
    </span>
  );
}

/** Media at a fixed ratio: as wide as the card, at most 600 px on wide screens. */
function MediaFrame({
  ratio,
  background,
  children,
}: {
  /**
   * Width over height. The callers pass results of imageRatio and videoRatio, which stay within
   * 0.75 and 2, so a very tall or very wide picture cannot stretch the card out of shape.
   */
  ratio: number;
  /**
   * Seen wherever the children leave the frame uncovered.
   */
  background: string;
  children: ReactNode;
}) {
  return (
    <div className="mc-media-frame" style={{ aspectRatio: String(ratio), backgroundColor: background }}>
      {children}
    </div>
  );
}

/**
 * A blank caption is dropped together with its margin, so a picture sent without words leaves no
 * gap. Any other text is drawn untrimmed, and pre-wrap keeps its line breaks.
 */
function Caption({ text }: { text: string }) {
  const { textTheme } = useTheme();
  if (text.trim() === '') return null;
  return <div style={{ ...textCss(textTheme.bodyMedium), marginTop: 8, whiteSpace: 'pre-wrap' }}>{text}</div>;
}

/**
 * Cuts the text after four lines. The clamp works only along with the -webkit-box display, the
 * vertical orientation and the hidden overflow, so these must stay together. Only an exactly empty
 * text becomes the dash; one made of spaces is drawn as it is.
 */
function TextContent({ text }: { text: string }) {
  const { textTheme } = useTheme();
  return (
    <div
      style={{
        ...textCss(textTheme.bodyMedium),
        display: '-webkit-box',
        WebkitLineClamp: 4,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
      }}
    >
      {text === '' ? MemoriesTexts.emptyText : text}
    </div>
  );
}

/**
 * Gives an empty string where no address comes out. That is falsy, so the components below can
 * choose with `||` and a plain condition instead of checking for null.
 */
const absolute = (url: string | null | undefined) => resolveAvatarUrl(url) ?? '';

/**
 * Draws the small variant in the card and opens the original on a press. When neither has an
 * address the picture stands without a button, so nothing offers to open an empty viewer.
 */
function ImageContent({
  media,
  caption,
  dialogs,
}: {
  media: MessageMedia;
  caption: string;
  dialogs: DialogHost;
}) {
  const { colorScheme: cs } = useTheme();
  const shown = absolute(media.variants.thumbnail.url);
  // `||` and not `??`, because `absolute` answers a missing original with an empty string and not
  // with null. The viewer then opens the thumbnail's address.
  const full = absolute(media.variants.original?.url) || shown;
  const picture = <ChatNetworkImage url={shown} />;
  return (
    <div data-memory-content="image">
      <MediaFrame ratio={imageRatio(media)} background={cs.surfaceContainerHighest}>
        {full ? (
          <ButtonBase
            aria-label={MemoriesTexts.openImage}
            onClick={() => void ChatImageViewer.show(dialogs, full)}
            style={{ position: 'absolute', inset: 0 }}
          >
            {picture}
          </ButtonBase>
        ) : (
          picture
        )}
      </MediaFrame>
      <Caption text={caption} />
    </div>
  );
}

/**
 * Unlike an image, a video has no second choice of address: a thumbnail cannot be played. Without
 * an original the same cover is drawn, but outside any button.
 */
function VideoContent({
  media,
  caption,
  dialogs,
}: {
  media: MessageMedia;
  caption: string;
  dialogs: DialogHost;
}) {
  const thumbnail = absolute(media.variants.thumbnail.url);
  const video = absolute(media.variants.original?.url);
  // Built once and placed either in the button or straight in the frame, so both cases look alike.
  // The veil lies over the whole thumbnail, which keeps the white icon visible on a bright
  // picture.
  const cover = (
    <>
      <ChatNetworkImage url={thumbnail} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(0, 0, 0, 0.26)',
        }}
      >
        <PlayArrowIcon aria-hidden style={{ fontSize: 56, color: '#fff' }} />
      </span>
    </>
  );
  // The viewer is pushed as a page on the card's own dialog host and receives the thumbnail's
  // address besides the video's. Its `close` is wrapped so that the page ends without a result,
  // whatever the viewer might pass.
  return (
    <div data-memory-content="video">
      <MediaFrame ratio={videoRatio(media)} background="#000">
        {video ? (
          <ButtonBase
            aria-label={MemoriesTexts.playVideo}
            onClick={() =>
              void dialogs.pushPage<void>(
                (close) => <VideoViewerScreen url={video} thumbnailUrl={thumbnail} close={() => close()} />,
                'video-viewer',
              )
            }
            style={{ position: 'absolute', inset: 0 }}
          >
            {cover}
          </ButtonBase>
        ) : (
          cover
        )}
      </MediaFrame>
      <Caption text={caption} />
    </div>
  );
}

/**
 * Only names the recording and does not play it. The length appears when voiceText finds one, as
 * in 12.5 seconds; otherwise the label stands alone.
 */
function AudioContent({ media }: { media: MessageMedia }) {
  const { colorScheme: cs, textTheme } = useTheme();
  return (
    <div
      data-memory-content="audio"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerHighest,
      }}
    >
      <MicIcon aria-hidden style={{ color: cs.primary }} />
      <span style={textCss(textTheme.bodyMedium)}>{voiceText(media)}</span>
    </div>
  );
}

/**
 * The place travels as JSON inside the message text, so `text` is data to be read by placeOf and
 * not words to show.
 */
function LocationContent({ text }: { text: string }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const place = placeOf(text);
  // Called before the early return, because hooks must run in the same order on every render. A
  // text without a readable place therefore waits for a turn too, though it draws no map.
  const drawMap = useStillMapTurn();
  // The general word for a place is shown here, so the raw JSON never reaches the reader.
  if (!place) return <TextContent text={MemoriesTexts.place} />;
  // The button has its full height of 200 before the map's turn comes, so the list does not jump
  // when `drawMap` becomes true.
  return (
    <div data-memory-content="location">
      <ButtonBase
        aria-label={place.name ? `${MemoriesTexts.showMap}: ${place.name}` : MemoriesTexts.showMap}
        onClick={() => void LocationOpener.open(place.lat, place.lng, place.name)}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: 200,
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <LocationStillMap lat={place.lat} lng={place.lng} drawMap={drawMap} />
      </ButtonBase>
      {place.name && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6 }}>
          <PlaceOutlinedIcon aria-hidden style={{ fontSize: 16, color: cs.onSurfaceVariant }} />
          <span style={textCss(textTheme.bodySmall, cs.onSurfaceVariant)}>{place.name}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The `!` marks rest on contentKindOf: it answers image, video or audio only when the message and
 * its media exist, and location or messageText only when there is a message. Loosening those rules
 * would still compile, but fail here while drawing.
 */
function MemoryContent({ memory, dialogs }: { memory: Memory; dialogs: DialogHost }) {
  const message = memory.message;
  switch (contentKindOf(memory)) {
    case 'text':
      // The one branch that reads the memory's own content; the others read the carried message.
      return <TextContent text={memory.content} />;
    case 'image':
      return <ImageContent media={message!.media!} caption={message!.content} dialogs={dialogs} />;
    case 'video':
      return <VideoContent media={message!.media!} caption={message!.content} dialogs={dialogs} />;
    case 'audio':
      return <AudioContent media={message!.media!} />;
    case 'location':
      return <LocationContent text={message!.content} />;
    // Reached for messageText, such as a file, or an image whose media is missing. If the message
    // has no text either, TextContent shows its dash.
    default:
      return <TextContent text={message!.content} />;
  }
}

/**
 * Keeps no state: a press only calls `onToggle`, and the fill and the number change once a memory
 * with new values arrives.
 */
function ReactionButton({ memory, onToggle }: { memory: Memory; onToggle: () => void }) {
  const { colorScheme: cs, textTheme } = useTheme();
  // Compared with `heart` itself, so having some other reaction leaves the outline, just as having
  // none does.
  const mine = memory.myReaction === heart;
  // The count is tested with `> 0`, since a bare `reactionCount &&` would make React print the 0.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      <IconButton
        aria-label={mine ? MemoriesTexts.unheart : MemoriesTexts.heart}
        aria-pressed={mine}
        data-heart={mine ? 'filled' : 'outlined'}
        onClick={onToggle}
        size="small"
      >
        {mine ? (
          <FavoriteIcon style={{ fontSize: 28, color: cs.error }} />
        ) : (
          <FavoriteBorderIcon style={{ fontSize: 28, color: cs.onSurfaceVariant }} />
        )}
      </IconButton>
      {memory.reactionCount > 0 && (
        <span data-heart-count="" style={textCss(textTheme.bodySmall, cs.onSurfaceVariant)}>
          {memory.reactionCount}
        </span>
      )}
    </span>
  );
}

/**
 * The status decides the lower part: an approved memory gets the heart, a pending one gets the
 * buttons if `canReview` is set, and a rejected one gets neither. Heart and buttons thus never
 * appear together.
 */
export function MemoryCard({ memory, canReview, onApprove, onReject, onToggleHeart }: MemoryCardProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  // ImageContent and VideoContent open their viewers through `dialogs`, and `outlet` is this
  // host's place in the tree, so it has to stay in the returned markup.
  const [dialogs, outlet] = useDialogHost();
  const look = statusLooks[memory.status];
  // Shared by the time left and the date. The time left is worked out anew at each render, and no
  // timer here renewes it in between.
  const muted = textCss(textTheme.bodySmall, cs.onSurfaceVariant);
  // The empty span in the lower row holds the heart's place. With space-between, a date standing
  // alone would move to the start of the row.
  return (
    <article
      data-memory-id={memory.id}
      style={{
        margin: '6px 12px',
        padding: 12,
        borderRadius: 16,
        backgroundColor: cs.surfaceContainerLow,
        border: `1px solid ${withOpacity(look.color, 0.4)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <StatusChip status={memory.status} />
        {memory.expiresAt && <span style={muted}>{timeLeftText(memory.expiresAt)}</span>}
      </div>
      <MemoryContent memory={memory} dialogs={dialogs} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
        {memory.status === MemoryStatus.approved ? (
          <ReactionButton memory={memory} onToggle={onToggleHeart} />
        ) : (
          <span />
        )}
        <span style={muted}>{AppDate.toJalali(memory.createdAt)}</span>
      </div>
      {canReview && memory.status === MemoryStatus.pending && (
        <div style={{ display: 'flex', gap: 8 }}>
          <Button
            variant="outlined"
            startIcon={<CloseIcon />}
            onClick={onReject}
            style={{ flex: 1, color: cs.onErrorContainer, borderColor: cs.error }}
          >
            {MemoriesTexts.reject}
          </Button>
          <Button variant="contained" startIcon={<CheckIcon />} onClick={onApprove} style={{ flex: 1 }}>
            {MemoriesTexts.approve}
          </Button>
        </div>
      )}
      {outlet}
    </article>
  );
}
