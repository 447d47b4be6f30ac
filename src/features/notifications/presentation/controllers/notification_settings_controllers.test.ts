/*
 * Runs the preferences and devices controllers against the dev backend through one signed-in
 * container. Each test starts from emptied store maps and invalidated providers, loads through
 * `future`, then acts and compares the shown state with the store. Faults queued on the backend
 * refuse or delay single requests, which fixes the order in which overlapping changes are
 * answered. `userId` must name the signed-in user, as store lookups and device registrations go by
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevPushHub } from '../../../../../dev-backend/push';
import { dioProvider } from '@/core/network/dio_client';
import { reza, sara, sharedTestBackend } from '@/core/session/session_test_support';
import type { AsyncValue } from '@/lib/providers';
import type { DeviceToken } from '../../domain/entities/device_token';
import type { NotificationPreference } from '../../domain/entities/notification_preference';
import { notificationsContainer, type NotificationsFixture } from '../../notifications_test_support';
import { devicesControllerProvider } from './devices_controller';
import { notificationsPreferencesControllerProvider } from './notifications_preferences_controller';

const backend = sharedTestBackend();
let fixture: NotificationsFixture;
let userId: string;
const patches: unknown[] = [];

beforeAll(async () => {
  fixture = await notificationsContainer(backend);
  userId = await fixture.signIn(sara);
  // Records the bodies of preference patches and passes the config on unchanged, so a test can
  // check which keys were sent.
  fixture.container.read(dioProvider).interceptors.request.use((config) => {
    if (config.method === 'patch' && config.url === '/notifications/preferences') patches.push(config.data);
    return config;
  });
});
afterAll(() => fixture.container.dispose());
beforeEach(() => {
  backend.store.notificationPreferences.clear();
  backend.store.deviceTokens.clear();
  // Invalidated after the store is emptied, so that the next load reads the empty store. The
  // device list otherwise lives as long as the container and would carry over from the test
  // before.
  fixture.container.invalidate(notificationsPreferencesControllerProvider);
  fixture.container.invalidate(devicesControllerProvider);
  // Emptied in place, because the interceptor pushes to this same array.
  patches.length = 0;
});

const preferences = () => fixture.container.read(notificationsPreferencesControllerProvider.notifier);
const shownPreference = () => fixture.container.read(notificationsPreferencesControllerProvider).value!;
const serverPreference = () => backend.store.notificationPreferences.get(userId)!;

describe('NotificationsPreferencesController against the dev backend', () => {
  it('loads every switch on, and a change shows at once, sends only its key and ends as the server says', async () => {
    const loaded = await preferences().future;
    expect(loaded.chatEnabled).toBe(true);
    // Left unawaited so that the next line sees the local change before the server has answered.
    const sent = preferences().patch({ chatEnabled: false });
    expect(shownPreference().chatEnabled).toBe(false);
    await sent;
    expect(patches).toEqual([{ chatEnabled: false }]);
    expect(serverPreference().chatEnabled).toBe(false);
    // A local copy keeps the old updatedAt, so this checks that the server's record has taken its
    // place.
    expect(shownPreference().updatedAt.toISOString()).toBe(serverPreference().updatedAt.toISOString());

    await preferences().patch({ quietHoursStart: '23:05', quietHoursEnd: '06:30' });
    expect(shownPreference()).toMatchObject({
      quietHoursStart: '23:05',
      quietHoursEnd: '06:30',
      quietHoursOn: true,
    });
    // One null end is enough to turn quiet hours off, so the store is checked for both.
    // chatEnabled is still false from the first patch, as a patch leaves the keys it does not name
    // alone.
    await preferences().patch({ quietHoursStart: null, quietHoursEnd: null });
    expect(shownPreference().quietHoursOn).toBe(false);
    expect(serverPreference()).toMatchObject({
      quietHoursStart: null,
      quietHoursEnd: null,
      chatEnabled: false,
    });
  });

  it('a refused change puts back only its own field, keeping a newer change still on its way', async () => {
    await preferences().future;
    // The faults are used up in order: the chat change is refused after 100 ms, while the group
    // change is still waiting out its 300 ms.
    backend.addFault({ method: 'PATCH', path: '/notifications/preferences', status: 400, delayMs: 100 });
    backend.addFault({ method: 'PATCH', path: '/notifications/preferences', delayMs: 300 });
    const seen: Array<[boolean, boolean]> = [];
    const subscription = fixture.container.listen(
      notificationsPreferencesControllerProvider,
      (_: AsyncValue<NotificationPreference> | undefined, next: AsyncValue<NotificationPreference>) =>
        seen.push([next.value!.chatEnabled, next.value!.groupEnabled]),
    );
    const refused = preferences().patch({ chatEnabled: false });
    const accepted = preferences().patch({ groupEnabled: false });
    await refused;
    expect(shownPreference()).toMatchObject({ chatEnabled: true, groupEnabled: false });
    await accepted;
    subscription.close();
    // As [chat, group]: the chat change, the group change, the refusal putting only chat back,
    // then the server's answer, which notifies again with the same switches.
    expect(seen).toEqual([
      [false, true],
      [false, false],
      [true, false],
      [true, false],
    ]);
    expect(serverPreference()).toMatchObject({ chatEnabled: true, groupEnabled: false });
  });

  it('answers arriving out of order keep every change shown and end as the server holds them', async () => {
    await preferences().future;
    // The first change reaches the server after the second one.
    backend.addFault({ method: 'PATCH', path: '/notifications/preferences', delayMs: 300 });
    const first = preferences().patch({ chatEnabled: false });
    const second = preferences().patch({ groupEnabled: false });
    await second;
    // The server answered the second change before it had the first, so its record still has
    // chatEnabled on. Showing that answer whole would flip the pending switch back.
    expect(shownPreference()).toMatchObject({ chatEnabled: false, groupEnabled: false });
    await first;
    expect(shownPreference()).toMatchObject({ chatEnabled: false, groupEnabled: false });
    expect(serverPreference()).toMatchObject({ chatEnabled: false, groupEnabled: false });
  });

  it('does nothing before a record was ever loaded', async () => {
    // A container of its own, because the shared one has already loaded a record in earlier tests.
    const fresh = await notificationsContainer(backend);
    await fresh.signIn(sara);
    const before = backend.count('PATCH /api/v1/notifications/preferences');
    backend.addFault({ method: 'GET', path: '/notifications/preferences', status: 500 });
    const controller = fresh.container.read(notificationsPreferencesControllerProvider.notifier);
    await expect(controller.future).rejects.toBeTruthy();
    await controller.patch({ pushEnabled: false });
    fresh.container.dispose();
    expect(backend.count('PATCH /api/v1/notifications/preferences')).toBe(before);
  });
});

const devices = () => fixture.container.read(devicesControllerProvider.notifier);
/**
 * Gives the ids of the shown entries, which compare directly with what `register` returns.
 */
