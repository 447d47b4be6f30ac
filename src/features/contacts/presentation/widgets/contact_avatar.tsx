/** A round avatar for the contacts list: the picture when there is one, else the name's first character. */
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppAvatar } from '@/shared/widgets/app_avatar';

let segmenter: Intl.Segmenter | undefined;

/** The first user-perceived character of the name, or "?" for an empty name. */
export function firstCharacter(name: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(name)) return segment;
  return '?';
}

export function ContactAvatar({
  name,
  url,
  size = 44,
}: {
  name: string;
  url?: string | null;
  size?: number;
}) {
  const { colorScheme: cs } = useTheme();
  const address = AppAvatar.resolveUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = address !== null && failed !== address;
  return (
    <span
      data-contact-avatar=""
      style={{
        display: 'inline-flex',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cs.primaryContainer,
        color: cs.onPrimaryContainer,
        fontWeight: 700,
        fontSize: size * 0.4,
      }}
    >
      {showImage ? (
        <img
          src={address}
          alt=""
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        firstCharacter(name)
      )}
    </span>
  );
}
