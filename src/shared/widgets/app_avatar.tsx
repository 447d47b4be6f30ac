/**
 * A round avatar: the picture at the resolved address, faded in once loaded, over the fallback of
 * initials (or a person sign) that also shows while it loads and when it fails.
 */
import PersonIcon from '@mui/icons-material/Person';
import { useTheme } from '@mui/material/styles';
import { avatarInitials, resolveAvatarUrl } from './avatar_url';
import { useAvatarPicture } from './avatar_picture';

export interface AppAvatarProps {
  url?: string | null;
  name?: string | null;
  size: number;
}

function AppAvatarView({ url, name, size }: AppAvatarProps) {
  const { colorScheme: cs } = useTheme();
  const picture = useAvatarPicture(url);
  const initials = avatarInitials(name);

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
      {picture.showImage && (
        <img
          src={picture.address!}
          alt=""
          draggable={false}
          onLoad={picture.onLoad}
          onError={picture.onError}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: picture.loaded ? 1 : 0,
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
