/// <reference types="node" />
/**
 * Test support: a real dev backend on a free port, sign-in through its own endpoints, and a
 * session coordinator over in-memory secure storage. Imported by tests only.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../../../dev-backend/server';
import { AppLogger } from '@/core/logging/app_logger';
import { AuthEventBus, type AuthEvent } from '@/core/auth/auth_event_bus';
import { MemorySecureStore, SecureStorage } from '@/core/storage/secure_storage';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { AuthApi, createBareClient } from './auth_api';
import { SessionCoordinator } from './session_coordinator';
import { SessionStore } from './session_store';
import type { SessionTabSync } from './session_tab_sync';

/**
 * The backend is started with this code and signInTokens sends it back, so both sides must use the
 * same constant.
 */
export const testOtp = '123456';
export const sara = '09120000001';
export const reza = '09120000002';

export interface TestBackend extends DevBackend {
  apiUrl: string;
  /** Request lines the backend logged ("POST /api/v1/auth/refresh -> 200 (1ms)"). */
  requests: string[];
  count(methodAndPath: string): number;
}

/**
 * One dev backend for the whole test file: faults are reset after each test, and the log is
 * silenced (failures are expected; tests that read the log capture it themselves).
 */
export function sharedTestBackend(options: DevBackendOptions = {}): TestBackend {
  let backend: TestBackend | undefined;
  // Starts as a no-op so that afterEach can call it even if beforeEach never got to replace it.
  let restoreLog = () => {};
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    restoreLog = AppLogger.captureForTesting(() => {});
  });
  afterEach(() => {
    // Only faults are reset here. The requests list keeps growing over the whole test file, so a
    // test should compare counts before and after its own step.
    backend?.resetFaults();
    restoreLog();
  });
  // The backend starts in beforeAll; this stands for it from then on.
  return new Proxy({} as TestBackend, {
    // Functions are bound to the real backend, because called through the proxy they would
    // otherwise get the proxy as their this. Each read of a method gives a new bound function.
    get(_, property) {
      // Reading a property while tests are still being declared, for example destructuring apiUrl
      // in a describe body, ends here, since beforeAll has not run yet.
      if (!backend) throw new Error('The test backend is used before it started');
      const value: unknown = Reflect.get(backend, property);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(backend) : value;
    },
  });
}

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The caller's
 * options are spread last and override these defaults; a logSink of their own would leave requests
 * empty.
 */
export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const requests: string[] = [];
  const backend = await startDevBackend({
    port: 0,
    otpCode: testOtp,
    quiet: false,
    logSink: (line) => requests.push(line),
    otpRequestLimit: { max: 0, windowSeconds: 60 },
    otpAddressLimit: { max: 0, windowSeconds: 60 },
    controlRoutes: true,
    ...options,
  });
  return Object.assign(backend, {
    apiUrl: `${backend.url}/api/v1`,
    requests,
    // The " -> " closes the path, so "POST /api/v1/auth/refresh" matches "POST
    // /api/v1/auth/refresh -> 200 (1ms)" with any status, but not a longer path that starts the
    // same way.
    count: (methodAndPath: string) => requests.filter((l) => l.startsWith(`${methodAndPath} -> `)).length,
  });
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  sessionId: string;
  userId: string;
}

/**
 * Requests a code and then verifies it, in that order, with plain fetch and no coordinator
 * involved. A non-2xx answer throws with the path of the step that failed. The user id comes from
 * the user object, not from the tokens.
 */
export async function signInTokens(backend: TestBackend, phone: string = sara): Promise<Tokens> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as { data: Record<string, unknown> };
  };
  await post('/auth/request-otp', { phone });
  const { data } = await post('/auth/verify-otp', { phone, code: testOtp });
  const tokens = data.tokens as Omit<Tokens, 'userId'>;
  return { ...tokens, userId: (data.user as { id: string }).id };
}

/** A secure store whose next operations can be made to fail. */
export class FlakySecureStore extends MemorySecureStore {
  /**
   * Each counter holds how many of the next operations fail and drops by one per failure: with 1,
   * the next call throws and the one after it works.
   */
  failWrites = 0;
  failReads = 0;
  failDeletes = 0;
  /**
   * Counts attempts, failed ones included.
   */
  writes = 0;

  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    // Throws before reaching the memory store, so a failed write leaves the old value in place.
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('disk full');
    }
    return super.write(key, value);
  }

  override async read(key: string): Promise<string | null> {
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('keystore locked');
    }
    return super.read(key);
  }

  override async delete(key: string): Promise<void> {
    if (this.failDeletes > 0) {
      this.failDeletes--;
      throw new Error('keystore locked');
    }
    return super.delete(key);
  }
}

export interface CoordinatorFixture {
  coordinator: SessionCoordinator;
  secure: FlakySecureStore;
  preferences: SharedPreferences;
  bus: AuthEventBus;
  events: AuthEvent[];
  api: AuthApi;
}

/**
 * Passing the same secure store to two calls gives two coordinators over one stored session, as
 * with two tabs or a restart. Preferences, bus and API client are new each time.
 */
export async function makeCoordinator(
  apiUrl: string,
  secure: FlakySecureStore = new FlakySecureStore(),
  tabs?: SessionTabSync,
): Promise<CoordinatorFixture> {
  const preferences = await SharedPreferences.open(new MemoryPreferencesBackend());
  const bus = new AuthEventBus();
  const events: AuthEvent[] = [];
  // Listening starts before the coordinator exists, so events holds whatever it emits from its
  // construction on.
  bus.stream.listen((event) => events.push(event));
  const api = new AuthApi(createBareClient(apiUrl));
  const coordinator = new SessionCoordinator(
    new SessionStore(new SecureStorage(secure), preferences),
    api,
    bus,
    tabs,
  );
  return { coordinator, secure, preferences, bus, events, api };
}

/** Signs in on the backend and hands the tokens to the coordinator. */
export async function establish(
  fixture: CoordinatorFixture,
  backend: TestBackend,
  phone: string = sara,
  expiresIn?: number,
): Promise<Tokens> {
  const tokens = await signInTokens(backend, phone);
  // The override uses ??, so an expiresIn of 0 is passed on as given. The returned tokens keep the
  // backend's own value, not the override.
  await fixture.coordinator.establishSession({ ...tokens, expiresIn: expiresIn ?? tokens.expiresIn });
  return tokens;
}

export { captureLog } from '@/core/logging/log_capture';

/**
 * A zero timer runs after the pending promise callbacks and after zero timers set earlier, such as
 * the notices of a LocalTabGroup. Work that those callbacks put on new timers needs another flush.
 */
export const flushEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
