/**
 * What a half-finished sign-in keeps for the browser tab's session, so that a reload of the code
 * page or of profile setup does not lose it: the number the code was sent to, and the fields
 * typed into profile setup (for the user who typed them). Sign-out and a finished step clear it.
 * A store that cannot be used (a private window, no storage) simply keeps nothing.
 */
import { AuthLoggedOut, authEventBusProvider } from '@/core/auth/auth_event_bus';
import { provider } from '@/lib/providers';

const pendingPhoneKey = 'orvanta.signIn.pendingPhone';
const profileDraftKey = 'orvanta.signIn.profileDraft';

export interface ProfileDraft {
  readonly name: string;
  readonly username: string;
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export class SignInDrafts {
  constructor(private readonly storage: Storage | null = tabStorage()) {}

  get pendingPhone(): string | null {
    const phone = this.#read(pendingPhoneKey);
    return typeof phone === 'string' && phone !== '' ? phone : null;
  }

  savePendingPhone(phone: string): void {
    this.#write(pendingPhoneKey, phone);
  }

  /** The fields the user typed, when this user typed them. */
  profileDraft(userId: string | null | undefined): ProfileDraft | null {
    const stored = this.#read(profileDraftKey);
    if (!stored || typeof stored !== 'object' || !userId) return null;
    const { userId: owner, name, username } = stored as Record<string, unknown>;
    if (owner !== userId || typeof name !== 'string' || typeof username !== 'string') return null;
    return { name, username };
  }

  saveProfileDraft(userId: string | null | undefined, draft: ProfileDraft): void {
    if (!userId) return;
    if (draft.name === '' && draft.username === '') this.#remove(profileDraftKey);
    else this.#write(profileDraftKey, { userId, name: draft.name, username: draft.username });
  }

  clearPendingPhone(): void {
    this.#remove(pendingPhoneKey);
  }

  clearProfileDraft(): void {
    this.#remove(profileDraftKey);
  }

  clear(): void {
    this.clearPendingPhone();
    this.clearProfileDraft();
  }

  #read(key: string): unknown {
    try {
      const text = this.storage?.getItem(key);
      return text == null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  #write(key: string, value: unknown): void {
    try {
      this.storage?.setItem(key, JSON.stringify(value));
    } catch {
      // A full or blocked store keeps nothing; the sign-in goes on.
    }
  }

  #remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // As above.
    }
  }
}

/** The tab's sign-in drafts; emptied at every sign-out for as long as the container lives. */
export const signInDraftsProvider = provider(
  (ref) => {
    const drafts = new SignInDrafts();
    const subscription = ref.read(authEventBusProvider).stream.listen((event) => {
      if (event instanceof AuthLoggedOut) drafts.clear();
    });
    ref.onDispose(() => subscription.cancel());
    return drafts;
  },
  { name: 'signInDraftsProvider' },
);
