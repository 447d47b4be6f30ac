/** A network picture that fills its box, cropped to cover: a small spinner while loading, a broken-image sign on failure. */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

export function ChatNetworkImage({ url, heroTag }: { url: string; heroTag?: string }) {
  const { colorScheme: cs } = useTheme();
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'shown' | 'failed' }>({
    url,
    phase: url ? 'loading' : 'failed',
  });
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
          <CircularProgress size={24} thickness={(2 * 44) / 24} aria-label="در حال بارگذاری" />
        </span>
      )}
      {phase === 'failed' && (
        <span style={centred}>
          <BrokenImageOutlinedIcon aria-hidden style={{ fontSize: 48, color: cs.onSurfaceVariant }} />
        </span>
      )}
    </>
  );
}
