/*
 * Runs the browser permission adapter against a hand-built navigator, so a case fixes what the
 * Permissions API answers, what getUserMedia does and whether geolocation exists. One table covers
 * single calls of status and request, with a new adapter for each row; separate cases cover the
 * released media stream, notifications and the settings page. The navigator goes in through the
 * constructor, but Notification is read as a global, so its case stubs it and a hook takes the
 * stub away afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableDeviceContacts } from '@/core/contacts/device_contacts';
import type { AppPermission } from './app_permission';
import { WebPermissionPlatform } from './web_permission_platform';

interface FakeBrowser {
  /** What the Permissions API answers per name; an Error is thrown as the query's failure. */
  states?: Record<string, string | Error>;
  /** What getUserMedia does; null: the browser has no getUserMedia. */
  media?: 'grants' | DOMException | null;
  geolocation?: boolean;
}

/**
 * A default replaces only undefined, so `media: null` stays null and removes mediaDevices, while
 * an empty case gets a browser with every feature present.
 */
function fakeNavigator({ states = {}, media = 'grants', geolocation = true }: FakeBrowser) {
  const stop = vi.fn();
  // The adapter looks for geolocation with `in`, so a browser without it must lack the key
  // altogether; a key set to undefined would still count as present. The position lookup fails
  // each time, which costs nothing: the adapter takes the result from the query that follows.
  const nav = {
    permissions: {
      query: vi.fn(async ({ name }: { name: string }) => {
        // A name the case does not list answers "prompt", which the adapter reports as denied.
        const state = states[name] ?? 'prompt';
        if (state instanceof Error) throw state;
        return { state };
      }),
    },
    mediaDevices:
      media === null
        ? undefined
        : {
            getUserMedia: vi.fn(async () => {
              if (media !== 'grants') throw media;
              return { getTracks: () => [{ stop }] };
            }),
          },
    ...(geolocation
      ? { geolocation: { getCurrentPosition: (_ok: () => void, fail: () => void) => fail() } }
      : {}),
  };
  return { nav: nav as unknown as Navigator, stop };
}

/**
 * The adapter branches on the error's name, not its message. NotAllowedError makes it query the
 * state again to tell a lasting refusal from a dismissed prompt; NotFoundError means not
 * applicable for the camera but denied for the microphone.
 */
const refused = new DOMException('refused', 'NotAllowedError');
const noDevice = new DOMException('no device', 'NotFoundError');
const cannotSay = new TypeError("'microphone' is not a valid value for enumeration PermissionName.");

afterEach(() => vi.unstubAllGlobals());

describe('WebPermissionPlatform', () => {
  // The notification row needs a test environment without a global Notification; where one exists,
  // the expected answer would differ.
  it.each<[string, FakeBrowser, 'status' | 'request', AppPermission, string]>([
    ['a granted camera', { states: { camera: 'granted' } }, 'status', 'camera', 'granted'],
    ['a camera never asked', { states: { camera: 'prompt' } }, 'status', 'camera', 'denied'],
    ['a refused camera', { states: { camera: 'denied' } }, 'status', 'camera', 'permanentlyDenied'],
    [
      'location, asked by its own name',
      { states: { geolocation: 'granted' } },
      'status',
      'location',
      'granted',
    ],
    [
      'a query the browser cannot answer',
      { states: { microphone: cannotSay } },
      'status',
      'microphone',
      'denied',
    ],
    ['no getUserMedia at all', { media: null }, 'status', 'camera', 'notApplicable'],
    ['no geolocation at all', { geolocation: false }, 'request', 'location', 'notApplicable'],
    ['the gallery', {}, 'status', 'photos', 'notApplicable'],
    ['asking for the gallery', {}, 'request', 'photos', 'notApplicable'],
    ['the camera, allowed', { media: 'grants' }, 'request', 'camera', 'granted'],
    [
      'the camera, refused for good',
      { media: refused, states: { camera: 'denied' } },
      'request',
      'camera',
      'permanentlyDenied',
    ],
    [
      'the camera, its prompt dismissed',
      { media: refused, states: { camera: 'prompt' } },
      'request',
      'camera',
      'denied',
    ],
    [
      'the microphone, refused where the browser cannot say why',
      { media: refused, states: { microphone: cannotSay } },
      'request',
      'microphone',
      'denied',
    ],
    ['a device without a camera', { media: noDevice }, 'request', 'camera', 'notApplicable'],
    ['a device without a microphone', { media: noDevice }, 'request', 'microphone', 'denied'],
    [
      'location, its prompt dismissed',
      { states: { geolocation: 'prompt' } },
      'request',
      'location',
      'denied',
    ],
    ['notifications without the Notification API', {}, 'status', 'notification', 'notApplicable'],
  ])('%s: %s of %s is %s', async (_name, browser, call, permission, expected) => {
    const { nav } = fakeNavigator(browser);
    const platform = new WebPermissionPlatform(
      () => nav,
      () => new UnavailableDeviceContacts(),
    );
    expect(await platform[call](permission)).toBe(expected);
  });

  it('lets go of the camera right after it was allowed', async () => {
    const { nav, stop } = fakeNavigator({ media: 'grants' });
    await new WebPermissionPlatform(() => nav).request('camera');
    // The fake stream has a single track, so one stop means the whole stream was released.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('reads and asks notifications through the Notification API', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    // "default" is the Notification API's word for never asked: it becomes "prompt" and then
    // denied.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const platform = new WebPermissionPlatform(() => fakeNavigator({}).nav);
    expect(await platform.status('notification')).toBe('denied');
    expect(await platform.request('notification')).toBe('granted');
    // The same adapter sees the new stub because it reads the global on each call and keeps no
    // copy.
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    expect(await platform.status('notification')).toBe('permanentlyDenied');
  });

  it('cannot open the system settings', async () => {
    expect(await new WebPermissionPlatform(() => fakeNavigator({}).nav).openAppSettings()).toBe(false);
  });
});
