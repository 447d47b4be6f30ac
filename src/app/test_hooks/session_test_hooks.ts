/**
 * Hooks for the browser tests (loaded only in test builds): sign in against the page's own
 * backend through the shared client and the session coordinator, and read the session back
 * after a reload, all over the real secure store (AES-GCM, key in IndexedDB).
 */
import { AuthEventBus, AuthLoggedOut } from '@/core/auth/auth_event_bus';
import { DioClient } from '@/core/network/dio_client';
import { SecureStorage, createPlatformSecureStore } from '@/core/storage/secure_storage';
import { LocalStoragePreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { AuthApi } from '@/core/session/auth_api';
import { SessionCoordinator } from '@/core/session/session_coordinator';
import { SessionStore, sessionStorageKey } from '@/core/session/session_store';

interface Harness {
  coordinator: SessionCoordinator;
  events: string[];
  client: ReturnType<typeof DioClient.create>;
}

let harness: Promise<Harness> | null = null;

/** One coordinator per page load, as in the app. */
function current(): Promise<Harness> {
  harness ??= (async () => {
    const preferences = await SharedPreferences.open(new LocalStoragePreferencesBackend());
    const bus = new AuthEventBus();
    const events: string[] = [];
    bus.stream.listen((e) => events.push(e instanceof AuthLoggedOut ? `${e.type}:${e.reason}` : e.type));
    const store = new SessionStore(new SecureStorage(createPlatformSecureStore()), preferences);
    const coordinator = new SessionCoordinator(store, new AuthApi(), bus);
    return { coordinator, events, client: DioClient.create(coordinator) };
  })();
  return harness;
}

export interface SessionView {
  outcome?: string;
  present: boolean;
  generation: number;
  sessionId: string | null;
  pendingRefreshRequestId: string | null;
}

function view(coordinator: SessionCoordinator, outcome?: string): SessionView {
  const s = coordinator.currentSession;
  return {
    outcome,
    present: s !== null,
    generation: coordinator.generation,
    sessionId: s?.sessionId ?? null,
    pendingRefreshRequestId: s?.pendingRefreshRequestId ?? null,
  };
}

/** Signs in with the phone and code through the shared client and stores the session. */
export async function signIn(phone: string, code: string): Promise<SessionView> {
  const { client, coordinator } = await current();
  await client.post('/auth/request-otp', { phone });
  const answer = await client.post<{
    data: { tokens: { accessToken: string; refreshToken: string; expiresIn: number; sessionId: string } };
  }>('/auth/verify-otp', { phone, code });
  await coordinator.establishSession(answer.data.data.tokens);
  return view(coordinator);
}

export async function restore(): Promise<SessionView> {
  const { coordinator } = await current();
  return view(coordinator, (await coordinator.restore()).outcome);
}

/** The signed-in user's phone, fetched with the session's token. */
export async function mePhone(): Promise<string> {
  const { client } = await current();
  const me = await client.get<{ data: { phone: string } }>('/auth/me');
  return me.data.data.phone;
}

export async function refresh(): Promise<SessionView & { succeeded: boolean; errorKind: string | null }> {
  const { coordinator } = await current();
  const result = await coordinator.refresh('proactive');
  return { ...view(coordinator), succeeded: result.succeeded, errorKind: result.error?.kind ?? null };
}

/** The bus events seen on this page so far, after they were delivered. */
export async function events(): Promise<string[]> {
  const { events: seen } = await current();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return [...seen];
}

/** What lies in localStorage for the session, and whether the key in IndexedDB can be read out. */
export async function storedForm(): Promise<{ entry: string | null; keyExtractable: boolean | null }> {
  const entry = window.localStorage.getItem(`orvanta.secure.${sessionStorageKey}`);
  const key = await new Promise<CryptoKey | null>((resolve, reject) => {
    const open = indexedDB.open('orvanta-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keys')) return resolve(null);
      const get = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1');
      get.onsuccess = () => resolve((get.result as CryptoKey | undefined) ?? null);
      get.onerror = () => reject(get.error);
    };
  });
  return { entry, keyExtractable: key ? key.extractable : null };
}
