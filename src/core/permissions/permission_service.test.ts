/*
 * Covers the permission layer from two sides. The service is tested over a hand-made platform, to
 * pin how status words are read and how failures travel; the Capacitor platform is tested over
 * mocked plugins, to pin which plugin answers for which permission and how its words are
 * translated. The plugin mocks are shared by the whole file, and their recorded calls are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPermission, PermissionResult, PermissionStatus } from './app_permission';
import { CapacitorPermissionPlatform, fromCapacitorState } from './capacitor_permission_platform';
import { IoPermissionService, type PermissionPlatform } from './permission_service';

/**
 * Vitest moves vi.mock calls above the imports, so the object a factory uses has to be created
 * through vi.hoisted to exist by then.
 */
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ location: 'prompt', coarseLocation: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

/**
 * Camera and photos answer differently, so reading the wrong key of the plugin's reply would fail
 * a test.
 */
const camera = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ camera: 'denied', photos: 'limited' })),
  requestPermissions: vi.fn(async () => ({ camera: 'denied', photos: 'limited' })),
}));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));

/**
 * Check and request give different answers, which shows which of the two a result came from.
 */
const notifications = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'prompt-with-rationale' })),
  requestPermissions: vi.fn(async () => ({ display: 'denied' })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));

/**
 * Takes a plain string, not a known status, so that words outside the app's own list can be fed in
 * as well. Check and request both answer with it.
 */
function serviceAnswering(status: string) {
  const platform: PermissionPlatform = {
    status: vi.fn(async () => status),
    request: vi.fn(async () => status),
    openAppSettings: vi.fn(async () => true),
  };
  return { service: new IoPermissionService(platform), platform };
}

// Clearing drops the recorded calls but keeps the implementations, so the mocks go on answering
// while call counts start from zero.
afterEach(() => vi.clearAllMocks());

describe('IoPermissionService', () => {
  // Known words map to themselves. 'provisional' is not among the app's statuses and must read as
  // denied, so an unfamiliar answer never counts as a grant.
  it.each([
    ['granted', PermissionStatus.granted],
    ['denied', PermissionStatus.denied],
    ['permanentlyDenied', PermissionStatus.permanentlyDenied],
    ['restricted', PermissionStatus.restricted],
    ['limited', PermissionStatus.limited],
    ['notApplicable', PermissionStatus.notApplicable],
    ['provisional', PermissionStatus.denied],
    ['', PermissionStatus.denied],
  ])('the platform status %j reads as %s on check and on request', async (platformStatus, status) => {
    const { service } = serviceAnswering(platformStatus);
    expect((await service.check(AppPermission.camera)).status).toBe(status);
    expect((await service.request(AppPermission.camera)).status).toBe(status);
  });

  it('passes failures of the platform on unchanged', async () => {
    // One shared instance, compared by identity below, so wrapping the error or turning it into a
    // status would fail the test.
    const failure = new Error('plugin not implemented');
    const service = new IoPermissionService({
      status: () => Promise.reject(failure),
      request: () => Promise.reject(failure),
      openAppSettings: () => Promise.reject(failure),
    });
    await expect(service.check(AppPermission.photos)).rejects.toBe(failure);
    await expect(service.openSettings()).rejects.toBe(failure);
  });
});

describe('PermissionResult', () => {
  it('is granted only when granted, and names both parts in its text form', () => {
    const result = new PermissionResult(AppPermission.camera, PermissionStatus.granted);
    expect(result.isGranted).toBe(true);
    expect(String(result)).toBe('PermissionResult(AppPermission.camera: PermissionStatus.granted)');
    // Code that accepts limited access, or a platform without the permission, has to look at the
    // status itself, because isGranted is false for both.
    expect(new PermissionResult(AppPermission.camera, PermissionStatus.limited).isGranted).toBe(false);
    expect(new PermissionResult(AppPermission.camera, PermissionStatus.notApplicable).isGranted).toBe(false);
  });
});

describe('Android permissions', () => {
  // The word 'denied' shifts meaning in translation: Capacitor's becomes 'permanentlyDenied',
  // while the app's 'denied' comes from the two prompt states, which can still be asked.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)("Capacitor's %s is %s", (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });

  it('asks for location while in use only, never in the background', async () => {
    const platform = new CapacitorPermissionPlatform();
    expect(await platform.status('location')).toBe('denied');
    expect(await platform.request('location')).toBe('granted');
    // The exact list matters: adding another location permission to the request would fail here.
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('reads the camera and the gallery from the camera plugin, each on its own', async () => {
    const platform = new CapacitorPermissionPlatform();
    expect(await platform.status('camera')).toBe('permanentlyDenied');
    expect(await platform.request('photos')).toBe('limited');
    // Only the permission in question is requested, so asking for photos does not bring up the
    // camera prompt too.
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  it('reads and asks notifications through the local-notifications plugin', async () => {
    const platform = new CapacitorPermissionPlatform();
    // The mocked check answers 'prompt-with-rationale', which becomes 'denied'; the request then
    // answers 'denied', which becomes 'permanentlyDenied'.
    expect(await platform.status('notification')).toBe('denied');
    expect(await platform.request('notification')).toBe('permanentlyDenied');
    expect(notifications.checkPermissions).toHaveBeenCalledTimes(1);
    // One request after a status call and a request call shows that reading the status does not
    // prompt the user.
    expect(notifications.requestPermissions).toHaveBeenCalledTimes(1);
  });
});
