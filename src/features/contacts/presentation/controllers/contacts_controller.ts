/**
 * Which address-book contacts use the app: the device's contacts, each number looked up on the
 * server (or, when that fails, in the cache of earlier answers), members first. Loaded on the
 * first read and kept until a refresh; nothing reloads it on its own. Nothing is read or sent
 * before the signed-in user agreed, whatever the device's permission says; a load within a day of
 * the last lookup answers from the cache when it knows every number, and only a refresh asks the
 * server regardless.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { contactsConsentStorageProvider } from '../../data/datasources/contacts_consent_storage';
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

/** How long the server's answers are trusted before the share sheet asks again. */
export const contactsLookupFreshMs = 24 * 60 * 60 * 1000;

export class ContactsController extends AsyncNotifier<ContactsState> {
  #running: Promise<ContactsState> | null = null;
  #generation = 0;
  /** The next load asks the server even when the cache is fresh. */
  #forceLookup = false;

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

  /** The signed-in user, when there is one. */
  get #userId(): string | null {
    return this.ref.read(authControllerAsyncProvider).value?.user?.id ?? null;
  }

  #consented(): boolean {
    const userId = this.#userId;
    return userId !== null && this.ref.read(contactsConsentStorageProvider).hasConsented(userId);
  }

  /** A cache that cannot be read counts as empty: the server is asked. */
  async #lookupIsFresh(): Promise<boolean> {
    try {
      const last = await this.#repository.lastLookupAt();
      return last !== null && Date.now() - last.getTime() < contactsLookupFreshMs;
    } catch {
      return false;
    }
  }

  /** The cached answers when they are fresh and know every number; none otherwise. */
  async #freshCachedLookup(phones: readonly string[]): Promise<Map<string, ContactLookupResult> | null> {
    if (!(await this.#lookupIsFresh())) return null;
    try {
      const cached = await this.#repository.readCachedLookup();
      return phones.every((p) => cached.has(p)) ? cached : null;
    } catch {
      return null;
    }
  }

  async #runLoad(): Promise<ContactsState> {
    const force = this.#forceLookup;
    this.#forceLookup = false;
    if (!this.#consented()) return new ContactsState([], false, false);
    const repository = this.#repository;
    const contacts = await repository.loadDeviceContacts();
    if (contacts.length === 0) return new ContactsState([], await this.hasPermission(), false);
    const phones = [...new Set(contacts.flatMap((c) => c.phones))];
    const cached = force ? null : await this.#freshCachedLookup(phones);
    if (cached) return new ContactsState(contactEntries(contacts, cached), true, false);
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

  /** Asks the server again (pull to refresh, a granted permission). */
  async refresh(): Promise<void> {
    this.#running = null;
    this.#forceLookup = true;
    const generation = ++this.#generation;
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this.#load());
    if (generation === this.#generation && !this.isDisposed) this.state = next;
  }

  /** Refreshes only when the server has not answered within a day (the share sheet opening). */
  async refreshIfStale(): Promise<void> {
    if (!this.#consented() || (await this.#lookupIsFresh())) return;
    await this.refresh();
  }

  /**
   * The user agreed to the explanation: remembered for them, then the permission is asked for;
   * without it the list is empty and says so.
   */
  async requestPermissionAndLoad(): Promise<boolean> {
    const userId = this.#userId;
    if (userId !== null) await this.ref.read(contactsConsentStorageProvider).recordConsent(userId);
    if ((await this.#device.requestPermission()) === 'granted') {
      await this.refresh();
      return true;
    }
    this.#generation++;
    this.state = AsyncValue.data(new ContactsState([], false, false));
    return false;
  }

  /** The user agreed and the device allows it. */
  async hasPermission(): Promise<boolean> {
    return this.#consented() && (await this.#device.checkPermission()) === 'granted';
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
