/** One explore item full screen: the picture, the author and time, the text, the heart and the distance. */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactElement } from 'react';
import { AppDate } from '@/core/utils/app_date';
import { heart } from '@/features/memories/presentation/controllers/reaction_update';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import { fullViewDistanceText } from './explore_distance_texts';

/**
 * Apart from `anonymous`, which is drawn as the author's heading, these words are read out by
 * screen readers as names of the buttons. `heart` and `unheart` are joined with the reaction count
 * before use.
 */
export const MemoryFullViewTexts = {
  close: 'بستن',
  anonymous: 'کاربر',
  heart: 'پسندیدن',
  unheart: 'پس گرفتن پسند',
  play: 'پخش ویدئو',
  share: 'اشتراک‌گذاری',
} as const;

const faded = 'rgba(255, 255, 255, 0.54)';

/**
 * One entry of the bottom row: an icon with a short text. With `onTap` it is a real button.
 * Without it the same content sits in a plain span that cannot be pressed or focused, and `name`
 * and `pressed` go unused.
 */
function ActionButton({
  icon,
  label,
  color,
  onTap,
  name,
  pressed,
}: {
  icon: ReactElement;
  label: string;
  color: string;
  onTap?: () => void;
  /**
   * Takes the place of the visible label for screen readers, so it has to carry what the label
   * says too; the heart's name therefore ends in the count.
   */
  name?: string;
  /**
   * Left undefined, the button has no `aria-pressed` and is announced as a plain button; true or
   * false makes it a toggle.
   */
  pressed?: boolean;
}) {
  const content = (
    <>
      {icon}
      <span style={{ fontSize: 13, color }}>{label}</span>
    </>
  );
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '6px 10px',
    borderRadius: 999,
    color,
  };
  return onTap ? (
    <ButtonBase aria-label={name} aria-pressed={pressed} onClick={onTap} style={style}>
      {content}
    </ButtonBase>
  ) : (
    <span style={style}>{content}</span>
  );
}

/**
 * Shows an icon when there is no address, a broken-image icon after a failed load, and otherwise
 * the picture, with a ring over it until it has loaded.
 */
function Picture({ url }: { url: string | null }) {
  // The state is stored together with the address it belongs to, so that a result for one picture
  // is not taken for that of another.
  const [phase, setPhase] = useState<{ url: string | null; state: 'loading' | 'shown' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A new `url` counts as loading in the very render that brings it, without an effect to reset
  // anything. If the phase says "a is shown" and the prop turns to b, the addresses differ and the
  // state is 'loading' until b's own event arrives.
  const state = phase.url === url ? phase.state : 'loading';
  // This return has to stay below `useState`: React needs the same hooks in each render, and `url`
  // can change between null and an address.
  if (!url) return <ImageOutlinedIcon aria-hidden style={{ fontSize: 64, color: faded }} />;
  // A failed address is not tried again while it stays the same, because the `img` that could
  // report a later load is no longer drawn.
  if (state === 'failed')
    return <BrokenImageOutlinedIcon aria-hidden style={{ fontSize: 64, color: faded }} />;
  // The `img` has to be drawn while it loads, since its own events are what end the loading state.
  // The ring is positioned absolutely, so it takes no room from the picture when it comes or goes.
  return (
    <>
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setPhase({ url, state: 'shown' })}
        onError={() => setPhase({ url, state: 'failed' })}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
      {state === 'loading' && (
        <CircularProgress aria-hidden style={{ position: 'absolute', color: '#fff' }} />
      )}
    </>
  );
}

export interface MemoryFullViewProps {
  item: ExploreMemory;
  /**
   * Called both for giving the heart and for taking it back. Nothing is changed here: the heart
   * and its count follow `item`, so the owner has to pass an updated one.
   */
  onHeart: () => void;
  onClose: () => void;
  /** Opens the video player with the video and thumbnail addresses. */
  onPlay: (videoUrl: string, thumbnailUrl: string) => void;
}

