/** An address book in memory, for tests: a permission that answers like the system's, and contacts. */
import { IoPermissionService, type PermissionService } from '@/core/permissions/permission_service';
import { WebPermissionPlatform } from '@/core/permissions/web_permission_platform';
import type { ContactsPermissionStatus, DeviceContactsStore, RawDeviceContact } from './device_contacts';

export class FakeDeviceContacts implements DeviceContactsStore {
  readonly isAvailable = true;
  reads = 0;
  requests = 0;

  constructor(
    public contacts: RawDeviceContact[] = [],
    public status: ContactsPermissionStatus = 'denied',
    /** What the system's question ends in. */
    public answer: ContactsPermissionStatus = 'granted',
  ) {}

  async checkPermission(): Promise<ContactsPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<ContactsPermissionStatus> {
    this.requests++;
    // Where the system shows no question any more, asking changes nothing.
    if (this.status === 'denied') this.status = this.answer;
    return this.status;
  }

  async readAll(): Promise<RawDeviceContact[]> {
    if (this.status !== 'granted') throw new Error('Reading contacts without the permission');
    this.reads++;
    return this.contacts;
  }
}

/** The app's permission service with the address book's permission answered by `book`. */
export function permissionsOver(book: DeviceContactsStore): PermissionService {
  return new IoPermissionService(new WebPermissionPlatform(undefined, () => book));
}
