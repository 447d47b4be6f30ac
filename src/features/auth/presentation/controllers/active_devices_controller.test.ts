/*
 * Runs the active-devices controller against a shared test backend, and checks with canned answers
 * how sessions are parsed and devices labelled. `devices` signs one member in several times, each
 * sign-in with its own container, so a test acts through one device and then asks the server
 * whether another's token still works. Faults added to the backend make single requests fail or
 * arrive late.
 */
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { sharedTestBackend } from '@/core/session/session_test_support';
import type { ProviderContainer } from '@/lib/providers';
import { deviceLabel } from '@/features/account/presentation/widgets/device_label';
import { addMember, signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_datasource';
import { activeDevicesControllerProvider } from './active_devices_controller';
import { perUserStateResetProvider } from './per_user_state';

const backend = sharedTestBackend();
const containers: ProviderContainer[] = [];

afterEach(() => {
  // Popping empties the shared array, so a container is not disposed again after the next test.
  while (containers.length) containers.pop()!.dispose();
});

/** One member signed in on `count` devices. */
async function devices(count: number): Promise<SignedInMember[]> {
  const user = addMember(backend);
  const signedIn: SignedInMember[] = [];
  for (let i = 0; i < count; i++) signedIn.push(await signedInMember(backend, user));
  containers.push(...signedIn.map((s) => s.container));
  return signedIn;
}

/** Whether the server still takes the access token. */
async function tokenWorks(device: SignedInMember): Promise<boolean> {
  // A plain `fetch` with the stored token goes past the container's own client, so the status
  // tells what the server thinks of exactly this token.
  const answer = await fetch(`${backend.apiUrl}/auth/me`, {
    headers: { Authorization: `Bearer ${device.tokens.accessToken}` },
  });
  return answer.status === 200;
}

const controllerOf = (d: SignedInMember) => d.container.read(activeDevicesControllerProvider.notifier);
const stateOf = (d: SignedInMember) => d.container.read(activeDevicesControllerProvider);

describe('ActiveDevicesController against the dev backend', () => {
  it('lists the sessions, ends another one, and its token is refused at once', async () => {
    const [mine, other] = await devices(2);
    await controllerOf(mine).load();
    // Both sides are sorted, so the test does not depend on the server's order.
    expect(
      stateOf(mine)
        .devices.map((d) => [d.id, d.isCurrent])
        .sort(),
    ).toEqual(
      [
        [mine.tokens.sessionId, true],
        [other.tokens.sessionId, false],
      ].sort(),
    );

    await controllerOf(mine).revoke(other.tokens.sessionId);
    expect(stateOf(mine).devices.map((d) => d.id)).toEqual([mine.tokens.sessionId]);
    expect(await tokenWorks(other)).toBe(false);
    expect(await tokenWorks(mine)).toBe(true);
  });

  it('ends every other session and keeps this one', async () => {
    const [mine, ...others] = await devices(3);
    // No `load` came before: the list checked next comes from the reload that follows a successful
    // removal.
    await controllerOf(mine).revokeOthers();
    expect(stateOf(mine).devices.map((d) => d.id)).toEqual([mine.tokens.sessionId]);
    for (const other of others) expect(await tokenWorks(other)).toBe(false);
  });

  it('keeps the list and passes the failure on when the server refuses a removal', async () => {
    const [mine, other] = await devices(2);
    await controllerOf(mine).load();
    // The fault covers only the DELETE of this one session; listing still works.
    backend.addFault({ method: 'DELETE', path: `/auth/sessions/${other.tokens.sessionId}`, status: 500 });
    // The controller both stores the message in its state and rethrows, so a caller can react to
    // the failure too.
    await expect(controllerOf(mine).revoke(other.tokens.sessionId)).rejects.toThrow();
    expect(stateOf(mine).devices).toHaveLength(2);
    expect(stateOf(mine).error).not.toBeNull();
    expect(await tokenWorks(other)).toBe(true);
  });

  it('a removal whose reload fails still succeeds; the reload error stays with the old list', async () => {
    const [mine, other] = await devices(2);
    await controllerOf(mine).load();
    // Added after the first load, so it hits the reload inside `revoke` and not the removal
    // itself.
    backend.addFault({ method: 'GET', path: '/auth/sessions', status: 500 });
    await controllerOf(mine).revoke(other.tokens.sessionId);
    expect(stateOf(mine)).toMatchObject({ isLoading: false });
    // The server has one session left, but the failed reload leaves the list of two in place
    // beside its error.
    expect(stateOf(mine).devices).toHaveLength(2);
    expect(stateOf(mine).error).not.toBeNull();
  });

  it('forgets the list when the session ends, and an answer of the old session lands nowhere', async () => {
    const [mine] = await devices(1);
    // Read for its effect: the reset has to be in place before the session ends.
    mine.container.read(perUserStateResetProvider);
    await controllerOf(mine).load();
    expect(stateOf(mine).devices).toHaveLength(1);
    // The delay keeps the second load on its way while the session ends.
    backend.addFault({ method: 'GET', path: '/auth/sessions', delayMs: 100 });
    const late = controllerOf(mine).load();
    await mine.container.read(sessionCoordinatorProvider).invalidate('test');
    expect(stateOf(mine).devices).toEqual([]);
    await late;
    // The late answer carries the generation from before the rebuild, so the controller drops it
    // instead of refilling the emptied list.
    expect(stateOf(mine).devices).toEqual([]);
  });

  it('starts no second request while a load runs', async () => {
    const [mine] = await devices(1);
    // The backend is shared between tests, so requests are counted from here and not from zero.
    const before = backend.count('GET /api/v1/auth/sessions');
    // The second call gets the promise of the first, hence `before + 1` and not `before + 2`.
    await Promise.all([controllerOf(mine).load(), controllerOf(mine).load()]);
    expect(backend.count('GET /api/v1/auth/sessions')).toBe(before + 1);
  });
});

describe('reading the sessions', () => {
  // The adapter stands in for the network: `body` is the whole response body, handed over with
  // status 200.
  const answering = (body: unknown) =>
    new AuthRemoteDataSource(
      axios.create({
        adapter: async (config) => ({ data: body, status: 200, statusText: 'OK', headers: {}, config }),
      }),
    );
  const session = {
    id: 's1',
    createdAt: '2024-01-01T00:00:00Z',
    lastActiveAt: '2024-01-02T00:00:00Z',
    expiresAt: '2024-02-01T00:00:00Z',
  };

  it('gives none for data that is no list, and skips elements that are no maps', async () => {
    expect(await answering({ data: { id: 's1' } }).listSessions()).toEqual([]);
    // Of the three elements 1 and null are dropped; the session between them is still read, its
    // missing texts as null and its missing `isCurrent` as false.
    const read = await answering({ data: [1, session, null] }).listSessions();
    expect(read.map((s) => s.toEntity())).toEqual([
      {
        id: 's1',
        deviceName: null,
        platform: null,
        userAgent: null,
        ipAddress: null,
        createdAt: new Date(session.createdAt),
        lastActiveAt: new Date(session.lastActiveAt),
        expiresAt: new Date(session.expiresAt),
        isCurrent: false,
      },
    ]);
  });

  it('reads the count of ended sessions, 0 when absent', async () => {
    expect(await answering({ data: { revokedCount: 3 } }).revokeOtherSessions()).toBe(3);
    expect(await answering({ data: { revokedCount: null } }).revokeOtherSessions()).toBe(0);
    // A body without `data` counts as 0, just like a null count.
    expect(await answering({}).revokeOtherSessions()).toBe(0);
  });

  // Placeholder names, padded with spaces or not, give way to the platform's label. Platforms
  // match by exact case, so "Android" is unknown, and "toString" must not find a property that
  // every object inherits.
  it.each([
    ['Pixel 7', 'android', 'Pixel 7'],
    [' Unknown ', 'android', 'دستگاه اندروید'],
    ['Unknown Device', 'web', 'مرورگر وب'],
    [null, 'ios', 'دستگاه iOS'],
    [null, 'Android', 'دستگاه ناشناس'],
    ['', null, 'دستگاه ناشناس'],
    [null, 'toString', 'دستگاه ناشناس'],
  ])('names the device %j on %j %j', (deviceName, platform, label) => {
    expect(deviceLabel({ deviceName, platform })).toBe(label);
  });
});
