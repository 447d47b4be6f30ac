/**
 * A round avatar: the picture at the resolved address, faded in once loaded, over the fallback of
 * initials (or a person sign) that also shows while it loads and when it fails.
 */
import PersonIcon from '@mui/icons-material/Person';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { avatarInitials, resolveAvatarUrl } from './avatar_url';

export interface AppAvatarProps {
  url?: string | null;
  name?: string | null;
  size: number;
}

function AppAvatarView({ url, name, size }: AppAvatarProps) {
  const { colorScheme: cs } = useTheme();
  const address = resolveAvatarUrl(url);
  // Keyed by address: a new picture starts unloaded again.
  const [state, setState] = useState<{ address: string | null; loaded: boolean; failed: boolean }>({
    address,
    loaded: false,
    failed: false,
  });
  const current = state.address === address ? state : { address, loaded: false, failed: false };
  const initials = avatarInitials(name);
  const showImage = !!address && !current.failed;

  return (
    <span
      data-avatar=""
      style={{
        position: 'relative',
        display: 'inline-flex',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: cs.primaryContainer,
        color: cs.onPrimaryContainer,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials ? (
        <span style={{ fontSize: size * 0.4, fontWeight: 600, lineHeight: 1 }}>{initials}</span>
      ) : (
        <PersonIcon style={{ fontSize: size * 0.55 }} aria-hidden />
      )}
      {showImage && (
        <img
          src={address}
          alt=""
          draggable={false}
          onLoad={() => setState({ address, loaded: true, failed: false })}
          onError={() => setState({ address, loaded: false, failed: true })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: current.loaded ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        />
      )}
    </span>
  );
}

export const AppAvatar = Object.assign(AppAvatarView, {
  /** Turns a stored avatar or media path into a loadable address; null for none. */
  resolveUrl: (url: string | null | undefined): string | null => resolveAvatarUrl(url),
});
