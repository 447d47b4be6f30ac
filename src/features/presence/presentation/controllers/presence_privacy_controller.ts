/**
 * The signed-in user's presence privacy. A change shows at once and is saved on the server; a
 * refused save puts back only the field it changed, on the current state, and only when no newer
 * change of that field is waiting or was stored meanwhile.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { presenceRepositoryProvider } from '../../data/repositories/presence_repository';
import {
  type LastSeenVisibility,
  type PresencePrivacy,
  type PresenceVisibility,
} from '../../domain/entities/presence_privacy';

type Field = 'presenceVisibility' | 'lastSeenVisibility';

export class PresencePrivacyController extends AsyncNotifier<PresencePrivacy> {
  #generation = 0;
  /** What the server last said it stored. */
  #confirmed: PresencePrivacy | null = null;
  #nextRequest = 0;
  /** The newest change of each field whose stored answer is shown, and the changes still waiting. */
  #applied: Record<Field, number> = { presenceVisibility: 0, lastSeenVisibility: 0 };
  readonly #open = new Map<number, Field>();

  async build(): Promise<PresencePrivacy> {
    const generation = ++this.#generation;
    this.#confirmed = null;
    const privacy = await this.ref.read(presenceRepositoryProvider).getPrivacy();
    if (generation === this.#generation) this.#confirmed = privacy;
    return privacy;
  }

  updatePresenceVisibility(value: PresenceVisibility): Promise<void> {
    return this.#update('presenceVisibility', value);
  }

  updateLastSeenVisibility(value: LastSeenVisibility): Promise<void> {
    return this.#update('lastSeenVisibility', value);
  }

  async #update(field: Field, value: PresenceVisibility): Promise<void> {
    const current = this.state;
    if (current.kind === 'error') throw current.error;
    if (current.kind !== 'data') return;
    const generation = this.#generation;
    const request = ++this.#nextRequest;
    this.#open.set(request, field);
    this.state = AsyncValue.data(current.value!.copyWith({ [field]: value }));
    try {
      const stored = await this.ref.read(presenceRepositoryProvider).updatePrivacy({ [field]: value });
      if (generation !== this.#generation || this.isDisposed) return;
      this.#confirmed = stored;
      const now = this.state.value ?? stored;
      // The other field keeps what it shows while any change of it waits.
      const keep = (f: Field) => (f === field ? this.#superseded(f, request) : this.#waiting(f, 0));
      if (!keep(field)) this.#applied[field] = request;
      this.state = AsyncValue.data(
        stored.copyWith({
          presenceVisibility: keep('presenceVisibility') ? now.presenceVisibility : undefined,
          lastSeenVisibility: keep('lastSeenVisibility') ? now.lastSeenVisibility : undefined,
        }),
      );
    } catch (error) {
      const now = this.state.value;
      if (generation === this.#generation && !this.isDisposed && !this.#superseded(field, request) && now) {
        this.state = AsyncValue.data(now.copyWith({ [field]: (this.#confirmed ?? current.value!)[field] }));
      }
      throw error;
    } finally {
      this.#open.delete(request);
    }
  }

  /**
   * Whether a newer change of the field waits, or was stored: its answer shows, not this one's.
   * A newer change that was refused no longer hides this one.
   */
  #superseded(field: Field, request: number): boolean {
    return this.#waiting(field, request) || this.#applied[field] > request;
  }

  #waiting(field: Field, after: number): boolean {
    return [...this.#open].some(([id, changed]) => changed === field && id > after);
  }
}

export const presencePrivacyControllerProvider = asyncNotifierProvider(
  () => new PresencePrivacyController(),
  {
    name: 'presencePrivacyControllerProvider',
    tags: [perUserTag],
  },
);
