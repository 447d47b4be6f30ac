/** The session's JSON under one secure-storage key, and the removal of an older scheme's keys. */
import type { SecureStorage } from '@/core/storage/secure_storage';
import type { SharedPreferences } from '@/core/storage/shared_preferences';
import { SessionData } from './session_data';
import { logSessionFailure } from './session_errors';
import { provider } from '@/lib/providers';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { sharedPreferencesProvider } from '@/core/storage/shared_preferences';

/**
 * Under another key, a session that is already stored would read as absent.
 */
export const sessionStorageKey = 'session.data.v2';
/**
 * The order counts: removeLegacyEntries deletes in this order and stops at the first failure.
 */
export const legacySecureKeys = ['auth.access_token', 'auth.refresh_token'] as const;
export const legacyPreferencesKey = 'session_refresh_token_backup_v1';

/**
 * Absent means that storage answered and held nothing; unavailable means that it could not be
 * read, so a session may still be there. Callers must not take the second for a signed-out state.
 */
export const SessionReadStatus = {
  found: 'found',
  absent: 'absent',
  corrupt: 'corrupt',
  unavailable: 'unavailable',
} as const;
export type SessionReadStatus = (typeof SessionReadStatus)[keyof typeof SessionReadStatus];

/**
 * In the results of read, the session is non-null exactly when the status is found. The type does
 * not enforce this.
 */
export class SessionReadResult {
  constructor(
    readonly status: SessionReadStatus,
    readonly session: SessionData | null = null,
  ) {}
}

export class SessionStore {
  constructor(
    private readonly secure: SecureStorage,
    private readonly preferences: SharedPreferences,
  ) {}

  /** Never fails: storage trouble is `unavailable`, undecodable data is `corrupt` and removed. */
  async read(): Promise<SessionReadResult> {
    let text: string | null;
    try {
      text = await this.secure.read(sessionStorageKey);
    } catch (error) {
      logSessionFailure('SessionStore: secure storage read failed — treating as unavailable', error);
      return new SessionReadResult(SessionReadStatus.unavailable);
    }
    // An empty text counts as nothing stored, so it is neither reported as corrupt nor deleted.
    if (text === null || text === '') return new SessionReadResult(SessionReadStatus.absent);
    const session = SessionData.tryDecode(text);
    if (!session) {
      // A failed delete is only logged and the answer stays corrupt. The bad entry then remains,
      // and the next read tries to remove it again.
      try {
        await this.secure.delete(sessionStorageKey);
      } catch (error) {
        logSessionFailure('SessionStore: failed to remove corrupt session entry', error);
      }
      return new SessionReadResult(SessionReadStatus.corrupt);
    }
    return new SessionReadResult(SessionReadStatus.found, session);
  }

  /**
   * Unlike read, this and clear pass storage failures on as rejections, so the caller knows that
   * the stored session did not change as asked.
   */
  write(session: SessionData): Promise<void> {
    return this.secure.write(sessionStorageKey, session.encode());
  }

  clear(): Promise<void> {
    return this.secure.delete(sessionStorageKey);
  }

  /**
   * Two separate try blocks, so trouble in the preferences does not keep the secure keys from
   * being removed. Failures are logged and the promise still resolves.
   */
  async removeLegacyEntries(): Promise<void> {
    try {
      await this.preferences.remove(legacyPreferencesKey);
    } catch (error) {
      logSessionFailure('SessionStore: legacy prefs cleanup failed', error);
    }
    try {
      for (const key of legacySecureKeys) await this.secure.delete(key);
    } catch (error) {
      logSessionFailure('SessionStore: legacy secure cleanup failed', error);
    }
  }
}

export const sessionStoreProvider = provider(
  (ref) => new SessionStore(ref.watch(secureStorageProvider), ref.watch(sharedPreferencesProvider)),
  { name: 'sessionStoreProvider' },
);
