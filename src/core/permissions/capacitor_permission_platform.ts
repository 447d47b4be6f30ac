/**
 * Permissions on Android, through each Capacitor plugin's own check and request. The microphone
 * is asked by the web view (Capacitor's bridge turns it into the system prompt); notifications by
 * the local-notifications plugin, which shows them. The app's page in the system settings opens
 * through the native-settings plugin.
 */
import type { PermissionState } from '@capacitor/core';
import { deviceContactsStore } from '@/core/contacts/device_contacts';
import type { AppPermission } from './app_permission';
import type { PermissionPlatform, PlatformPermissionStatus } from './permission_service';
import { WebPermissionPlatform } from './web_permission_platform';

/**
 * Capacitor's words: "prompt" (never asked) and "prompt-with-rationale" (refused once) may still
 * be asked; "denied" means the system will not show its prompt again.
 */
export function fromCapacitorState(state: PermissionState | 'limited'): PlatformPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return state;
  }
}

export class CapacitorPermissionPlatform implements PermissionPlatform {
  readonly #webView = new WebPermissionPlatform();

  async status(permission: AppPermission): Promise<PlatformPermissionStatus> {
    switch (permission) {
      case 'camera':
      case 'photos': {
        const { Camera } = await import('@capacitor/camera');
        return fromCapacitorState((await Camera.checkPermissions())[permission]);
      }
      case 'location': {
        const { Geolocation } = await import('@capacitor/geolocation');
        return fromCapacitorState((await Geolocation.checkPermissions()).location);
      }
      case 'microphone':
        return this.#webView.status(permission);
      case 'notification': {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return fromCapacitorState((await LocalNotifications.checkPermissions()).display);
      }
      case 'contacts':
        return deviceContactsStore().checkPermission();
      default:
        return 'notApplicable';
    }
  }

  async request(permission: AppPermission): Promise<PlatformPermissionStatus> {
    switch (permission) {
      case 'camera':
      case 'photos': {
        const { Camera } = await import('@capacitor/camera');
        const answer = await Camera.requestPermissions({ permissions: [permission] });
        return fromCapacitorState(answer[permission]);
      }
      case 'location': {
        // Only while in use: background location is never asked for.
        const { Geolocation } = await import('@capacitor/geolocation');
        const answer = await Geolocation.requestPermissions({ permissions: ['location'] });
        return fromCapacitorState(answer.location);
      }
      case 'microphone':
        return this.#webView.request(permission);
      case 'notification': {
        // Before Android 13 there is nothing to ask: the plugin answers whether they are on.
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return fromCapacitorState((await LocalNotifications.requestPermissions()).display);
      }
      case 'contacts':
        return deviceContactsStore().requestPermission();
      default:
        return 'notApplicable';
    }
  }

  async openAppSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  }
}
