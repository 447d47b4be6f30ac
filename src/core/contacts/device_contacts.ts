/**
 * The device's address book, read with names and phone numbers only, and its permission. Android
 * reads it through the contacts plugin; a browser has no address book and says so. Tests put a
 * fake address book in its place.
 */
import { Capacitor } from '@capacitor/core';

/** The statuses of a runtime permission, as the app's permission checks word them. */
export type ContactsPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'notApplicable';

/** One address-book entry as the device gives it: numbers as typed, in the book's order. */
export interface RawDeviceContact {
  displayName: string | null;
  phones: readonly string[];
}

export interface DeviceContactsStore {
  /** False where there is no address book at all (a browser). */
  readonly isAvailable: boolean;
  checkPermission(): Promise<ContactsPermissionStatus>;
  /** Shows the system's question where it may still be asked. */
  requestPermission(): Promise<ContactsPermissionStatus>;
  /** Every contact with its numbers; no photos, groups or accounts. */
  readAll(): Promise<RawDeviceContact[]>;
}

/** A browser: no address book, nothing to ask. */
export class UnavailableDeviceContacts implements DeviceContactsStore {
  readonly isAvailable = false;
  async checkPermission(): Promise<ContactsPermissionStatus> {
    return 'notApplicable';
  }
  async requestPermission(): Promise<ContactsPermissionStatus> {
    return 'notApplicable';
  }
  async readAll(): Promise<RawDeviceContact[]> {
    return [];
  }
}

type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/**
 * The plugin says "denied" only once asking again shows no question; "prompt" and
 * "prompt-with-rationale" may still be asked.
 */
export function permissionFromPlugin(state: PluginState | string): ContactsPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** Android: the community contacts plugin, loaded on first use. */
export class CapacitorDeviceContacts implements DeviceContactsStore {
  readonly isAvailable = true;

  async #plugin() {
    return (await import('@capacitor-community/contacts')).Contacts;
  }

  async checkPermission(): Promise<ContactsPermissionStatus> {
    return permissionFromPlugin((await (await this.#plugin()).checkPermissions()).contacts);
  }

  async requestPermission(): Promise<ContactsPermissionStatus> {
    return permissionFromPlugin((await (await this.#plugin()).requestPermissions()).contacts);
  }

  async readAll(): Promise<RawDeviceContact[]> {
    const { contacts } = await (
      await this.#plugin()
    ).getContacts({ projection: { name: true, phones: true } });
    return contacts.map((c) => ({
      displayName: c.name?.display ?? null,
      phones: (c.phones ?? []).map((p) => p.number).filter((n): n is string => typeof n === 'string'),
    }));
  }
}

let current: DeviceContactsStore | null = null;

/** The platform's address book, chosen once. */
export function deviceContactsStore(): DeviceContactsStore {
  current ??= Capacitor.isNativePlatform() ? new CapacitorDeviceContacts() : new UnavailableDeviceContacts();
  return current;
}

/** Browser tests put a fake address book in place of the platform's. */
export function setDeviceContactsStore(store: DeviceContactsStore | null): void {
  current = store;
}
