/** One tile of the explore grid: the item's picture, or a stand-in for text and places, with hearts and distance. */
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import { tileDistanceText } from './explore_distance_texts';
import './memory_tile.css';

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

const heartPath =
  'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z';

function Fallback({ item }: { item: ExploreMemory }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const kind = tileFallbackOf(item);
  if (kind === 'place')
    return (
      <span
        data-tile-fallback="place"
        className="mt-fill mt-centre"
        style={{ backgroundColor: cs.primaryContainer }}
      >
        <PlaceIcon aria-hidden style={{ fontSize: 36, color: cs.primary }} />
      </span>
    );
  if (kind === 'text')
    return (
      <span
        data-tile-fallback="text"
        className="mt-fill mt-centre"
        style={{ backgroundColor: cs.primaryContainer }}
      >
        <span
          className="mt-text"
          style={{ ...textCss(textTheme.bodySmall, cs.onPrimaryContainer), fontSize: 12 }}
        >
          {item.content.trim()}
        </span>
      </span>
    );
  return (
    <span
      data-tile-fallback="icon"
      className="mt-fill mt-centre"
      style={{ backgroundColor: cs.surfaceContainerHighest }}
    >
      <ImageOutlinedIcon aria-hidden style={{ fontSize: 32, color: cs.onSurfaceVariant }} />
    </span>
  );
}

/** The grid draws many at once: plain elements with shared classes, no component library per tile. */
export function MemoryTile({ item, onTap }: { item: ExploreMemory; onTap: () => void }) {
  const { colorScheme: cs } = useTheme();
  const picture = resolveAvatarUrl(tilePictureOf(item)) ?? null;
  const [phase, setPhase] = useState<{ url: string | null; state: 'loading' | 'shown' | 'failed' }>({
    url: picture,
    state: 'loading',
  });
  const state = phase.url === picture ? phase.state : 'loading';
  return (
    <button
      type="button"
      className="mt-tile"
      data-memory-tile={item.id}
      onClick={onTap}
      style={{ backgroundColor: cs.surfaceContainerHighest }}
    >
      {picture && state !== 'failed' ? (
        <>
          <img
            src={picture}
            alt=""
            draggable={false}
            loading="lazy"
            decoding="async"
            className="mt-fill mt-img"
            onLoad={() => setPhase({ url: picture, state: 'shown' })}
            onError={() => setPhase({ url: picture, state: 'failed' })}
          />
          {state === 'loading' && (
            <span data-tile-loading="" className="mt-fill mt-centre" style={{ padding: 0 }}>
              <span className="mt-spin" aria-hidden style={{ color: cs.primary }}>
                <svg viewBox="22 22 44 44">
                  <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
                </svg>
              </span>
            </span>
          )}
        </>
      ) : (
        <Fallback item={item} />
      )}
      <span className="mt-hidden">{MemoryTileTexts.open}</span>
      <span className="mt-band">
        <svg className="mt-icon" viewBox="0 0 24 24" width="12" height="12" aria-hidden focusable="false">
          <path d={heartPath} />
        </svg>
        <span data-tile-count="">{item.reactionCount}</span>
        <span data-tile-distance="" className="mt-distance">
          {tileDistanceText(item.distance)}
        </span>
      </span>
    </button>
  );
}