const shownTokens = () =>
  fixture.container.read(devicesControllerProvider).value!.map((d: DeviceToken) => d.id);

describe('DevicesController against the dev backend', () => {
  // The default owner is read at each call, so it follows `userId` when that is reassigned.
  function register(token: string, owner = userId) {
    // Moves the clock so that registrations get different times; the tests expect the latest one
    // first.
    backend.store.advanceClock(1000);
    new DevPushHub(backend.store).register(owner, token, 'ANDROID');
    return backend.store.deviceTokens.get(token)!.id;
  }

  it("lists the user's devices and a removal leaves at once and on the server", async () => {
    const a = register('tok-a');
    const b = register('tok-b');
    await devices().future;
    expect(shownTokens()).toEqual([b, a]);
    const removing = devices().unregister('tok-b');
    expect(shownTokens()).toEqual([a]);
    await removing;
    expect([...backend.store.deviceTokens.values()].map((d) => d.id)).toEqual([a]);
  });

  it('a refused removal puts the entries back in their old places; every entry of the token leaves', async () => {
    const a = register('tok-a');
    const b = register('tok-b');
    const c = register('tok-c');
    await devices().future;
    // Two entries of one token, as a list the server answered could hold.
    const current = fixture.container.read(devicesControllerProvider).value!;
    // The same object is put in twice, giving [c, b, c, a], so both places must be found again by
    // position and not by a unique id.
    const twin = current.find((d) => d.id === c)!;
    const doubled = [current[0], current[1], twin, current[2]];
    // Sets the controller's state directly, keeping the loaded value's other fields and replacing
    // only the list.
    (devices() as unknown as { state: AsyncValue<DeviceToken[]> }).state = {
      ...fixture.container.read(devicesControllerProvider),
      value: doubled,
    } as AsyncValue<DeviceToken[]>;
    expect(shownTokens()).toEqual([c, b, c, a]);

    backend.addFault({ method: 'DELETE', path: '/notifications/devices', status: 500 });
    const removing = devices().unregister('tok-c');
    expect(shownTokens()).toEqual([b, a]);
    await removing;
    // The controller filters the list it kept, [c, b, c, a], by what was removed or is still
    // shown. Both c entries pass, so they return to places 0 and 2 and not to the end.
    expect(shownTokens()).toEqual([c, b, c, a]);
    expect(backend.store.deviceTokens.size).toBe(3);
  });

  it('refresh shows loading and then the list or the error', async () => {
    await devices().future;
    register('tok-new');
    // Loading is set before the first await, so it is visible while the call is still unawaited.
    const refreshing = devices().refresh();
    expect(fixture.container.read(devicesControllerProvider).isLoading).toBe(true);
    await refreshing;
    expect(shownTokens()).toHaveLength(1);
    backend.addFault({ method: 'GET', path: '/notifications/devices', status: 500 });
    // Awaited without a catch: refresh turns the failure into an error state and does not reject.
    await devices().refresh();
    expect(fixture.container.read(devicesControllerProvider).hasError).toBe(true);
  });

  it("shows another user's nothing", async () => {
    register('saras');
    // Loads sara's list first, so that an entry surviving the sign-out would show up for the next
    // user.
    await devices().future;
    await fixture.signOut();
    await fixture.signIn(reza);
    expect(await devices().future).toEqual([]);
    await fixture.signOut();
    // Signs sara in again so that the container and `userId` agree for whatever runs next.
    userId = await fixture.signIn(sara);
  });
});
