/*
 * Checks the user-name availability request in two ways: through the provider with a signed-in
 * session on a running test backend, and through a data source whose client answers with a fixed
 * body. The first group shares one backend, container and log capture, set up once before the
 * tests and torn down after them. The second group needs none of these for its own requests and
 * covers the answer's shape alone.
 */
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { signInTokens, startTestBackend, type TestBackend } from '@/core/session/session_test_support';
import { captureLog } from '@/core/logging/log_capture';
import type { ProviderContainer } from '@/lib/providers';
import { backendContainer } from '../../auth_test_support';
import { AuthResponseFormatError } from '../models/auth_response_model';
import {
  UsernameCheckRemoteDataSource,
  usernameAvailabilityCheckerProvider,
} from './username_check_remote_datasource';

let backend: TestBackend;
let container: ProviderContainer;
let log: ReturnType<typeof captureLog>;

// The order matters: the container is built on the started backend, and the tokens must come from
// that same backend before the session can be established with them.
beforeAll(async () => {
  log = captureLog();
  backend = await startTestBackend();
  container = await backendContainer(backend);
  const tokens = await signInTokens(backend, '09120000006');
  await container.read(sessionCoordinatorProvider).establishSession(tokens);
});

afterAll(async () => {
  // The container goes first, while the backend it talks to is still running.
  container.dispose();
  log.restore();
  await backend.close();
});

/**
 * Builds a data source whose axios adapter replaces the network: whatever the request, it resolves
 * with status 200 and the given body.
 */
function answering(body: unknown) {
  return new UsernameCheckRemoteDataSource(
    axios.create({
      adapter: async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config }),
    }),
  );
}

describe('the user-name check against the dev backend', () => {
  // The expected reasons depend on the names the backend holds, so a change to its data or its
  // reserved patterns can break these rows.
  it.each([
    ['nima_new', true, null],
    ['reza', false, 'taken'],
    ['support', false, 'reserved'],
    ['orvanta_news', false, 'reserved_pattern'],
  ])('%s: available %s, reason %s', async (name, available, reason) => {
    const result = await container.read(usernameAvailabilityCheckerProvider).checkUsername(name);
    expect({ available: result.available, reason: result.reason }).toEqual({ available, reason });
  });

  it('passes a server failure on to the field', async () => {
    // The wildcard makes the fault match whichever name is asked for.
    await backend.addFault({ method: 'GET', path: '/users/check-username/*', status: 503, times: 10 });
    try {
      await expect(
        container.read(usernameAvailabilityCheckerProvider).checkUsername('anyone_1'),
      ).rejects.toThrow();
    } finally {
      // The backend is shared, so the fault is removed even when the expectation fails; otherwise
      // it could reach a later test.
      await backend.resetFaults();
    }
  });
});

describe('reading the answer', () => {
  it('reads a missing "data" or "available" as not available, without a reason', async () => {
    // Three ways to lack an answer: no "data" at all, a null "data", and a "data" without
    // "available".
    for (const body of [{}, { data: null }, { data: { reason: null } }]) {
      const result = await answering(body).checkUsername('abc');
      expect(result).toMatchObject({ available: false, reason: null, isTaken: false, isReserved: false });
    }
  });

  it('fails on a value of another type', async () => {
    // The text 'yes' must not be taken as true.
    await expect(answering({ data: { available: 'yes' } }).checkUsername('abc')).rejects.toBeInstanceOf(
      AuthResponseFormatError,
    );
    // "available" is valid here, so the error can come from "reason" alone.
    await expect(
      answering({ data: { available: false, reason: 3 } }).checkUsername('abc'),
    ).rejects.toBeInstanceOf(AuthResponseFormatError);
  });
});
