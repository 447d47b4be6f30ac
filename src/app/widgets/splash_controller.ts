/**
 * The splash lock and the state of one splash screen. The lock is held from the screen's start
 * for at least 2 s and until the authentication status is known, and at most 7 s; releasing it
 * makes the router redirect again and then navigates away as a fallback.
 */
import { AppLogger, errorText } from '@/core/logging/app_logger';
import type { ProviderContainer, ProviderSubscription } from '@/lib/providers';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthStatus, type AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { routerRefreshProvider } from '@/app/router/auth_redirect';

const tag = 'SplashScreen';
export const splashMinimumMs = 2000;
export const splashHardTimeoutMs = 7000;

let locked = false;

/** The process-wide lock; only splash screens write it. */
export const SplashLock = {
  get isLocked(): boolean {
    return locked;
  },
  /** @internal tests start from a clean process */
  resetForTesting(): void {
    locked = false;
  },
};

/** What the screen gives its state: navigation, and whether it is still the page on top. */
export interface SplashHost {
  go(location: string): void;
  isCurrent(): boolean;
}

function statusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

export class SplashController {
  #minimumTimeElapsed = false;
  #released = false;
  #mounted = false;
  #minimumTimer?: ReturnType<typeof setTimeout>;
  #hardTimer?: ReturnType<typeof setTimeout>;
  #authListener?: ProviderSubscription<AuthState>;

  constructor(
    private readonly container: ProviderContainer,
    private readonly host: SplashHost,
  ) {}

  get released(): boolean {
    return this.#released;
  }

  /** The screen was first inserted. */
  start(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    locked = true;
    this.#minimumTimer = setTimeout(() => {
      this.#minimumTimer = undefined;
      this.#minimumTimeElapsed = true;
      this._maybeReleaseSplash();
    }, splashMinimumMs);
    this.#hardTimer = setTimeout(() => {
      this.#hardTimer = undefined;
      if (!this.#shown || this.#released) return;
      AppLogger.warn('Splash hard timeout (7s) — forcing release', { tag });
      this.#minimumTimeElapsed = true;
      void this._releaseSplash();
    }, splashHardTimeoutMs);
    this.#authListener = this.container.listen(authControllerProvider, (_previous, next) => {
      if (next.status !== AuthStatus.unknown) this._maybeReleaseSplash();
    });
  }

  /** The screen went away; the lock is left as it is. */
  dispose(): void {
    this.#mounted = false;
    if (this.#minimumTimer !== undefined) clearTimeout(this.#minimumTimer);
    if (this.#hardTimer !== undefined) clearTimeout(this.#hardTimer);
    this.#minimumTimer = undefined;
    this.#hardTimer = undefined;
    this.#authListener?.close();
    this.#authListener = undefined;
  }

  get #shown(): boolean {
    return this.#mounted && this.host.isCurrent();
  }

  _maybeReleaseSplash(): void {
    if (!this.#shown || this.#released || !this.#minimumTimeElapsed || !locked) return;
    if (this.container.read(authControllerProvider).status !== AuthStatus.unknown) void this._releaseSplash();
  }

  async _releaseSplash(): Promise<void> {
    if (!this.#shown || this.#released) return;
    this.#released = true;
    locked = false;
    if (this.#minimumTimer !== undefined) clearTimeout(this.#minimumTimer);
    if (this.#hardTimer !== undefined) clearTimeout(this.#hardTimer);
    this.#minimumTimer = undefined;
    this.#hardTimer = undefined;

    const status = this.container.read(authControllerProvider).status;
    AppLogger.info(`Splash released — auth=${statusText(status)}`, { tag });
    try {
      this.container.read(routerRefreshProvider).refresh();
    } catch (error) {
      AppLogger.warn(`Splash: routerRefreshProvider.refresh() failed: ${errorText(error)}`, { tag, error });
    }
    // The redirect of the refresh goes first.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (!this.#shown) return;
    if (status === AuthStatus.storageUnavailable) {
      AppLogger.info('Splash: storage unavailable (session existence unknown) — staying on recovery screen', {
        tag,
      });
      return;
    }
    const signedIn =
      status === AuthStatus.authenticated ||
      status === AuthStatus.profileSetupRequired ||
      status === AuthStatus.temporarilyUnavailable;
    const target = signedIn ? '/' : '/auth/login';
    AppLogger.info(`Splash fallback navigation → ${target}`, { tag });
    try {
      this.host.go(target);
    } catch (error) {
      AppLogger.warn(`Splash: fallback navigation failed: ${errorText(error)}`, { tag, error });
    }
  }
}
