/*
 * Covers the readers of notification preferences and device registrations, along with the
 * preference entity's copying and comparing. Both readers get plain objects, so no server is
 * needed. The preference cases show which gaps are filled with defaults and which fail; the device
 * cases show that an unfamiliar platform is tolerated while a missing required field is not.
 */
import { describe, expect, it } from 'vitest';
import { DevicePlatform } from '../../domain/entities/device_token';
import { DeviceTokenModel } from './device_token_model';
import { NotificationFormatError } from './json_fields';
import { NotificationPreferenceModel } from './notification_preference_model';

describe('NotificationPreferenceModel', () => {
  it('reads a record without switches as all on, and without a time as now', () => {
    const now = new Date('2025-03-01T10:00:00Z');
    // An explicit null for chatEnabled must count as absent and therefore as on.
    const record = NotificationPreferenceModel.fromJson({ id: 'p1', chatEnabled: null }, () => now);
    expect(record).toMatchObject({
      pushEnabled: true,
      inAppEnabled: true,
      groupEnabled: true,
      chatEnabled: true,
      memoryEnabled: true,
      securityEnabled: true,
      quietHoursStart: null,
      quietHoursEnd: null,
    });
    // toBe checks identity: the record holds the very Date that the injected clock returned.
    expect(record.updatedAt).toBe(now);
    expect(record.quietHoursOn).toBe(false);
  });

  it('counts quiet hours only with both ends, and copies keep the id while clearing wins', () => {
    const record = NotificationPreferenceModel.fromJson({
      id: 'p1',
      quietHoursStart: '22:00',
      updatedAt: '2025-03-01T10:00:00Z',
    });
    expect(record.quietHoursOn).toBe(false);
    // Only the start was set so far, so quiet hours were off; adding the end of 07:00 completes
    // the pair and turns them on.
    const both = record.copyWith({ quietHoursEnd: '07:00', chatEnabled: false });
    expect(both).toMatchObject({ id: 'p1', quietHoursOn: true, chatEnabled: false, pushEnabled: true });
    // When a new start and its clear flag come together, the flag wins and the result is null.
    expect(
      both.copyWith({ quietHoursStart: '23:00', clearQuietHoursStart: true }).quietHoursStart,
    ).toBeNull();
    // The two copies are built separately, so this holds only if `equals` compares values.
    expect(both.equals(record.copyWith({ quietHoursEnd: '07:00', chatEnabled: false }))).toBe(true);
    expect(both.equals(record)).toBe(false);
  });

  it.each([
    ['no id', {}],
    ['a switch as text', { id: 'p', pushEnabled: 'yes' }],
    ['a time that is no time', { id: 'p', updatedAt: 'yesterday' }],
  ])('fails with %s', (_what, json) => {
    expect(() => NotificationPreferenceModel.fromJson(json)).toThrow(NotificationFormatError);
  });
});

describe('DeviceTokenModel', () => {
  const base = {
    id: 'd1',
    token: 't',
    lastSeenAt: '2025-03-01T10:00:00Z',
    createdAt: '2025-01-01T10:00:00Z',
  };

  // Wire names are matched exactly: lower-case "android", an empty text and a missing platform all
  // become unknown and do not fail.
  it.each([
    ['ANDROID', DevicePlatform.android],
    ['IOS', DevicePlatform.ios],
    ['WEB', DevicePlatform.web],
    ['WINDOWS', DevicePlatform.windows],
    ['android', DevicePlatform.unknown],
    ['', DevicePlatform.unknown],
    [undefined, DevicePlatform.unknown],
  ])('reads the platform %j as %s', (platform, expected) => {
    expect(DeviceTokenModel.fromJson({ ...base, platform }).platform).toBe(expected);
  });

  it.each(['id', 'token', 'lastSeenAt', 'createdAt'])('requires %s', (key) => {
    // The key is deleted from a copy, because `base` is shared by all cases in this block.
    const json: Record<string, unknown> = { ...base };
    delete json[key];
    expect(() => DeviceTokenModel.fromJson(json)).toThrow(NotificationFormatError);
  });
});
