/*
 * Joins the three contact sources behind the domain's repository interface: the device's address
 * book, the server's member lookup and the local cache. Reading contacts, reading the cache and
 * marking invites are passed straight to one source. Only a lookup crosses two: it gathers the
 * server's answers in memory and then stores them. Falling back to the cache after a failure is
 * left to the caller.
 */
import { provider } from '@/lib/providers';
import type { ContactLookupResult } from '../../domain/entities/contact_lookup_result';
import type { DeviceContact } from '../../domain/entities/device_contact';
import type { ContactsRepository } from '../../domain/repositories/contacts_repository';
import {
  contactsDeviceDataSourceProvider,
  type ContactsDeviceDataSource,
} from '../datasources/contacts_device_datasource';
import {
  contactsLocalDataSourceProvider,
  type ContactsLocalDataSource,
} from '../datasources/contacts_local_datasource_io';
import {
  contactsRemoteDataSourceProvider,
  type ContactsRemoteDataSource,
} from '../datasources/contacts_remote_datasource';

/** The server takes at most this many numbers per request. */
export const phonesPerLookup = 100;

export class ContactsRepositoryImpl implements ContactsRepository {
  constructor(
    private readonly device: ContactsDeviceDataSource,
    private readonly remote: ContactsRemoteDataSource,
    private readonly local: ContactsLocalDataSource,
  ) {}

  loadDeviceContacts(): Promise<DeviceContact[]> {
    return this.device.loadAll();
  }

  /** Batches one after another; nothing is written unless every batch succeeded. */
  async lookupPhones(phones: readonly string[]): Promise<ContactLookupResult[]> {
    if (phones.length === 0) return [];
    const results: ContactLookupResult[] = [];
    // Awaiting inside the loop keeps one request in flight and the results in the order of the
    // numbers. For 250 numbers i is 0, 100 and 200, and the last slice stops at the end of the
    // list.
    for (let i = 0; i < phones.length; i += phonesPerLookup) {
      results.push(...(await this.remote.checkPhones(phones.slice(i, i + phonesPerLookup))));
    }
    // A failed batch throws before this line. A failed write rejects the lookup as well, although
    // the answers had arrived.
    await this.local.upsertAll(results);
    return results;
  }

  readCachedLookup(): Promise<Map<string, ContactLookupResult>> {
    return this.local.readAll();
  }

  markInvited(phone: string): Promise<void> {
    return this.local.markInvited(phone);
  }

  lastLookupAt(): Promise<Date | null> {
    return this.local.lastCheckedAt();
  }
}

export const contactsRepositoryProvider = provider(
  (ref): ContactsRepository =>
    new ContactsRepositoryImpl(
      ref.watch(contactsDeviceDataSourceProvider),
      ref.watch(contactsRemoteDataSourceProvider),
      ref.watch(contactsLocalDataSourceProvider),
    ),
  { name: 'contactsRepositoryProvider' },
);
