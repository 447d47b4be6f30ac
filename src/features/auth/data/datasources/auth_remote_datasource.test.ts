/*
 * Tests the sign-in repository and its data source in two ways. Sign-in, profile and user-name
 * calls run against a real dev backend through one shared container, while the rules for reading
 * answers run against a client that returns a fixed body without any network. The container keeps
 * its session between tests, so a suite that needs a signed-in user establishes one before its
 * calls.
 */
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { AppException } from '@/core/errors/app_exception';
import {
  sara,
  signInTokens,
  startTestBackend,
  testOtp,
  type TestBackend,
} from '@/core/session/session_test_support';
import type { ProviderContainer } from '@/lib/providers';
import { backendContainer } from '../../auth_test_support';
import { AuthTokens } from '../../domain/entities/auth_tokens';
import { UsernameCheckResult } from '../../domain/repositories/auth_repository';
import { DmPolicy, UserRole } from '../../domain/entities/user';
import { AuthResponseFormatError } from '../models/auth_response_model';
import { UserFormatError } from '../models/user_model';
import { captureLog } from '@/core/logging/log_capture';
import { AuthRepositoryImpl, authRepositoryProvider } from '../repositories/auth_repository_impl';
import { AuthRemoteDataSource } from './auth_remote_datasource';

/**
 * Started once for the whole file, so a profile change, session or fault made in one test stays
 * for the next unless it is undone.
 */
let backend: TestBackend;
let container: ProviderContainer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Capturing starts before the backend and the container exist, so their start is covered too.
  log = captureLog();
  backend = await startTestBackend();
  container = await backendContainer(backend);
});

afterAll(async () => {
  // The container goes first, because its clients point at the backend that is closed last.
  container.dispose();
  log.restore();
  await backend.close();
});

/** A data source over a client that answers every request with the given body. */
function answering(body: unknown, seen: { method?: string; url?: string; data?: unknown }[] = []) {
  const client: AxiosInstance = axios.create({
    // Replacing the adapter keeps axios's own request handling but sends nothing over the network.
    adapter: async (config) => {
      // By this point axios has turned the body into JSON text, so it is parsed back for
      // comparing. A request without a body is recorded with undefined.
      seen.push({
        method: config.method,
        url: config.url,
        data: config.data ? JSON.parse(config.data as string) : undefined,
      });
      // The status is 200 for any request, so a failure in the tests using this client comes from
      // reading the body and not from HTTP.
      return { data: body, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
  return new AuthRemoteDataSource(client);
}

describe('AuthRepository against the dev backend', () => {
  it('signs in by code, reads and updates the user', async () => {
    const repo = container.read(authRepositoryProvider);
    expect(await repo.requestOtp(sara)).toBe(120);
    const result = await repo.verifyOtp(testOtp, sara);
    // This phone number already has an account in the dev backend, unlike a number seen for the
    // first time.
    expect(result.isNewUser).toBe(false);
    expect(result.tokens).toBeInstanceOf(AuthTokens);
    expect(result.tokens.accessToken).not.toBe('');
    expect(result.user).toMatchObject({ phone: sara, username: 'sara', role: UserRole.user });

    // The tokens from the code check are handed to the coordinator that the container's HTTP
    // client is built on; the calls below concern the signed-in user and need that session.
    await container.read(sessionCoordinatorProvider).establishSession(result.tokens);
    const me = await repo.getCurrentUser();
    expect(me.id).toBe(result.user.id);

    const updated = await repo.updateProfile({ bio: 'سلام', dmPolicy: DmPolicy.nobody });
    expect(updated.bio).toBe('سلام');
    expect(updated.dmPolicy).toBe(DmPolicy.nobody);
    // Reads the user again, to show that the backend stored the policy and did not just echo it in
    // the update's answer.
    expect((await repo.getCurrentUser()).dmPolicy).toBe(DmPolicy.nobody);
  });

  it('passes a wrong code on as the HTTP client error with its AppException', async () => {
    const repo = container.read(authRepositoryProvider);
    // A code is requested first, so that the refusal below is about a wrong code and not about a
    // missing request.
    await repo.requestOtp('09120000002');
    // Turning the rejection into a value allows two checks on the same error. Had the call
    // succeeded, its result would fail the first of them.
    const error: unknown = await repo.verifyOtp('000000', '09120000002').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).appException).toBeInstanceOf(AppException);
  });
});

describe('AuthRemoteDataSource reading rules', () => {
  it('sends the profile body with only the given fields, in order', async () => {
    const seen: { method?: string; url?: string; data?: unknown }[] = [];
    const user = { id: 'u1', phone: '0912', createdAt: '2024-01-01T00:00:00Z' };
    const source = answering({ data: user }, seen);
    await source.updateProfile({ dmPolicy: DmPolicy.nobody });
    await source.updateProfile({});
    await source.updateProfile({ dmPolicy: DmPolicy.sharedGroups, bio: 'b', username: 'u', name: 'n' });
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['patch', '/auth/me'],
      ['patch', '/auth/me'],
      ['patch', '/auth/me'],
    ]);
    // The body has been through JSON, which drops undefined fields, but a field sent as null would
    // show up here and fail the comparison.
    expect(seen[0].data).toEqual({ dmPolicy: 'NOBODY' });
    // An update without fields still sends its request, with an empty object as the body.
    expect(seen[1].data).toEqual({});
    // The fields were passed in the reverse order. Object.keys is compared because toEqual on
    // objects ignores key order.
    expect(Object.keys(seen[2].data as object)).toEqual(['name', 'username', 'bio', 'dmPolicy']);
  });

  it('applies the defaults of the code answers', async () => {
    // An empty "data" and no "data" at all both give the default of 120 here, while a missing
    // "data" is an error for /auth/me below.
    expect((await answering({ data: {} }).requestOtp('0912')).expiresIn).toBe(120);
    expect((await answering({}).requestOtp('0912')).expiresIn).toBe(120);
    const verified = await answering({
      data: {
        tokens: { accessToken: 'a', refreshToken: 'r' },
        user: { id: 'u', phone: 'p', createdAt: '2024-01-01T00:00:00Z' },
      },
    }).verifyOtp('1', 'p');
    expect(verified.isNewUser).toBe(false);
    // Neither value is in the answer above: a missing expiresIn reads as 900 and a missing
    // sessionId as an empty string.
    expect(verified.tokens).toMatchObject({ expiresIn: 900, sessionId: '' });
  });

  // Each row holds a name, the call and the body. The call takes the source as a parameter because
  // the source is built from the row's body inside the test.
  it.each([
    ['/auth/me without data', (s: AuthRemoteDataSource) => s.getCurrentUser(), {}],
    [
      'a code check without tokens',
      (s: AuthRemoteDataSource) => s.verifyOtp('1', 'p'),
      { data: { user: {} } },
    ],
    ['a text expiresIn', (s: AuthRemoteDataSource) => s.requestOtp('p'), { data: { expiresIn: '120' } }],
    ['a text success', (s: AuthRemoteDataSource) => s.requestOtp('p'), { data: { success: 'yes' } }],
    ['a list under data', (s: AuthRemoteDataSource) => s.requestOtp('p'), { data: [] }],
  ])('fails to read %s', async (_, call, body) => {
    const error: unknown = await call(answering(body)).catch((e: unknown) => e);
    // Either error counts, since a body can be refused by the reading of the response or by that
    // of the user.
    expect(error instanceof AuthResponseFormatError || error instanceof UserFormatError).toBe(true);
  });

  it('reports a missing token as a reading failure', async () => {
    // The user is empty as well, but the error expected is that of the response, so the missing
    // token has to be noticed before the user is read.
    const source = answering({ data: { tokens: { refreshToken: 'r' }, user: {} } });
    await expect(source.verifyOtp('1', 'p')).rejects.toBeInstanceOf(AuthResponseFormatError);
  });

  it('the repository copies the answer into entities', async () => {
    const repo = new AuthRepositoryImpl(
      answering({
        data: {
          isNewUser: true,
          tokens: { accessToken: 'a', refreshToken: 'r', expiresIn: 60, sessionId: 's' },
          user: { id: 'u', phone: 'p', createdAt: '2024-01-01T00:00:00Z' },
        },
      }),
    );
    const result = await repo.verifyOtp('1', 'p');
    expect(result.isNewUser).toBe(true);
    // Compared by value: the expected tokens are a separate object, built from access token,
    // refresh token, expiresIn and sessionId in that order.
    expect(result.tokens.equals(new AuthTokens('a', 'r', 60, 's'))).toBe(true);
    // Checks the exact class by name, because an instance check would also accept a subclass of
    // User.
    expect(result.user.constructor.name).toBe('User');
  });
});

