/**
 * The application element: the router's pages and the global overlay under the light or dark
 * theme that the user's theme mode picks, in Persian and right to left whatever the device's
 * languages. It holds no state of its own and follows the router and the theme mode.
 */
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { GlobalOverlayHost } from './global_overlay';
import { appRouterProvider } from '@/app/router/app_router_provider';
import { platformBackButton, type BackButtonSource } from '@/app/router/back_button';
import { trackModalBackLayers } from '@/app/router/modal_back_layers';
import { RouterView } from '@/app/router/router_view';
import { SplashAuthContext } from '@/app/widgets/app_splash_screen';
import { splashAuthSource } from '@/app/widgets/splash_auth';
import { useContainer, useProvider } from '@/lib/providers';
import { backLayers } from '@/shared/navigation/back_layers';
import { AppTheme } from '@/shared/theme/app_theme';
import { ThemeMode, themeModeProvider } from '@/shared/theme/theme_mode';
import { ScaffoldMessengerHost } from '@/shared/widgets/app_snack_bar';

export const appTitle = 'Orvanta';
/** The one locale the app resolves to; en_US is declared but never chosen. */
export const appLocale = 'fa-IR';
export const supportedLocales = ['fa-IR', 'en-US'] as const;

/** Whatever the device prefers, the app speaks Persian. */
export function resolveLocale(_deviceLocales: readonly string[]): string {
  return appLocale;
}

const themes: { light?: Theme; dark?: Theme } = {};

/** Each theme is made when first shown: start-up needs one of the two. */
function themeFor(dark: boolean): Theme {
  return dark ? (themes.dark ??= AppTheme.dark()) : (themes.light ??= AppTheme.light());
}

/** Every routed page is laid out right to left. */
function rightToLeftPage(page: ReactNode): ReactNode {
  return (
    <div dir="rtl" style={{ height: '100%' }}>
      {page}
    </div>
  );
}

export function AppElement({ backButton = platformBackButton() }: { backButton?: BackButtonSource }) {
  const container = useContainer();
  const splashAuth = useMemo(() => splashAuthSource(container), [container]);
  const router = useProvider(appRouterProvider);
  const mode = useProvider(themeModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const useDark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);

  useEffect(() => {
    const html = document.documentElement;
    html.lang = resolveLocale(navigator.languages ?? []);
    html.dir = 'rtl';
    document.title = appTitle;
  }, []);

  // Dialogs, sheets and menus take the back button before the pages do.
  useEffect(() => trackModalBackLayers(backLayers), []);

  return (
    <ThemeProvider theme={themeFor(useDark)}>
      <CssBaseline enableColorScheme />
      <ScaffoldMessengerHost>
        <SplashAuthContext.Provider value={splashAuth}>
          <RouterView
            router={router}
            backButton={backButton}
            pageBuilder={rightToLeftPage}
            empty={<div style={{ width: 0, height: 0 }} />}
          />
        </SplashAuthContext.Provider>
        <GlobalOverlayHost />
      </ScaffoldMessengerHost>
    </ThemeProvider>
  );
}
