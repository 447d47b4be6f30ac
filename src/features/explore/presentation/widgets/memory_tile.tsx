/** One tile of the explore grid: the item's picture, or a stand-in for text and places, with hearts and distance. */
import FavoriteIcon from '@mui/icons-material/Favorite';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import { ButtonBase, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import { tileDistanceText } from './explore_distance_texts';

export type TileFallback = 'place' | 'text' | 'icon';

/** What a tile without a picture shows. */
export function tileFallbackOf(item: ExploreMemory): TileFallback {
  const text = item.content.trim();
  if (item.isLocation || text.startsWith('{"lat":') || text.includes('"lat":')) return 'place';
  if (text !== '' && !text.startsWith('{')) return 'text';
  return 'icon';
}

/** The tile's picture: the thumbnail of the item's media, when there is one. */
export function tilePictureOf(item: ExploreMemory): string | null {
  const url = item.message?.media?.variants.thumbnail.url ?? '';
  return url === '' ? null : url;
}

export const MemoryTileTexts = { open: 'نمایش یادگاری' } as const;

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function Fallback({ item }: { item: ExploreMemory }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const kind = tileFallbackOf(item);
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    boxSizing: 'border-box',
  } as const;
  if (kind === 'place')
    return (
      <span data-tile-fallback="place" style={{ ...centred, backgroundColor: cs.primaryContainer }}>
        <PlaceIcon aria-hidden style={{ fontSize: 36, color: cs.primary }} />
      </span>
    );
  if (kind === 'text')
    return (
      <span data-tile-fallback="text" style={{ ...centred, backgroundColor: cs.primaryContainer }}>
        <span
          style={{
            ...textCss(textTheme.bodySmall, cs.onPrimaryContainer),
            fontSize: 12,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.content.trim()}
        </span>
      </span>
    );
  return (
    <span data-tile-fallback="icon" style={{ ...centred, backgroundColor: cs.surfaceContainerHighest }}>
      <ImageOutlinedIcon aria-hidden style={{ fontSize: 32, color: cs.onSurfaceVariant }} />
    </span>
  );
}

export function MemoryTile({ item, onTap }: { item: ExploreMemory; onTap: () => void }) {
  const { colorScheme: cs } = useTheme();
  const picture = resolveAvatarUrl(tilePictureOf(item)) ?? null;
  const [phase, setPhase] = useState<{ url: string | null; state: 'loading' | 'shown' | 'failed' }>({
    url: picture,
    state: 'loading',
  });
  const state = phase.url === picture ? phase.state : 'loading';
  return (
    <ButtonBase
      data-memory-tile={item.id}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius: 8,
        overflow: 'hidden',
        backgroundColor: cs.surfaceContainerHighest,
      }}
    >
      {picture && state !== 'failed' ? (
        <>
          <img
            src={picture}
            alt=""
            draggable={false}
            onLoad={() => setPhase({ url: picture, state: 'shown' })}
            onError={() => setPhase({ url: picture, state: 'failed' })}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          {state === 'loading' && (
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress size={20} style={{ color: cs.primary }} aria-hidden />
            </span>
          )}
        </>
      ) : (
        <Fallback item={item} />
      )}
      <span style={visuallyHidden}>{MemoryTileTexts.open}</span>
      <span
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '12px 6px 4px',
          background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.87))',
          color: '#fff',
          fontSize: 11,
        }}
      >
        <FavoriteIcon aria-hidden style={{ fontSize: 12 }} />
        <span data-tile-count="">{item.reactionCount}</span>
        <span data-tile-distance="" style={{ opacity: 0.85, marginInlineStart: 'auto' }}>
          {tileDistanceText(item.distance)}
        </span>
      </span>
    </ButtonBase>
  );
}