describe('the user-name check', () => {
  // Runs after the previous suites and puts a session of another user in place of the one left in
  // the shared container, so these checks do not depend on the earlier sign-in.
  beforeAll(async () => {
    const tokens = await signInTokens(backend, '09120000006');
    await container.read(sessionCoordinatorProvider).establishSession(tokens);
  });

  // Covers each outcome: a free name has no reason, and a refused one tells whether it is taken,
  // reserved, or matches a reserved pattern.
  it.each([
    ['nima_new', true, null],
    ['reza', false, 'taken'],
    ['support', false, 'reserved'],
    ['orvanta_news', false, 'reserved_pattern'],
  ])('%s against the dev backend: available %s, reason %s', async (name, available, reason) => {
    const result = await container.read(authRepositoryProvider).checkUsername(name);
    expect(result).toBeInstanceOf(UsernameCheckResult);
    expect({ available: result.available, reason: result.reason }).toEqual({ available, reason });
  });

  it('passes a server failure on', async () => {
    // Set for ten requests instead of one, so a repeated request would meet the failure too and
    // could not turn it into a success.
    await backend.addFault({ method: 'GET', path: '/users/check-username/*', status: 503, times: 10 });
    try {
      await expect(container.read(authRepositoryProvider).checkUsername('anyone_1')).rejects.toThrow();
    } finally {
      // Done in finally because the backend is shared: a fault left after a failed expectation
      // would spoil later name checks.
      await backend.resetFaults();
    }
  });

  it('reads a missing "data" or "available" as not available, without a reason', async () => {
    for (const body of [{}, { data: null }, { data: { reason: null } }]) {
      const result = await new AuthRepositoryImpl(answering(body)).checkUsername('abc');
      // Without a reason both derived flags are false, so a caller sees a name that is not
      // available but neither taken nor reserved.
      expect(result).toMatchObject({ available: false, reason: null, isTaken: false, isReserved: false });
    }
  });

  it('fails on a value of another type', async () => {
    // Missing values have defaults, but wrong types do not: 'yes' is not taken as true, and a
    // numeric reason fails even though "available" beside it is valid.
    for (const data of [{ available: 'yes' }, { available: false, reason: 3 }]) {
      await expect(answering({ data }).checkUsername('abc')).rejects.toBeInstanceOf(AuthResponseFormatError);
    }
  });
});
