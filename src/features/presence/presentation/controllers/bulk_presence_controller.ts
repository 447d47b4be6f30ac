/**
 * The presence of every user the screens asked about, kept for the process and filled by batch
 * fetches and live updates. A fetch merges its answer into the state it finds when the answer
 * comes, and never overwrites an entry that changed after the fetch began (a live update, or a
 * fetch started later), so an older answer cannot undo newer news.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { presenceRepositoryProvider } from '../../data/repositories/presence_repository';
import { BulkPresenceState, type PresenceInfo } from '../../domain/entities/presence_info';

const tag = 'BulkPresenceController';

export class BulkPresenceController extends AsyncNotifier<BulkPresenceState> {
  /** Changes with every build: answers asked for by an earlier build (another user) are dropped. */
  #generation = 0;
  #clock = 0;
  /** When each entry was last written, on `#clock`. */
  #writtenAt = new Map<string, number>();

  build(): BulkPresenceState {
    this.#generation++;
    this.#writtenAt = new Map();
    return BulkPresenceState.empty;
  }

  async fetch(userIds: readonly string[], options: { groupId?: string } = {}): Promise<void> {
    if (userIds.length === 0) return;
    await this.future.catch(() => undefined);
    const generation = this.#generation;
    const startedAt = ++this.#clock;
    let fetched: Map<string, PresenceInfo>;
    try {
      fetched = await this.ref.read(presenceRepositoryProvider).getBulkPresence(userIds, options);
    } catch (error) {
      if (generation !== this.#generation || this.isDisposed) return;
      AppLogger.warn('Bulk presence fetch failed', { tag, error });
      if (!this.state.hasValue) this.state = AsyncValue.error(error);
      return;
    }
    if (generation !== this.#generation || this.isDisposed) return;
    const current = this.state.value ?? BulkPresenceState.empty;
    const next = new Map(current.presences);
    for (const [userId, info] of fetched) {
      if ((this.#writtenAt.get(userId) ?? 0) > startedAt) continue;
      this.#writtenAt.set(userId, startedAt);
      next.set(userId, info);
    }
    this.state = AsyncValue.data(current.copyWith(next));
  }

  updateFromSocket(info: PresenceInfo): void {
    this.#writtenAt.set(info.userId, ++this.#clock);
    const current = this.state.value ?? BulkPresenceState.empty;
    if (current.presences.get(info.userId)?.equals(info)) return;
    const next = new Map(current.presences);
    next.set(info.userId, info);
    this.state = AsyncValue.data(current.copyWith(next));
  }
}

export const bulkPresenceControllerProvider = asyncNotifierProvider(() => new BulkPresenceController(), {
  name: 'bulkPresenceControllerProvider',
  tags: [perUserTag],
});
