/**
 * Permissions in a browser: the Permissions API where it answers, the feature's own prompt to
 * ask. The gallery (a file input) needs no permission here: not applicable. The address book's
 * permission is its adapter's answer (a browser has none; tests put one in its place). A browser
 * cannot open the system settings.
 */
import { deviceContactsStore, type DeviceContactsStore } from '@/core/contacts/device_contacts';
import type { AppPermission } from './app_permission';
import type { PermissionPlatform, PlatformPermissionStatus } from './permission_service';

const queryNames: Partial<Record<AppPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

/** The browser's words: it no longer prompts once refused, so "denied" is for good. */
function fromBrowserState(state: string): PlatformPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
      return 'denied';
    default:
      return state;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

export class WebPermissionPlatform implements PermissionPlatform {
  constructor(
    private readonly navigatorOf: () => Navigator = () => navigator,
    private readonly contacts: () => DeviceContactsStore = deviceContactsStore,
  ) {}

  private get nav(): Navigator {
    return this.navigatorOf();
  }

  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    if (permission === 'contacts') return this.contacts().checkPermission();
    const name = queryNames[permission];
    if (!name || !this.#hasFeature(permission)) return 'notApplicable';
    if (permission === 'notification') return fromBrowserState(notificationState());
    try {
      const state = await this.nav.permissions.query({ name: name as PermissionName });
      return fromBrowserState(state.state);
    } catch {
      // This browser cannot say: asking is the only way to learn.
      return 'denied';
    }
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    if (permission === 'contacts') return this.contacts().requestPermission();
    if (!queryNames[permission] || !this.#hasFeature(permission)) return 'notApplicable';
    switch (permission) {
      case 'camera':
      case 'microphone':
        return this.#requestMedia(permission);
      case 'location':
        await new Promise<void>((resolve) =>
          this.nav.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            { maximumAge: Infinity, timeout: 30_000 },
          ),
        );
        return this.status(permission);
      case 'notification':
        return fromBrowserState(await Notification.requestPermission());
      default:
        return 'notApplicable';
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  #hasFeature(permission: AppPermission): boolean {
    switch (permission) {
      case 'camera':
      case 'microphone':
        return typeof this.nav.mediaDevices?.getUserMedia === 'function';
      case 'location':
        return 'geolocation' in this.nav;
      case 'notification':
        return typeof Notification !== 'undefined';
      default:
        return false;
    }
  }

  async #requestMedia(permission: 'camera' | 'microphone'): Promise<PlatformPermissionStatus> {
    try {
      const stream = await this.nav.mediaDevices.getUserMedia(
        permission === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (errorName(error) === 'NotAllowedError') {
        const after = await this.status(permission);
        return after === 'granted' ? 'denied' : after;
      }
      // No camera: the file input falls back to choosing a file, which needs no permission.
      if (permission === 'camera' && errorName(error) === 'NotFoundError') return 'notApplicable';
      return 'denied';
    }
  }
}

function notificationState(): string {
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}
