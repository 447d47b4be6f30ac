/**
 * The one router of the process. Built once (its refresh notifier never changes), it listens to
 * the authentication state for its whole life and redirects again on every new state.
 */
import { AppRouter } from './app_router';
import { resolveAuthRedirect, routerRefreshProvider } from './auth_redirect';
import { BrowserHistoryPort, type HistoryPort } from './history_port';
import { buildRouteTable, notFoundPage, preloadStartupScreens } from './route_table';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { isSignedIn } from '@/features/auth/presentation/controllers/auth_state';
import { AppConfig } from '@/core/config/app_config';
import { SplashLock } from '@/app/widgets/splash_controller';
import { onboardingStorageProvider } from '@/features/onboarding/data/onboarding_storage';
import { AppLogger } from '@/core/logging/app_logger';
import { provider } from '@/lib/providers';
import { backLayers } from '@/shared/navigation/back_layers';

/** The address bar the router keeps in step; tests give it a memory one. */
export const routerHistoryProvider = provider<HistoryPort>(() => new BrowserHistoryPort(), {
  name: 'routerHistoryProvider',
});

/** Whether the router loads the likely next screens after start (off in tests). */
export const routerPreloadProvider = provider<boolean>(() => true, { name: 'routerPreloadProvider' });

export const appRouterProvider = provider(
  (ref) => {
    const refresh = ref.watch(routerRefreshProvider);
    ref.listen(authControllerProvider, () => refresh.refresh());
    const router = new AppRouter({
      routes: buildRouteTable({ onOnboardingComplete: () => refresh.refresh() }),
      initialLocation: '/splash',
      redirect: ({ path }) =>
        resolveAuthRedirect(
          ref.read(authControllerProvider),
          ref.read(onboardingStorageProvider).hasSeenOnboarding,
          path,
          SplashLock.isLocked,
        ),
      refreshListenable: refresh,
      redirectLimit: 5,
      errorBuilder: notFoundPage,
      history: ref.read(routerHistoryProvider),
      layers: backLayers,
      debugLogDiagnostics: AppConfig.isDevelopment,
    });
    router.start();
    ref.onDispose(() => router.dispose());
    if (ref.read(routerPreloadProvider) && typeof window !== 'undefined') {
      // Once the splash has let go (its own next page is drawn under it), so they do not take
      // the time that page needs; the signed-in screens again after a sign-in.
      const preloaded = new Set<boolean>();
      const preloadWhenFree = () => {
        if (SplashLock.isLocked) return;
        const signedIn = isSignedIn(ref.read(authControllerProvider).status);
        if (preloaded.has(signedIn)) return;
        preloaded.add(signedIn);
        if (signedIn) refresh.removeListener(preloadWhenFree);
        setTimeout(() => {
          preloadStartupScreens(signedIn).catch((error: unknown) =>
            AppLogger.warn('Preloading screens failed', { tag: 'Router', error }),
          );
        }, 500);
      };
      refresh.addListener(preloadWhenFree);
      preloadWhenFree();
    }
    return router;
  },
  { name: 'appRouterProvider' },
);
