/** Asks the server whether a group address is free; only the answer for the last slug asked counts. */
import { Notifier, notifierProvider } from '@/lib/providers';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';

export class SlugCheckState {
  static readonly initial = new SlugCheckState();

  constructor(
    readonly slug: string = '',
    readonly available: boolean | null = null,
    readonly reason: string | null = null,
    readonly isChecking: boolean = false,
  ) {}
}

/** Trimmed, lower case, the first "@" wherever it stands removed. */
export function normalizeSlugInput(input: string): string {
  return input.trim().toLowerCase().replace('@', '');
}

export class SlugCheckController extends Notifier<SlugCheckState> {
  #asked = 0;

  build(): SlugCheckState {
    return SlugCheckState.initial;
  }

  async check(input: string): Promise<void> {
    const slug = normalizeSlugInput(input);
    const asked = ++this.#asked;
    if (slug === '') {
      this.state = SlugCheckState.initial;
      return;
    }
    this.state = new SlugCheckState(slug, null, null, true);
    try {
      const answer = await this.ref.read(groupsRepositoryProvider).checkSlug(slug);
      if (asked !== this.#asked || this.isDisposed) return;
      this.state = new SlugCheckState(answer.slug, answer.available, answer.reason, false);
    } catch {
      if (asked !== this.#asked || this.isDisposed) return;
      this.state = new SlugCheckState(slug, false, 'Check failed', false);
    }
  }

  reset(): SlugCheckState {
    this.#asked++;
    this.state = SlugCheckState.initial;
    return this.state;
  }
}

/** Freed when no screen watches it; it then starts again from the initial state. */
export const slugCheckControllerProvider = notifierProvider(() => new SlugCheckController(), {
  name: 'slugCheckControllerProvider',
  autoDispose: true,
});
