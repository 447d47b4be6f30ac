/** A network picture that fills its box, cropped to cover: a small spinner while loading, a broken-image sign on failure. */
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { BubbleIcon, BubbleSpinner, mediaIconPaths } from '../bubble_icon';

/**
 * Its layers are absolutely positioned, so the parent must be a positioned box with a size of its
 * own. The hero tag sits on the image element itself, where flyFromHero looks for it; after a
 * failure that element is gone and a viewer opens without a flight.
 */
export function ChatNetworkImage({ url, heroTag }: { url: string; heroTag?: string }) {
  const { colorScheme: cs } = useTheme();
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'shown' | 'failed' }>({
    url,
    phase: url ? 'loading' : 'failed',
  });
  // The stored phase counts only for the address it was recorded with. If 'a' was shown and the
  // url becomes 'b', the phase reads as loading at once, with no effect or extra render to reset
  // it; an empty url reads as failed.
  const phase = state.url === url ? state.phase : url ? 'loading' : 'failed';
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <>
      {phase !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          data-hero-tag={heroTag}
          onLoad={() => setState({ url, phase: 'shown' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{ ...centred, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {phase === 'loading' && (
        <span style={centred}>
          <BubbleSpinner size={24} color={cs.primary} />
        </span>
      )}
      {phase === 'failed' && (
        <span style={centred}>
          <BubbleIcon path={mediaIconPaths.brokenImage} size={48} color={cs.onSurfaceVariant} />
        </span>
      )}
    </>
  );
}
