/**
 * The address book, reduced to contacts with usable Iranian mobile numbers. Nothing is read
 * without the contacts permission, which the app's permission service answers.
 */
import { deviceContactsStore, type DeviceContactsStore } from '@/core/contacts/device_contacts';
import type { PermissionStatus } from '@/core/permissions/app_permission';
import { PermissionService } from '@/core/permissions/permission_service';
import { provider } from '@/lib/providers';
import { DeviceContact } from '../../domain/entities/device_contact';

/**
 * The 11-digit form ("09" and nine digits) of a number written any common way, or null. Only
 * ASCII digits count: Persian and Arabic-Indic digits are dropped like any other character.
 */
export function normalizeIranPhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  if (digits.startsWith('0098')) digits = digits.slice(4);
  else if (digits.startsWith('98')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 && digits.startsWith('9') ? `0${digits}` : null;
}

export class ContactsDeviceDataSource {
  constructor(
    private readonly store: () => DeviceContactsStore = deviceContactsStore,
    private readonly permissions: () => PermissionService = () => PermissionService.instance,
  ) {}

  /** Whether the platform has an address book at all. */
  get isAvailable(): boolean {
    return this.store().isAvailable;
  }

  /** Without asking. */
  async checkPermission(): Promise<PermissionStatus> {
    return (await this.permissions().check('contacts')).status;
  }

  async requestPermission(): Promise<PermissionStatus> {
    return (await this.permissions().request('contacts')).status;
  }

  async loadAll(): Promise<DeviceContact[]> {
    if ((await this.checkPermission()) !== 'granted') return [];
    const contacts: DeviceContact[] = [];
    for (const raw of await this.store().readAll()) {
      const phones = raw.phones.map(normalizeIranPhone).filter((p): p is string => p !== null);
      if (phones.length > 0) contacts.push(new DeviceContact((raw.displayName ?? '').trim(), phones));
    }
    return contacts;
  }
}

export const contactsDeviceDataSourceProvider = provider(() => new ContactsDeviceDataSource(), {
  name: 'contactsDeviceDataSourceProvider',
});
