/*
 * Checks the presence repository in two ways: against a running dev backend with signed-in users,
 * and against an axios adapter that records the request and returns a chosen body. The backend
 * half shows how one user's privacy settings change what another user reads, and that server
 * failures reach the caller. The adapter half pins the exact request shapes and which response
 * bodies count as presence. Containers made for the signed-in users are collected in one list and
 * disposed when the tests end.
 */
import axios from 'axios';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_GROUPS, SEED_USERS } from '../../../../../dev-backend/server';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { sharedTestBackend, signInTokens } from '@/core/session/session_test_support';
import type { ProviderContainer } from '@/lib/providers';
import { backendContainer } from '@/features/auth/auth_test_support';
import { PresenceInfo } from '../../domain/entities/presence_info';
import { PresencePrivacy } from '../../domain/entities/presence_privacy';
import { PresenceRepository, presenceRepositoryProvider } from './presence_repository';

const backend = sharedTestBackend();
const { sara, reza, kian } = SEED_USERS;
const containers: ProviderContainer[] = [];
let rezaSocket: Socket;

/**
 * Builds a separate container for each call, so several users can be signed in side by side within
 * one test. The session is established before the repository is handed out, so its requests go out
 * as that user.
 */
async function repositoryOf(phone: string): Promise<PresenceRepository> {
  const container = await backendContainer(backend);
  containers.push(container);
  await container.read(sessionCoordinatorProvider).establishSession(await signInTokens(backend, phone));
  return container.read(presenceRepositoryProvider);
}

// This open socket is what makes reza count as online; no test sets that state directly.
// `connected` is an event the server emits, not the client's own `connect`, so the tests wait
// until the server has taken the connection in.
beforeAll(async () => {
  const tokens = await signInTokens(backend, reza.phone);
  rezaSocket = connect(backend.url, { auth: { token: tokens.accessToken }, transports: ['websocket'] });
  await new Promise((resolve) => rezaSocket.once('connected', resolve));
});

afterAll(() => {
  rezaSocket.close();
  for (const c of containers) c.dispose();
});

describe('PresenceRepository against the dev backend', () => {
  it("reads other users' presence as their settings allow, also in a group's context", async () => {
    const asSara = await repositoryOf(sara.phone);
    const asReza = await repositoryOf(reza.phone);
    await asReza.updatePrivacy({ presenceVisibility: 'everybody', lastSeenVisibility: 'nobody' });

    // With online state open to everybody and last-seen open to nobody, reza reads as online with
    // no time. Kian has no socket here, and his expected entry is the constructor's defaults:
    // offline, no time, visible.
    const seen = await asSara.getBulkPresence([reza.id, kian.id], { groupId: SEED_GROUPS.darband.id });
    // Both sides are sorted because the order of the entries is not part of what is checked.
    expect([...seen.keys()].sort()).toEqual([reza.id, kian.id].sort());
    expect(seen.get(reza.id)).toEqual(new PresenceInfo({ userId: reza.id, isOnline: true }));
    expect(seen.get(kian.id)).toEqual(new PresenceInfo({ userId: kian.id }));

    await asReza.updatePrivacy({ presenceVisibility: 'nobody' });
    // A hidden user still has an entry. Were it left out, `?.` would give undefined and the
    // comparison with false would fail.
    expect((await asSara.getBulkPresence([reza.id])).get(reza.id)?.isVisible).toBe(false);
  });

  it('sends only the field given and answers the stored settings', async () => {
    const asKian = await repositoryOf(kian.phone);
    await asKian.updatePrivacy({ presenceVisibility: 'contacts' });
    // Names only the other field, so finding `contacts` in the answer proves that the first change
    // was kept.
    const stored = await asKian.updatePrivacy({ lastSeenVisibility: 'nobody' });
    expect(stored).toEqual(
      new PresencePrivacy({ presenceVisibility: 'contacts', lastSeenVisibility: 'nobody' }),
    );
    expect(await asKian.getPrivacy()).toEqual(stored);
  });

  it('asks nothing for no users, and passes a server failure on', async () => {
    const asSara = await repositoryOf(sara.phone);
    // Compares the count before and after instead of expecting zero, since earlier tests have
    // already made bulk requests to the same backend.
    const before = backend.count('GET /api/v1/presence/bulk');
    expect((await asSara.getBulkPresence([])).size).toBe(0);
    expect(backend.count('GET /api/v1/presence/bulk')).toBe(before);

    // The fault is set for ten requests rather than one, so a client that repeats a failed call
    // meets it again.
    await backend.addFault({ method: 'GET', path: '/presence/bulk', status: 503, times: 10 });
    await expect(asSara.getBulkPresence([reza.id])).rejects.toThrow();
    await backend.addFault({ method: 'PUT', path: '/settings/privacy/presence', status: 500, times: 10 });
    await expect(asSara.updatePrivacy({ presenceVisibility: 'nobody' })).rejects.toThrow();
  });
});

