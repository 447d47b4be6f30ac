/*
 * Runs the settings-page state object without a page, against a real settings store on a memory
 * backend and hand-written ports. setUp takes scripted replies for the exemption checks, the
 * dialogs and the time pickers, and the ports write what they are asked into one ordered list. The
 * tests then compare that list, the preference patches and the shown errors with what a user's
 * choices should cause. Log output is captured around each test, since the failure cases log on
 * purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BatteryOptimization } from '@/core/background/battery_optimization';
import { AppLogger } from '@/core/logging/app_logger';
import { BackgroundNotificationSettings } from '@/core/socket/background_notification_settings';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import type { PreferencePatch } from '../../domain/entities/notification_preference';
import {
  NotificationSettingsScreenState,
  type BatteryQuestion,
  type TimeOfDay,
} from './notification_settings_screen_state';

let restoreLog: () => void;
beforeEach(() => {
  // captureForTesting returns the function that ends the capture, kept here so that afterEach can
  // call it even when a test fails halfway.
  restoreLog = AppLogger.captureForTesting(() => undefined);
});
afterEach(() => restoreLog());

/**
 * The replies are queues: a port takes the next one when it is called, so the order in an option
 * array is the order of calls. With exempt [false, true], the check before the system dialog says
 * no and the one after it says yes.
 */
async function setUp(
  options: { exempt?: boolean[]; answers?: boolean[]; times?: Array<TimeOfDay | null> } = {},
) {
  const backend = new MemoryPreferencesBackend();
  const settings = new BackgroundNotificationSettings(await SharedPreferences.open(backend));
  const calls: string[] = [];
  const patches: PreferencePatch[] = [];
  // Copied because shift() empties the array, and the arrays passed in belong to the test tables.
  // Without options the device counts as exempt, so switching the service on ends after one check.
  const exempt = [...(options.exempt ?? [true])];
  const answers = [...(options.answers ?? [])];
  const times = [...(options.times ?? [])];
  const errors: string[] = [];
  let closeOn: string | null = null;
  const battery: BatteryOptimization = {
    isExempt: async () => {
      calls.push('isExempt');
      // An exhausted queue answers "not exempt"; the dialogs likewise fall back to no and the
      // pickers to a cancel.
      return exempt.shift() ?? false;
    },
    requestExemption: async () => {
      calls.push('request');
      // Disposes while the request is still being awaited, as if the user left the page during the
      // system dialog. screen is declared further down, which works because this body runs after
      // setUp has assigned it.
      if (closeOn === 'request') screen.dispose();
    },
    openAppSettings: async () => void calls.push('openSettings'),
  };
  const screen: NotificationSettingsScreenState = new NotificationSettingsScreenState({
    settings: () => settings,
    patch: async (p) => void patches.push(p),
    battery: () => battery,
    ask: async (question: BatteryQuestion) => {
      calls.push(`ask ${question}`);
      return answers.shift() ?? false;
    },
    pickTime: async (help, initial) => {
      // The minute is not padded here, so a picker opened at 22:00 is recorded as "22:0".
      calls.push(`pick ${help} ${initial.hour}:${initial.minute}`);
      return times.shift() ?? null;
    },
    showError: (message) => errors.push(message),
  });
  // closeOn is read when the request happens, so a test can arm it after setUp has returned.
  return { screen, settings, backend, calls, patches, errors, closeOnRequest: () => (closeOn = 'request') };
}

describe('the background service switch and the battery flow', () => {
  it.each([
    ['already exempt: no dialog', { exempt: [true] }, ['isExempt']],
    ['"not now" ends it', { exempt: [false], answers: [false] }, ['isExempt', 'ask exemption']],
    [
      'exempt after the system dialog: no second dialog',
      { exempt: [false, true], answers: [true] },
      ['isExempt', 'ask exemption', 'request', 'isExempt'],
    ],
    [
      'still not exempt: the second dialog opens the settings on yes',
      { exempt: [false, false], answers: [true, true] },
      ['isExempt', 'ask exemption', 'request', 'isExempt', 'ask openSettings', 'openSettings'],
    ],
    [
      'still not exempt and "not now": nothing opens',
      { exempt: [false, false], answers: [true, false] },
      ['isExempt', 'ask exemption', 'request', 'isExempt', 'ask openSettings'],
    ],
  ])('turning it on, %s', async (_name, options, expected) => {
    const { screen, settings, calls } = await setUp(options);
    // Switching off first proves that this direction stores the value and asks nothing about the
    // battery; the calls compared below therefore come from switching on.
    await screen.setServiceEnabled(false);
    expect(settings.serviceEnabled).toBe(false);
    expect(calls).toEqual([]);
    await screen.setServiceEnabled(true);
    expect(settings.serviceEnabled).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('stops after the system dialog when the page has gone meanwhile', async () => {
    // The second false and the second yes would carry the flow on to the app settings, so the
    // shorter list below can come only from the page being gone.
    const { screen, calls, closeOnRequest } = await setUp({ exempt: [false, false], answers: [true, true] });
    closeOnRequest();
    await screen.setServiceEnabled(true);
    expect(calls).toEqual(['isExempt', 'ask exemption', 'request']);
  });

  it('a failed write is shown while the page stays, and starts no flow', async () => {
    const { screen, backend, calls, errors } = await setUp({ exempt: [false] });
    // Replaced after the store was opened, so that opening works and the later writes reject.
    backend.set = () => Promise.reject(new Error('disk full'));
    await screen.setServiceEnabled(true);
    expect(errors).toHaveLength(1);
    // The device is scripted as not exempt, so a flow started in spite of the failure would leave
    // at least "isExempt" here.
    expect(calls).toEqual([]);
    screen.dispose();
    await screen.setShowNotifications(false);
    // The second write fails as well, but after dispose its message is no longer shown, so the
    // count stays at one.
    expect(errors).toHaveLength(1);
  });
});

describe('quiet hours', () => {
  it('asks for a start and an end from 22:00 and sends both as HH:MM', async () => {
    const { screen, patches, calls } = await setUp({
      times: [
        { hour: 23, minute: 5 },
        { hour: 6, minute: 30 },
      ],
    });
    await screen.setQuietHours(true);
    // The second picker opens at 22:00 too, not at the 23:05 just chosen.
    expect(calls).toEqual(['pick شروع 22:0', 'pick پایان 22:0']);
    expect(patches).toEqual([{ quietHoursStart: '23:05', quietHoursEnd: '06:30' }]);
  });

  it.each([
    ['the first picker', [null]],
    ['the second picker', [{ hour: 23, minute: 0 }, null]],
  ])('cancelling %s sends nothing', async (_which, times) => {
    const { screen, patches } = await setUp({ times });
    await screen.setQuietHours(true);
    // A cancel in the second picker also discards the start already chosen, so half a range is
    // never sent.
    expect(patches).toEqual([]);
  });

  it('switching off clears both ends', async () => {
    const { screen, patches } = await setUp();
    await screen.setQuietHours(false);
    // Both fields are sent as explicit nulls; an empty patch would not tell the receiver to clear
    // them.
    expect(patches).toEqual([{ quietHoursStart: null, quietHoursEnd: null }]);
  });
});