/**
 * Holds no state of its own; apart from the loading phase inside `Picture`, what is drawn follows
 * from `item` and the theme.
 */
export function MemoryFullView({ item, onHeart, onClose, onPlay }: MemoryFullViewProps) {
  const { colorScheme: cs, textTheme } = useTheme();
  const picture = resolveAvatarUrl(item.fullUrl) ?? null;
  const video = resolveAvatarUrl(item.videoUrl) ?? null;
  // `||` passes over an empty thumbnail address as well as a missing one and takes the full
  // picture instead. The final `??` is there because `onPlay` wants a string, so the player must
  // cope with an empty one.
  const thumbnail = resolveAvatarUrl(item.message?.media?.variants.thumbnail.url || item.fullUrl) ?? '';
  const { author } = item;
  const name = author.name || author.username || MemoryFullViewTexts.anonymous;
  // Just the heart counts as the member's own here; some other reaction in `myReaction` leaves the
  // outline icon, while `reactionCount` is shown as it comes.
  const mine = item.myReaction === heart;
  const muted = cs.onSurfaceVariant;
  // The picture area takes the height the bars leave, and its `minHeight: 0` lets it shrink below
  // the picture's own size, so a tall picture cannot push the lower panel out. That area is
  // `position: relative` because the play button fills it with `inset: 0`: a tap anywhere on the
  // picture starts the video. The button needs both `isVideo` and a resolved video address.
  return (
    <div
      data-memory-full-view={item.id}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: '#000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', padding: 4 }}>
        <IconButton aria-label={MemoryFullViewTexts.close} onClick={onClose} style={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Picture url={picture} />
        {item.isVideo && video && (
          <ButtonBase
            aria-label={MemoryFullViewTexts.play}
            data-play-circle=""
            onClick={() => onPlay(video, thumbnail)}
            style={{ position: 'absolute', inset: 0 }}
          >
            <span
              style={{
                width: 68,
                height: 68,
                borderRadius: '50%',
                backgroundColor: 'rgba(0, 0, 0, 0.55)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowIcon aria-hidden style={{ fontSize: 48, color: '#fff' }} />
            </span>
          </ButtonBase>
        )}
      </div>
      <div
        style={{
          backgroundColor: cs.surface,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <AppAvatar url={author.avatarUrl} name={author.name || author.username} size={36} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-author-name="" style={{ ...textCss(textTheme.bodyMedium), fontWeight: 700 }}>
              {name}
            </div>
            {author.username && (
              <div data-author-username="" style={textCss(textTheme.bodySmall, muted)}>
                <bdi dir="ltr">@{author.username}</bdi>
              </div>
            )}
          </div>
          <span style={textCss(textTheme.bodySmall, muted)}>{AppDate.shortRelative(item.createdAt)}</span>
        </div>
        {item.content.trim() !== '' && (
          <div
            style={{
              ...textCss(textTheme.bodyMedium),
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {item.content}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <ActionButton
            name={`${mine ? MemoryFullViewTexts.unheart : MemoryFullViewTexts.heart}، ${item.reactionCount}`}
            pressed={mine}
            icon={
              mine ? (
                <FavoriteIcon data-heart="filled" style={{ fontSize: 20, color: cs.error }} />
              ) : (
                <FavoriteBorderIcon data-heart="outlined" style={{ fontSize: 20, color: muted }} />
              )
            }
            label={String(item.reactionCount)}
            color={mine ? cs.error : muted}
            onTap={onHeart}
          />
          <ActionButton
            icon={<PlaceOutlinedIcon style={{ fontSize: 20, color: muted }} />}
            label={fullViewDistanceText(item.distance)}
            color={muted}
          />
          <IconButton
            aria-label={MemoryFullViewTexts.share}
            disabled
            style={{ marginInlineStart: 'auto', color: muted }}
          >
            <ShareOutlinedIcon />
          </IconButton>
        </div>
      </div>
    </div>
  );
}
