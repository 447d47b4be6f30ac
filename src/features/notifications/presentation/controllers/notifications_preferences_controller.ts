/**
 * The user's notification preferences: loaded once, changed optimistically. A change shows at
 * once; the server's newest record becomes the state, with changes still on their way shown on
 * top; a refused change puts back only the fields it changed, on the state as it is then.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { notificationsPreferencesRepositoryProvider } from '../../data/repositories/notifications_preferences_repository_impl';
import {
  preferenceSwitches,
  type NotificationPreference,
  type PreferencePatch,
} from '../../domain/entities/notification_preference';
import type { NotificationsPreferencesRepository } from '../../domain/repositories/notifications_preferences_repository';

const tag = 'NotificationsPreferencesController';
const quietKeys = ['quietHoursStart', 'quietHoursEnd'] as const;

/** The record with the patch applied: a switch with a boolean, an end of quiet hours with a text or null. */
export function applyPreferencePatch(
  record: NotificationPreference,
  patch: PreferencePatch,
): NotificationPreference {
  const changes: Parameters<NotificationPreference['copyWith']>[0] = {};
  for (const key of preferenceSwitches) {
    const value = patch[key];
    if (typeof value === 'boolean') changes[key] = value;
  }
  if ('quietHoursStart' in patch) {
    if (patch.quietHoursStart === null) changes.clearQuietHoursStart = true;
    else if (typeof patch.quietHoursStart === 'string') changes.quietHoursStart = patch.quietHoursStart;
  }
  if ('quietHoursEnd' in patch) {
    if (patch.quietHoursEnd === null) changes.clearQuietHoursEnd = true;
    else if (typeof patch.quietHoursEnd === 'string') changes.quietHoursEnd = patch.quietHoursEnd;
  }
  return record.copyWith(changes);
}

/** Puts back what the patch changed, where nothing newer has changed it since. */
function revertPatch(
  current: NotificationPreference,
  kept: NotificationPreference,
  patched: NotificationPreference,
  patch: PreferencePatch,
): NotificationPreference {
  const back: PreferencePatch = {};
  for (const key of preferenceSwitches) {
    if (key in patch && current[key] === patched[key]) back[key] = kept[key];
  }
  for (const key of quietKeys) {
    if (key in patch && current[key] === patched[key]) back[key] = kept[key];
  }
  return applyPreferencePatch(current, back);
}

export class NotificationsPreferencesController extends AsyncNotifier<NotificationPreference> {
  #repo!: NotificationsPreferencesRepository;
  #generation = 0;
  #patches = 0;
  /** Changes sent and not yet answered, in the order they were made. */
  readonly #pending = new Map<number, PreferencePatch>();
  /** The newest record the server answered with. */
  #server: NotificationPreference | null = null;

  build(): Promise<NotificationPreference> {
    this.#repo = this.ref.watch(notificationsPreferencesRepositoryProvider);
    this.#generation++;
    this.#pending.clear();
    this.#server = null;
    return this.#repo.get();
  }

  /** Nothing before a record is loaded; never fails to the caller. */
  async patch(patch: PreferencePatch): Promise<void> {
    const kept = this.state.value;
    if (!kept) return;
    const generation = this.#generation;
    const n = ++this.#patches;
    this.#pending.set(n, patch);
    const patched = applyPreferencePatch(kept, patch);
    this.state = AsyncValue.data(patched);
    try {
      const answer = await this.#repo.update(patch);
      if (generation !== this.#generation || this.isDisposed) return;
      this.#pending.delete(n);
      // Answers may come in another order than the server made them: the newest record wins,
      // and changes still on their way stay shown on top of it.
      if (!this.#server || answer.updatedAt >= this.#server.updatedAt) this.#server = answer;
      let shown = this.#server;
      for (const later of this.#pending.values()) shown = applyPreferencePatch(shown, later);
      this.state = AsyncValue.data(shown);
    } catch (error) {
      AppLogger.error('Failed to update preferences', { tag, error });
      if (generation !== this.#generation || this.isDisposed) return;
      this.#pending.delete(n);
      const current = this.state.value;
      if (current) this.state = AsyncValue.data(revertPatch(current, kept, patched, patch));
    }
  }
}

/** Kept for the container's life; the end of a session drops it with the other per-user state. */
export const notificationsPreferencesControllerProvider = asyncNotifierProvider(
  () => new NotificationsPreferencesController(),
  { name: 'notificationsPreferencesControllerProvider', tags: [perUserTag] },
);
