/*
 * Tries the test notification from request to message: first through the real request function
 * against the shared test backend, then with stubs that answer, reject or stay pending. `section`
 * builds a fresh state for each scenario and collects its snack bars in an array, so the outcome
 * is read from there and from the sending flag. The backend and the signed-in container are made
 * once and shared, which is why the first case empties the stored notifications before it looks
 * for its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dioProvider } from '@/core/network/dio_client';
import { sara, sharedTestBackend } from '@/core/session/session_test_support';
import {
  notificationsContainer,
  type NotificationsFixture,
} from '@/features/notifications/notifications_test_support';
import type { SnackKind } from '../screens/health_screen_state';
import {
  NotificationTestSectionState,
  sendTestNotification,
  type NotificationTestPorts,
} from './notification_test_section_state';

const backend = sharedTestBackend();
let fixture: NotificationsFixture;
let userId: string;

beforeAll(async () => {
  fixture = await notificationsContainer(backend);
  userId = await fixture.signIn(sara);
});
afterAll(() => fixture.container.dispose());

/**
 * Just `sendTest` varies between cases. The other ports do nothing, as no case here presses their
 * buttons.
 */
function section(sendTest: NotificationTestPorts['sendTest']) {
  const snacks: Array<[SnackKind, string]> = [];
  const state = new NotificationTestSectionState({
    refreshNotifications: async () => undefined,
    sendTest,
    markAllRead: async () => undefined,
    clearRead: async () => undefined,
    invalidatePreferences: () => undefined,
    refreshDevices: async () => undefined,
    snack: (kind, message) => snacks.push([kind, message]),
  });
  return { state, snacks };
}

describe('the test notification', () => {
  it('sends the exact bytes the backend takes, which notifies the signed-in user', async () => {
    backend.store.notifications.clear();
    const { state, snacks } = section(() => sendTestNotification(fixture.container.read(dioProvider)));
    // Listeners receive no value, so this one reads the flag at each call; one send must give
    // exactly true, then false.
    const flags: boolean[] = [];
    state.subscribe(() => flags.push(state.sending));
    await state.sendTest();
    const [created] = [...backend.store.notifications.values()];
    expect(created).toMatchObject({
      userId,
      title: 'Test from Foundation',
      body: 'This is a test notification',
    });
    expect(snacks).toEqual([['success', 'Sent! Check tab اعلان‌ها']]);
    expect(flags).toEqual([true, false]);
  });

  it('an answer without an id still succeeds; a failure says why; a closed section shows nothing', async () => {
    const { state, snacks } = section(async () => ({ data: {} }));
    await state.sendTest();
    const failing = section(() => Promise.reject(new Error('offline')));
    await failing.state.sendTest();
    let release!: () => void;
    // The promise stays pending until `release` is called, which holds the state in the middle of
    // a request.
    const closed = section(() => new Promise((resolve) => (release = () => resolve({}))));
    const running = closed.state.sendTest();
    expect(closed.state.sending).toBe(true);
    // A second tap while sending does nothing.
    await closed.state.sendTest();
    // Closing comes before the release, so the answer arrives at a disposed state and its success
    // message is dropped.
    closed.state.dispose();
    release();
    await running;
    expect(snacks).toEqual([['success', 'Sent! Check tab اعلان‌ها']]);
    expect(failing.snacks).toEqual([['error', 'Failed: offline']]);
    expect(closed.snacks).toEqual([]);
  });
});