/**
 * Shared by the repositories `answering` makes, so a test that reads it must empty it first.
 */
const sent: { method?: string; url?: string; data?: unknown; params?: unknown }[] = [];

function answering(body: unknown) {
  return new PresenceRepository(
    axios.create({
      adapter: async (config) => {
        // Axios has already run its request transforms and lower-cased the method by the time the
        // adapter is called, which is why the expected `data` is JSON text and the method is
        // `put`.
        sent.push({ method: config.method, url: config.url, data: config.data, params: config.params });
        return { data: body, status: 200, statusText: 'OK', headers: {}, config };
      },
    }),
  );
}

describe('the wire forms', () => {
  it('a privacy change sends the one field in its wire form; a bulk call joins the ids', async () => {
    sent.length = 0;
    // The same body also answers the bulk call below. Its values are texts, not maps, so that call
    // yields an empty map; only its request matters here.
    const repository = answering({ data: { presenceVisibility: 'EVERYBODY', lastSeenVisibility: 'NOBODY' } });
    await repository.updatePrivacy({ lastSeenVisibility: 'nobody' });
    await repository.getBulkPresence(['u1', 'u2'], { groupId: 'g1' });
    expect(sent).toEqual([
      {
        method: 'put',
        url: '/settings/privacy/presence',
        data: '{"lastSeenVisibility":"NOBODY"}',
        params: undefined,
      },
      { method: 'get', url: '/presence/bulk', data: undefined, params: { userIds: 'u1,u2', groupId: 'g1' } },
    ]);
  });

  // Each row gives a response body and the ids that must survive. In the second row `a` and `b`
  // fail to parse, `c` has an empty id and `d` is no map, which leaves `u1`. In the last row
  // `data` is a list, so the envelope itself stays the payload; its one value is that list, which
  // is skipped.
  it.each([
    ['only "userId" and "isOnline"', { data: { u1: { userId: 'u1', isOnline: true } } }, ['u1']],
    [
      'an entry without "userId", of the wrong type, or with an empty one',
      {
        data: {
          a: { isOnline: true },
          b: { userId: 'b', isOnline: 'yes' },
          c: { userId: '' },
          d: 5,
          u1: { userId: 'u1', isOnline: true },
        },
      },
      ['u1'],
    ],
    ['an entry keyed by the id inside it', { data: { other: { userId: 'u1', isOnline: true } } }, ['u1']],
    [
      'a {"success", "data"} wrapper',
      { data: { success: true, data: { u1: { userId: 'u1', isOnline: true } } } },
      ['u1'],
    ],
    ['a list', { data: [{ userId: 'u1' }] }, []],
  ])('bulk: %s', async (_name, body, ids) => {
    const result = await answering(body).getBulkPresence(['u1']);
    expect([...result.keys()]).toEqual(ids);
    if (ids.length) expect(result.get('u1')).toEqual(new PresenceInfo({ userId: 'u1', isOnline: true }));
  });

  it('privacy: an unknown wire text and a missing field read as everybody; a non-map fails', async () => {
    expect(await answering({ data: { presenceVisibility: 'FRIENDS' } }).getPrivacy()).toEqual(
      new PresencePrivacy({ presenceVisibility: 'everybody', lastSeenVisibility: 'everybody' }),
    );
    // A bare text passes through the unwrapping unchanged and is then refused as not being a map.
    await expect(answering('NOBODY').getPrivacy()).rejects.toThrow();
  });
});
