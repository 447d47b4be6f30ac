/**
 * The user's registered push devices. A removal leaves the list at once; when the server
 * refuses, the removed entries come back in their old places in the list as it is then.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { devicesRepositoryProvider } from '../../data/repositories/devices_repository_impl';
import type { DeviceToken } from '../../domain/entities/device_token';
import type { DevicesRepository } from '../../domain/repositories/devices_repository';

const tag = 'DevicesController';

/** The kept order, with the removed entries back and whatever is new since at the end. */
function restore(
  kept: readonly DeviceToken[],
  removed: readonly DeviceToken[],
  current: readonly DeviceToken[],
) {
  const back = kept.filter((d) => removed.includes(d) || current.includes(d));
  return [...back, ...current.filter((d) => !kept.includes(d))];
}

export class DevicesController extends AsyncNotifier<DeviceToken[]> {
  #repo!: DevicesRepository;
  #loads = 0;

  build(): Promise<DeviceToken[]> {
    this.#repo = this.ref.watch(devicesRepositoryProvider);
    this.#loads++;
    return this.#repo.list();
  }

  /** Loading, then the list or the error; a later refresh wins over this one. Never fails. */
  async refresh(): Promise<void> {
    const n = ++this.#loads;
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this.#repo.list());
    if (n === this.#loads && !this.isDisposed) this.state = next;
  }

  /** Nothing before a list is loaded; never fails to the caller. */
  async unregister(token: string): Promise<void> {
    const kept = this.state.value;
    if (!kept) return;
    const removed = kept.filter((d) => d.token === token);
    this.state = AsyncValue.data(kept.filter((d) => d.token !== token));
    try {
      await this.#repo.unregister(token);
    } catch (error) {
      AppLogger.error('Failed to unregister device', { tag, error });
      const current = this.state.value;
      if (current && !this.isDisposed) this.state = AsyncValue.data(restore(kept, removed, current));
    }
  }
}

/** Kept for the container's life; the end of a session drops it with the other per-user state. */
export const devicesControllerProvider = asyncNotifierProvider(() => new DevicesController(), {
  name: 'devicesControllerProvider',
  tags: [perUserTag],
});
