/**
 * The top-level redirect: from the authentication state, the onboarding flag, the splash lock and
 * the location it decides where a navigation ends. Pure, so every rule can be tried without a
 * router. `RouterRefreshNotifier` asks the router to run it again.
 */
import { AuthStatus, isSignedIn, type AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { ModerationRouteGuard } from '@/app/integration/moderation_route_guard';
import { ChangeNotifier, provider } from '@/lib/providers';

/** Locations that a link from outside may open without signing in. */
export function _isPublicDeepLink(location: string): boolean {
  if (location.startsWith('/g/join/')) return false;
  if (location.startsWith('/g/')) return true;
  return location.startsWith('/u/') || location.startsWith('/legal/');
}

/** The location to go to instead of `location` (a path without query), or null to stay. */
export function resolveAuthRedirect(
  auth: AuthState,
  hasSeenOnboarding: boolean,
  location: string,
  isSplashLocked: boolean,
): string | null {
  const status = auth.status;
  const signedIn = isSignedIn(status);
  const home = signedIn ? '/' : '/auth/login';

  if (location === '/splash') {
    if (isSplashLocked || auth.isResolving) return null;
    return home;
  }

  if (status === AuthStatus.storageUnavailable) return _isPublicDeepLink(location) ? null : '/splash';

  const atOnboarding = location === '/onboarding';
  if (!hasSeenOnboarding && !atOnboarding) return '/onboarding';
  if (hasSeenOnboarding && atOnboarding) return home;

  if (status === AuthStatus.unknown) return _isPublicDeepLink(location) ? null : '/splash';

  // Onboarding comes first for every status: without this, profile setup and the code screen
  // would send "/onboarding" away while onboarding sends everything back to it.
  if (atOnboarding) return null;

  if (signedIn) {
    if (status === AuthStatus.profileSetupRequired) {
      return location === '/auth/profile-setup' ? null : '/auth/profile-setup';
    }
    if (location.startsWith('/auth')) return '/';
    if (location === '/moderation/queue' && !ModerationRouteGuard.canModerate(auth.user)) return '/';
    return null;
  }

  if (status === AuthStatus.unauthenticated) {
    if (location.startsWith('/auth') || _isPublicDeepLink(location)) return null;
    return '/auth/login';
  }

  if (status === AuthStatus.otpRequested) {
    return location === '/auth/otp' || location === '/auth/login' ? null : '/auth/otp';
  }

  return null;
}

/** Tells the router to run its redirect again. */
export class RouterRefreshNotifier extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }
}

export const routerRefreshProvider = provider(
  (ref) => {
    const notifier = new RouterRefreshNotifier();
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'routerRefreshProvider' },
);
