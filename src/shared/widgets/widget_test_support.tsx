/** Renders shell components the way the app does: provider scope, right-to-left styles, app theme. */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderContainer, ProviderScope } from '@/lib/providers';
import { AppTheme } from '@/shared/theme/app_theme';
import { rtlEmotionCache } from '@/shared/theme/rtl_cache';

const theme = AppTheme.light();

/**
 * The default container is built anew on each call, so renders share provider state only when a
 * test passes the same container.
 */
export function renderInApp(ui: ReactNode, providers: ProviderContainer = new ProviderContainer()) {
  const wrap = (node: ReactNode) => (
    <ProviderScope container={providers}>
      <CacheProvider value={rtlEmotionCache()}>
        <ThemeProvider theme={theme}>
          <div dir="rtl">{node}</div>
        </ThemeProvider>
      </CacheProvider>
    </ProviderScope>
  );
  const result = render(wrap(ui));
  // The spread-in `rerender` replaces the whole tree, so bare UI given to it would lose the scope,
  // cache and theme; `rerenderInApp` wraps again around the same container.
  return { ...result, providers, rerenderInApp: (next: ReactNode) => result.rerender(wrap(next)) };
}
