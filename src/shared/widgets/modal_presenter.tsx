/**
 * Shows a modal (a sheet or a dialog) from an event handler, the way a caller's own screen would:
 * in the caller's provider container and theme, right to left, above the app. The modal calls
 * `done` once its closing animation has ended; `showModal` answers then.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope, useContainer, type ProviderContainer } from '@/lib/providers';
import { rtlEmotionCache } from '@/shared/theme/rtl_cache';

export interface ModalContext {
  readonly container: ProviderContainer;
  readonly theme: Theme;
}

export function useModalContext(): ModalContext {
  const container = useContainer();
  const theme = useTheme();
  return useMemo(() => ({ container, theme }), [container, theme]);
}

export function showModal(context: ModalContext, build: (done: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-modal-host', '');
    document.body.append(host);
    const root = createRoot(host);
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      // Unmounting from inside the modal's own callback is not allowed: leave the frame first.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(
      <ProviderScope container={context.container}>
        <CacheProvider value={rtlEmotionCache()}>
          <ThemeProvider theme={context.theme}>
            <div dir="rtl">{build(done)}</div>
          </ThemeProvider>
        </CacheProvider>
      </ProviderScope>,
    );
  });
}
