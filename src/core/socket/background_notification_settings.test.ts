/*
 * Covers the two stored switches and the providers over them, using an in-memory backend whose raw
 * map the tests can fill, read or make fail. Setting a switch goes through the preferences to the
 * backend and then to the listeners, and the tests check that order as well as the values.
 */
import { describe, expect, it } from 'vitest';
import {
  BackgroundNotificationSettings,
  backgroundNotificationSettingsProvider,
  backgroundServiceEnabledProvider,
} from './background_notification_settings';
import { MemoryPreferencesBackend, SharedPreferences } from '@/core/storage/shared_preferences';
import { ProviderContainer } from '@/lib/providers';

async function open(initial: Record<string, boolean> = {}) {
  const backend = new MemoryPreferencesBackend();
  // Values are put in as JSON text, the form in which the preferences read them, so `false`
  // becomes the string "false".
  for (const [k, v] of Object.entries(initial)) backend.data.set(k, JSON.stringify(v));
  const prefs = await SharedPreferences.open(backend);
  return { backend, prefs, settings: new BackgroundNotificationSettings(prefs) };
}

describe('BackgroundNotificationSettings', () => {
  // A missing key falls back to true, whereas a stored false must survive the fallback, which `??`
  // ensures and `||` would not.
  it('is on when never set and reads stored values', async () => {
    expect((await open()).settings.serviceEnabled).toBe(true);
    expect((await open()).settings.showNotifications).toBe(true);
    const { settings } = await open({ bg_service_enabled: false, bg_show_notifications: false });
    expect(settings.serviceEnabled).toBe(false);
    expect(settings.showNotifications).toBe(false);
  });

  it('notifies only after the write has finished', async () => {
    const { backend, settings } = await open();
    const seenAtNotify: Array<string | undefined> = [];
    // The listener looks into the backend itself while it is being notified; an early notification
    // would record undefined instead of "false".
    settings.addListener(() => seenAtNotify.push(backend.data.get('bg_show_notifications')));
    await settings.setShowNotifications(false);
    expect(seenAtNotify).toEqual(['false']);
  });

  it('does not notify when the write fails', async () => {
    const { backend, settings } = await open();
    // The rejection leaves the setter before it reaches `notifyListeners`, so the caller sees the
    // error and the listeners hear nothing.
    backend.set = () => Promise.reject(new Error('disk full'));
    let notified = 0;
    settings.addListener(() => notified++);
    await expect(settings.setServiceEnabled(false)).rejects.toThrow('disk full');
    expect(notified).toBe(0);
  });

  it('the enabled provider changes once when the switch changes, not for the other switch', async () => {
    const { settings } = await open();
    const container = new ProviderContainer({
      overrides: [backgroundNotificationSettingsProvider.overrideWithValue(settings)],
    });
    // Holds pairs of previous and next value; the immediate first call has no previous one, hence
    // `[undefined, true]`.
    const changes: Array<[boolean | undefined, boolean]> = [];
    container.listen(backgroundServiceEnabledProvider, (prev, next) => changes.push([prev, next]), {
      fireImmediately: true,
    });
    await settings.setShowNotifications(false);
    await settings.setServiceEnabled(false);
    // The settings notify for this write too, but the derived value is false again, so no pair is
    // added. Four writes thus give two changes after the initial one.
    await settings.setServiceEnabled(false);
    await settings.setServiceEnabled(true);
    expect(changes).toEqual([
      [undefined, true],
      [true, false],
      [false, true],
    ]);
  });

  it('fails without the override', () => {
    const container = new ProviderContainer();
    expect(() => container.read(backgroundNotificationSettingsProvider)).toThrow(
      'backgroundNotificationSettingsProvider must be overridden in main',
    );
    // The derived provider watches the settings provider, so the same error comes through it.
    expect(() => container.read(backgroundServiceEnabledProvider)).toThrow(
      'backgroundNotificationSettingsProvider must be overridden in main',
    );
  });
});
