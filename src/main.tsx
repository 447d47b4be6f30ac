import { createRoot, type Root } from 'react-dom/client';
import { lazy } from 'react';
import { AppRoot } from '@/app/app_root';
import { AppErrorScreenMinimal } from '@/app/error_boundary';
import { platformStartupDeps } from '@/app/platform_services';
import { _isPublicDeepLink } from '@/app/router/auth_redirect';
import { startApp } from '@/app/start_up';
import { registerTestHooks } from '@/app/test_hooks/register_test_hooks';
import { testBuildDeps } from '@/app/test_hooks/test_build_deps';
import { noteSplashDrawnByPage } from '@/app/widgets/app_splash_screen';
import { preloadAppFonts } from '@/shared/theme/app_fonts';

// The app's code loads beside start-up and while the splash screen holds.
const shell = import('@/app/app_shell');
const AppShell = lazy(async () => ({ default: (await shell).AppShell }));

registerTestHooks();

let root: Root | undefined;

function uiRoot(): Root {
  // The error boundary logs what it catches; React's own console report would repeat it.
  root ??= createRoot(document.getElementById('root')!, { onCaughtError: () => undefined });
  return root;
}

startApp(
  testBuildDeps(
    platformStartupDeps({
      initializeBinding: () => void uiRoot(),
      render: (container) => {
        if (document.querySelector('#root [data-splash]')) noteSplashDrawnByPage();
        uiRoot().render(
          // Every start but one at a public link passes the splash screen.
          <AppRoot container={container} opensOnSplash={!_isPublicDeepLink(window.location.pathname)}>
            <AppShell />
          </AppRoot>,
        );
        preloadAppFonts();
      },
    }),
  ),
).catch((error: unknown) => {
  // Nothing can run without the preferences store: show the error screen, and let the
  // rejection reach the uncaught-error handler, which logs it.
  uiRoot().render(<AppErrorScreenMinimal />);
  throw error;
});
