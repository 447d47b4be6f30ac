/**
 * The splash lock and the state of one splash screen. The lock is held from the screen's start
 * for at least 2 s and until the authentication status is known, and at most 7 s; releasing it
 * makes the router redirect again and then navigates away as a fallback.
 *
 * The splash is first drawn before the app's code has loaded, so the authentication state may
 * reach the controller later than its start; until it does, the status counts as unknown.
 */
import { AppLogger, errorText } from '@/core/logging/app_logger';
import type { ProviderContainer } from '@/lib/providers';
import { AuthStatus, isSignedIn } from '@/features/auth/presentation/controllers/auth_state';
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
  /** Draws the page of a likely next location out of sight, so leaving starts from a drawn page. */
  prepare?(location: string): void;
}

/** The authentication status as the splash reads it. */
export interface SplashAuthSource {
  status(): AuthStatus;
  /** Calls back with every later status (not the current one); answers the way to stop. */
  listen(onStatus: (status: AuthStatus) => void): () => void;
}

function statusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** Where the splash goes once released: none for storage unavailable, which stays. */
export function splashFallbackTarget(status: AuthStatus): string | null {
  if (status === AuthStatus.storageUnavailable) return null;
  return isSignedIn(status) ? '/' : '/auth/login';
}

export class SplashController {
  #minimumTimeElapsed = false;
  #released = false;
  #mounted = false;
  #minimumTimer?: ReturnType<typeof setTimeout>;
  #hardTimer?: ReturnType<typeof setTimeout>;
  #auth: SplashAuthSource | null;
  #stopListening?: () => void;
  #prepared: string | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private host: SplashHost,
    auth: SplashAuthSource | null = null,
  ) {
    this.#auth = auth;
  }

  get released(): boolean {
    return this.#released;
  }

  /**
   * The screen was first inserted. `shownForMs`: how long the same splash has been on screen
   * already, drawn by the page itself before the scripts ran; the times count from then.
   */
  start(shownForMs = 0): void {
    if (this.#mounted) return;
    this.#mounted = true;
    locked = true;
    const shown = Math.max(0, shownForMs);
    this.#minimumTimer = setTimeout(
      () => {
        this.#minimumTimer = undefined;
        this.#minimumTimeElapsed = true;
        this._maybeReleaseSplash();
      },
      Math.max(0, splashMinimumMs - shown),
    );
    this.#hardTimer = setTimeout(
      () => {
        this.#hardTimer = undefined;
        if (!this.#shown || this.#released) return;
        AppLogger.warn('Splash hard timeout (7s) — forcing release', { tag });
        this.#minimumTimeElapsed = true;
        void this._releaseSplash();
      },
      Math.max(0, splashHardTimeoutMs - shown),
    );
    this.#listen();
    this.#prepareTarget();
  }

  /**
   * A splash screen that takes the place of the one that started this cycle (the same splash,
   * drawn again once the app's code is there): the cycle goes on with its host and its
   * authentication state.
   */
  takeOver(host: SplashHost, auth: SplashAuthSource | null): void {
    this.host = host;
    if (!this.#auth && auth) {
      this.#auth = auth;
      this.#listen();
      // The minimum time may have passed while nothing could tell the status.
      this.#prepareTarget();
      this._maybeReleaseSplash();
    }
  }

  /** The screen went away; the lock is left as it is. */
  dispose(): void {
    this.#mounted = false;
    if (this.#minimumTimer !== undefined) clearTimeout(this.#minimumTimer);
    if (this.#hardTimer !== undefined) clearTimeout(this.#hardTimer);
    this.#minimumTimer = undefined;
    this.#hardTimer = undefined;
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  get #shown(): boolean {
    return this.#mounted && this.host.isCurrent();
  }

  #status(): AuthStatus {
    return this.#auth ? this.#auth.status() : AuthStatus.unknown;
  }

  #listen(): void {
    if (!this.#mounted || !this.#auth || this.#stopListening) return;
    this.#stopListening = this.#auth.listen((status) => {
      if (status === AuthStatus.unknown) return;
      this.#prepareTarget();
      this._maybeReleaseSplash();
    });
  }

  /** Draws the page the release will most likely lead to, while the lock still holds. */
  #prepareTarget(): void {
    if (!this.#shown || this.#released || !this.host.prepare) return;
    const status = this.#status();
    if (status === AuthStatus.unknown) return;
    const target = splashFallbackTarget(status);
    if (target === null || target === this.#prepared) return;
    this.#prepared = target;
    try {
      this.host.prepare(target);
    } catch (error) {
      AppLogger.warn(`Splash: preparing ${target} failed: ${errorText(error)}`, { tag, error });
    }
  }

  _maybeReleaseSplash(): void {
    if (!this.#shown || this.#released || !this.#minimumTimeElapsed || !locked) return;
    if (this.#status() !== AuthStatus.unknown) void this._releaseSplash();
  }

  async _releaseSplash(): Promise<void> {
    if (!this.#shown || this.#released) return;
    this.#released = true;
    locked = false;
    if (this.#minimumTimer !== undefined) clearTimeout(this.#minimumTimer);
    if (this.#hardTimer !== undefined) clearTimeout(this.#hardTimer);
    this.#minimumTimer = undefined;
    this.#hardTimer = undefined;

    const status = this.#status();
    AppLogger.info(`Splash released — auth=${statusText(status)}`, { tag });
    try {
      this.container.read(routerRefreshProvider).refresh();
    } catch (error) {
      AppLogger.warn(`Splash: routerRefreshProvider.refresh() failed: ${errorText(error)}`, { tag, error });
    }
    // The redirect of the refresh goes first.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (!this.#shown) return;
    const target = splashFallbackTarget(status);
    if (target === null) {
      AppLogger.info('Splash: storage unavailable (session existence unknown) — staying on recovery screen', {
        tag,
      });
      return;
    }
    AppLogger.info(`Splash fallback navigation → ${target}`, { tag });
    try {
      this.host.go(target);
    } catch (error) {
      AppLogger.warn(`Splash: fallback navigation failed: ${errorText(error)}`, { tag, error });
    }
  }
}
