/**
 * The root element tree: the provider scope, the app-wide scroll behaviour, the right-to-left
 * theme, an error boundary, the app and the global overlay above it.
 */
import { CacheProvider, Global } from '@emotion/react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { GlobalOverlayHost } from './global_overlay';
import { rtlEmotionCache } from '@/shared/theme/rtl_cache';
import { ProviderScope, type ProviderContainer } from '@/lib/providers';

/**
 * Drag scrolling with touch, mouse and pen is native in the browser; the one thing switched off
 * is the overscroll glow (and pull-to-refresh) of the page.
 */
function _AppScrollBehavior({ children }: { children: ReactNode }) {
  return (
    <>
      <Global styles={{ 'html, body': { overscrollBehavior: 'none' } }} />
      {children}
    </>
  );
}

const rtlTheme = createTheme({
  direction: 'rtl',
  typography: { fontFamily: 'Vazirmatn, sans-serif' },
});

function RightToLeft({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={rtlTheme}>
      <CssBaseline />
      <div dir="rtl">{children}</div>
    </ThemeProvider>
  );
}

export function AppRoot({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ProviderScope container={container}>
      <CacheProvider value={rtlEmotionCache()}>
        <_AppScrollBehavior>
          <RightToLeft>
            <ErrorBoundary>
              {children}
              <GlobalOverlayHost />
            </ErrorBoundary>
          </RightToLeft>
        </_AppScrollBehavior>
      </CacheProvider>
    </ProviderScope>
  );
}
