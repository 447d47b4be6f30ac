/**
 * Which address-book contacts use the app: the device's contacts, each number looked up on the
 * server (or, when that fails, in the cache of earlier answers), members first. Loaded on the
 * first read and kept until a refresh; nothing reloads it on its own.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { contactsDeviceDataSourceProvider } from '../../data/datasources/contacts_device_datasource';
import { contactsRepositoryProvider } from '../../data/repositories/contacts_repository_impl';
import { ContactLookupResult } from '../../domain/entities/contact_lookup_result';
import type { DeviceContact } from '../../domain/entities/device_contact';

/** One row of the list: a contact paired with one of its numbers. */
export interface ContactEntry {
  readonly contact: DeviceContact;
  readonly lookup: ContactLookupResult;
}

export class ContactsState {
  constructor(
    readonly entries: readonly ContactEntry[],
    readonly hasPermission: boolean,
    readonly fromCache: boolean,
  ) {}

  /** The entries whose number belongs to a member, in the entries' order. */
  get members(): ContactEntry[] {
    return this.entries.filter((e) => e.lookup.member !== null);
  }
}

/** Members first; then by display name, code unit by code unit. */
export function compareContactEntries(a: ContactEntry, b: ContactEntry): number {
  const memberOrder = (a.lookup.member ? 0 : 1) - (b.lookup.member ? 0 : 1);
  if (memberOrder !== 0) return memberOrder;
  const x = a.contact.displayName;
  const y = b.contact.displayName;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** One entry per contact and number, sorted; a number without an answer has no member. */
export function contactEntries(
  contacts: readonly DeviceContact[],
  lookups: ReadonlyMap<string, ContactLookupResult>,
): ContactEntry[] {
  const entries = contacts.flatMap((contact) =>
    contact.phones.map((phone) => ({
      contact,
      lookup: lookups.get(phone) ?? new ContactLookupResult(phone),
    })),
  );
  return entries.sort(compareContactEntries);
}

export class ContactsController extends AsyncNotifier<ContactsState> {
  #running: Promise<ContactsState> | null = null;
  #generation = 0;

  get #repository() {
    return this.ref.read(contactsRepositoryProvider);
  }

  get #device() {
    return this.ref.read(contactsDeviceDataSourceProvider);
  }

  /** Whether the platform has an address book at all (a browser has none). */
  get isAddressBookAvailable(): boolean {
    return this.#device.isAvailable;
  }

  build(): Promise<ContactsState> {
    this.#generation++;
    return this.#load();
  }

  /** A load already running is shared. */
  #load(): Promise<ContactsState> {
    if (this.#running) return this.#running;
    const running = this.#runLoad().finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  async #runLoad(): Promise<ContactsState> {
    const repository = this.#repository;
    const contacts = await repository.loadDeviceContacts();
    if (contacts.length === 0) return new ContactsState([], await this.hasPermission(), false);
    const phones = [...new Set(contacts.flatMap((c) => c.phones))];
    let lookups: Map<string, ContactLookupResult>;
    let fromCache = false;
    try {
      lookups = new Map((await repository.lookupPhones(phones)).map((r) => [r.phone, r]));
    } catch (error) {
      AppLogger.warn('Contacts server lookup failed, using cache', { tag: 'Contacts', error });
      lookups = await repository.readCachedLookup();
      fromCache = true;
    }
    return new ContactsState(contactEntries(contacts, lookups), true, fromCache);
  }

  async refresh(): Promise<void> {
    this.#running = null;
    const generation = ++this.#generation;
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this.#load());
    if (generation === this.#generation && !this.isDisposed) this.state = next;
  }

  /** Asks for the permission; without it the list is empty and says so. */
  async requestPermissionAndLoad(): Promise<boolean> {
    if ((await this.#device.requestPermission()) === 'granted') {
      await this.refresh();
      return true;
    }
    this.#generation++;
    this.state = AsyncValue.data(new ContactsState([], false, false));
    return false;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.#device.checkPermission()) === 'granted';
  }

  /** Asking again would show no system question: only the system settings can grant it now. */
  async shouldShowSettingsHint(): Promise<boolean> {
    const status = await this.#device.checkPermission();
    return status === 'permanentlyDenied' || status === 'restricted';
  }

  markInvited(phone: string): Promise<void> {
    return this.#repository.markInvited(phone);
  }
}

export const contactsControllerProvider = asyncNotifierProvider(() => new ContactsController(), {
  name: 'contactsControllerProvider',
  tags: [perUserTag],
});
