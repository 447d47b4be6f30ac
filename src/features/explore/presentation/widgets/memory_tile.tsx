/** One tile of the explore grid: the item's picture, or a stand-in for text and places, with hearts and distance. */
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type CSSProperties } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import type { AppColorScheme } from '@/shared/theme/color_scheme';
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

/** The tiles' colours, set once on the grid that holds them (the tiles read them in their classes). */
export function memoryTileColors(cs: AppColorScheme): CSSProperties {
  return {
    '--mt-surface': cs.surfaceContainerHighest,
    '--mt-primary': cs.primary,
    '--mt-primary-container': cs.primaryContainer,
    '--mt-on-surface-variant': cs.onSurfaceVariant,
  } as CSSProperties;
}

/** A Material icon (Place, ImageOutlined), its path and size in the stylesheet. */
function Glyph({ name }: { name: 'place' | 'image' }) {
  return (
    <svg className={`mt-icon mt-icon-${name}`} viewBox="0 0 24 24" aria-hidden>
      <path />
    </svg>
  );
}

function Fallback({ item }: { item: ExploreMemory }) {
  const { colorScheme: cs, textTheme } = useTheme();
  const kind = tileFallbackOf(item);
  if (kind === 'place')
    return (
      <span data-tile-fallback="place" className="mt-fill mt-centre mt-primary-container">
        <Glyph name="place" />
      </span>
    );
  if (kind === 'text')
    return (
      <span data-tile-fallback="text" className="mt-fill mt-centre mt-primary-container">
        <span
          className="mt-text"
          style={{ ...textCss(textTheme.bodySmall, cs.onPrimaryContainer), fontSize: 12 }}
        >
          {item.content.trim()}
        </span>
      </span>
    );
  return (
    <span data-tile-fallback="icon" className="mt-fill mt-centre mt-surface">
      <Glyph name="image" />
    </span>
  );
}

/**
 * The grid draws many at once: plain elements with shared classes, no component library and no
 * styles of their own. `width` and `height` are the tile's box, given to its picture so its loading
 * moves nothing. A tile far from the view (`near` false) is an empty box until it comes near:
 * giving a hundred pictures their addresses, and spinning a hundred rings, would cost the grid's
 * first drawing more than all the rest of it. A near picture loads lazily all the same: the
 * browser then starts its download once it is laid out, not in the task that draws the grid.
 */
export function MemoryTile({
  item,
  onTap,
  width,
  height,
  apiBaseUrl,
  near = true,
}: {
  item: ExploreMemory;
  onTap: () => void;
  width?: number;
  height?: number;
  /** The API's address, read once by a grid of many tiles. */
  apiBaseUrl?: string;
  near?: boolean;
}) {
  const picture = resolveAvatarUrl(tilePictureOf(item), apiBaseUrl) ?? null;
  // React gives a picture its address twice (again once it is mounted), and each time the
  // browser looks the picture up anew: here it is given once, after its listeners.
  const withPicture = useCallback(
    (img: HTMLImageElement | null) => {
      if (img && picture && img.getAttribute('src') !== picture) img.src = picture;
    },
    [picture],
  );
  const [phase, setPhase] = useState<{ url: string | null; state: 'loading' | 'shown' | 'failed' }>({
    url: picture,
    state: 'loading',
  });
  const state = phase.url === picture ? phase.state : 'loading';
  return (
    <button type="button" className="mt-tile" data-memory-tile={item.id} onClick={onTap}>
      {picture && state !== 'failed' ? (
        near && (
          <>
            <img
              ref={withPicture}
              alt=""
              width={width === undefined ? undefined : Math.round(width)}
              height={height === undefined ? undefined : Math.round(height)}
              draggable={false}
              loading="lazy"
              decoding="async"
              className="mt-fill mt-img"
              onLoad={() => setPhase({ url: picture, state: 'shown' })}
              onError={() => setPhase({ url: picture, state: 'failed' })}
            />
            {state === 'loading' && (
              <span data-tile-loading="" className="mt-spin" aria-hidden>
                <svg viewBox="22 22 44 44">
                  <circle />
                </svg>
              </span>
            )}
          </>
        )
      ) : (
        <Fallback item={item} />
      )}
      <span className="mt-hidden">{MemoryTileTexts.open}</span>
      <span className="mt-band">
        <span data-tile-count="">{item.reactionCount}</span>
        <span data-tile-distance="" className="mt-distance">
          {tileDistanceText(item.distance)}
        </span>
      </span>
    </button>
  );
}
