/**
 * Whether a picture is still loading, shown or failed. A picture the browser already holds may
 * finish before its load event has a listener, so the element is read once it is on screen too.
 */
import { useCallback, useState } from 'react';

export type ImageLoadState = 'loading' | 'shown' | 'failed';

export function useImageLoadState(): {
  state: ImageLoadState;
  ref: (img: HTMLImageElement | null) => void;
  onLoad: () => void;
  onError: () => void;
} {
  const [state, setState] = useState<ImageLoadState>('loading');
  const ref = useCallback((img: HTMLImageElement | null) => {
    if (img?.complete) setState(img.naturalWidth > 0 ? 'shown' : 'failed');
  }, []);
  return { state, ref, onLoad: () => setState('shown'), onError: () => setState('failed') };
}
