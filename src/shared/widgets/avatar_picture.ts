/** The state of an avatar's picture: whether to show it, whether it has loaded, and its handlers. */
import { useState } from 'react';
import { resolveAvatarUrl } from './avatar_url';

export function useAvatarPicture(url: string | null | undefined) {
  const address = resolveAvatarUrl(url);
  // Keyed by address: a new picture starts unloaded again.
  const [state, setState] = useState<{ address: string | null; loaded: boolean; failed: boolean }>({
    address,
    loaded: false,
    failed: false,
  });
  const current = state.address === address ? state : { address, loaded: false, failed: false };
  return {
    address,
    loaded: current.loaded,
    showImage: !!address && !current.failed,
    onLoad: () => setState({ address, loaded: true, failed: false }),
    onError: () => setState({ address, loaded: false, failed: true }),
  };
}
