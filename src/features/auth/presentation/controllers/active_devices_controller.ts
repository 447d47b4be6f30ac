/**
 * The user's signed-in sessions on all devices: loads them, ends one, ends all but this one.
 * Kept between visits, so the last list is there at once while the next load runs.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { Notifier, notifierProvider } from '@/lib/providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import type { SessionDevice } from '../../domain/entities/session_device';
import { perUserTag } from './per_user_state';

const tag = 'ActiveDevicesController';

export class ActiveDevicesState {
  constructor(
    readonly devices: readonly SessionDevice[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** `clearError` drops the error; otherwise a given error replaces it and an absent one keeps it. */
  copyWith(
    changes: {
      devices?: readonly SessionDevice[];
      isLoading?: boolean;
      error?: string;
      clearError?: boolean;
    } = {},
  ): ActiveDevicesState {
    return new ActiveDevicesState(
      changes.devices ?? this.devices,
      changes.isLoading ?? this.isLoading,
      changes.clearError ? null : (changes.error ?? this.error),
    );
  }
}

export class ActiveDevicesController extends Notifier<ActiveDevicesState> {
  #loading: Promise<void> | null = null;
  /** A new build (the end of a session) makes answers of earlier loads stale. */
  #generation = 0;

  build(): ActiveDevicesState {
    this.#generation++;
    this.#loading = null;
    return new ActiveDevicesState();
  }

  get #repository() {
    return this.ref.read(authRepositoryProvider);
  }

  /** Does nothing new while a load runs: its callers wait for that one. */
  load(): Promise<void> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  async #load(): Promise<void> {
    const generation = this.#generation;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const devices = await this.#repository.listSessions();
      if (generation !== this.#generation) return;
      this.state = this.state.copyWith({ devices, isLoading: false });
    } catch (error) {
      if (generation !== this.#generation) return;
      AppLogger.error('Failed to load active devices', { tag, error });
      this.state = this.state.copyWith({ isLoading: false, error: mapErrorToMessage(error) });
    }
  }

  /** A list loading from before the change may not hold it yet: load once more after it. */
  async #reload(): Promise<void> {
    await this.#loading;
    await this.load();
  }

  async revoke(sessionId: string): Promise<void> {
    try {
      await this.#repository.revokeSession(sessionId);
    } catch (error) {
      AppLogger.error(`Failed to revoke session ${sessionId}`, { tag, error });
      this.state = this.state.copyWith({ error: mapErrorToMessage(error) });
      throw error;
    }
    await this.#reload();
  }

  async revokeOthers(): Promise<void> {
    try {
      await this.#repository.revokeOtherSessions();
    } catch (error) {
      AppLogger.error('Failed to revoke other sessions', { tag, error });
      this.state = this.state.copyWith({ error: mapErrorToMessage(error) });
      throw error;
    }
    await this.#reload();
  }
}

export const activeDevicesControllerProvider = notifierProvider(() => new ActiveDevicesController(), {
  name: 'activeDevicesControllerProvider',
  tags: [perUserTag],
});
