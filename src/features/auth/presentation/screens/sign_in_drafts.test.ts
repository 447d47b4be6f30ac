/*
 * Exercises SignInDrafts in three settings: over an in-memory store, over stores that throw or
 * hold broken text, and as built by signInDraftsProvider inside a container. The first two hand
 * the store to the constructor, so each test controls what is kept. The last goes through the
 * provider, because the link between a logout event and clearing the drafts is made there and not
 * in the class.
 */
import { describe, expect, it } from 'vitest';
import { AuthEventBus, AuthLoggedOut, authEventBusProvider } from '@/core/auth/auth_event_bus';
import { ProviderContainer } from '@/lib/providers';
import { SignInDrafts, signInDraftsProvider } from './sign_in_drafts';

/** The part of the tab's storage the drafts use. */
class MemoryStorage {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    // Storage answers null for a missing key, while Map.get answers undefined.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

const asStorage = (s: object) => s as unknown as Storage;

describe('SignInDrafts', () => {
  it('keeps the pending number and the typed fields, the latter only for the user who typed them', () => {
    const storage = new MemoryStorage();
    const drafts = new SignInDrafts(asStorage(storage));
    expect(drafts.pendingPhone).toBeNull();
    drafts.savePendingPhone('09121234567');
    drafts.saveProfileDraft('u1', { name: 'علی', username: 'ali' });

    // A second instance over the same store plays the reload. SignInDrafts holds no copy of the
    // values, so what it reads back has gone through JSON and the store.
    const afterReload = new SignInDrafts(asStorage(storage));
    expect(afterReload.pendingPhone).toBe('09121234567');
    expect(afterReload.profileDraft('u1')).toEqual({ name: 'علی', username: 'ali' });
    expect(afterReload.profileDraft('u2')).toBeNull();
    expect(afterReload.profileDraft(undefined)).toBeNull();

    // Two empty fields remove the key instead of storing a blank draft, so the earlier one does
    // not come back.
    afterReload.saveProfileDraft('u1', { name: '', username: '' });
    expect(afterReload.profileDraft('u1')).toBeNull();
  });

  it('keeps nothing, and fails nothing, when the store refuses or holds rubbish', () => {
    const refusing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('blocked');
      },
    };
    const drafts = new SignInDrafts(asStorage(refusing));
    drafts.savePendingPhone('09121234567');
    expect(drafts.pendingPhone).toBeNull();
    drafts.clear();

    const rubbish = new MemoryStorage();
    rubbish.setItem('orvanta.signIn.profileDraft', '{not json');
    expect(new SignInDrafts(asStorage(rubbish)).profileDraft('u1')).toBeNull();
    // An explicit null does not trigger the constructor's default parameter, so the tab's own
    // storage is not consulted here.
    expect(new SignInDrafts(null).pendingPhone).toBeNull();
  });

  it('is emptied at sign-out', () => {
    const bus = new AuthEventBus();
    const container = new ProviderContainer({ overrides: [authEventBusProvider.overrideWithValue(bus)] });
    // Reading the provider is what subscribes the drafts to the bus, so it has to come before the
    // emit.
    const drafts = container.read(signInDraftsProvider);
    drafts.savePendingPhone('09121234567');
    drafts.saveProfileDraft('u1', { name: 'علی', username: 'ali' });
    bus.emit(new AuthLoggedOut('user_logout'));
    expect(drafts.pendingPhone).toBeNull();
    expect(drafts.profileDraft('u1')).toBeNull();
    container.dispose();
  });
});
