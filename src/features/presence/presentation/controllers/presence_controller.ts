/**
 * The presence of one user, built on first use. An entry that a live update creates starts from
 * that update and asks the server nothing; a live update that arrives while the first fetch is
 * out wins over the fetch's older answer.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family, provider } from '@/lib/providers';
import { presenceRepositoryProvider } from '../../data/repositories/presence_repository';
import { PresenceInfo } from '../../domain/entities/presence_info';

/** Live updates waiting for the controller they create; taken by its build. */
export const presenceSeedsProvider = provider(() => new Map<string, PresenceInfo>(), {
  name: 'presenceSeedsProvider',
});

export class PresenceController extends AsyncNotifier<PresenceInfo> {
  #generation = 0;
  /** The live update that came while the current build's fetch was out. */
  #liveDuringBuild: PresenceInfo | null = null;

  constructor(readonly userId: string) {
    super();
  }

  build(): PresenceInfo | Promise<PresenceInfo> {
    const generation = ++this.#generation;
    this.#liveDuringBuild = null;
    const seeds = this.ref.read(presenceSeedsProvider);
    const seeded = seeds.get(this.userId);
    if (seeded) {
      seeds.delete(this.userId);
      return seeded;
    }
    return this.#load(generation);
  }

  async #load(generation: number): Promise<PresenceInfo> {
    let answer: Map<string, PresenceInfo>;
    try {
      answer = await this.ref.read(presenceRepositoryProvider).getBulkPresence([this.userId]);
    } catch (error) {
      if (generation === this.#generation && this.#liveDuringBuild) return this.#liveDuringBuild;
      throw error;
    }
    if (generation === this.#generation && this.#liveDuringBuild) return this.#liveDuringBuild;
    return answer.get(this.userId) ?? PresenceInfo.unknown(this.userId);
  }

  updateFromSocket(info: PresenceInfo): void {
    this.#liveDuringBuild = info;
    this.state = AsyncValue.data(info);
  }
}

export const presenceControllerProvider = family(
  (userId: string) =>
    asyncNotifierProvider(() => new PresenceController(userId), {
      name: `presenceControllerProvider(${userId})`,
      tags: [perUserTag],
    }),
  { name: 'presenceControllerProvider' },
);
