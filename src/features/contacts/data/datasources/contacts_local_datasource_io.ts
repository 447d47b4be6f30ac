/** The numbers looked up before, in the cache table "cached_contacts": one row per number. */
import { eq } from 'drizzle-orm';
import { appDatabase, type AppDatabase } from '@/core/database/app_database';
import { provider } from '@/lib/providers';
import { ContactLookupResult, ContactMember } from '../../domain/entities/contact_lookup_result';

/**
 * A number missing from the map has no stored answer, which is not the same as a stored result
 * whose member is null: the first makes the controller ask the server even while the cache is
 * fresh.
 */
export interface ContactsLocalDataSource {
  readAll(): Promise<Map<string, ContactLookupResult>>;
  upsertAll(results: readonly ContactLookupResult[]): Promise<void>;
  markInvited(phone: string): Promise<void>;
  /** When the server last answered for any number; none with an empty cache. */
  lastCheckedAt(): Promise<Date | null>;
}

export class ContactsLocalDataSourceIo implements ContactsLocalDataSource {
  /**
   * A function rather than a database, so it is obtained at each call and not when the data source
   * is built.
   */
  constructor(private readonly database: () => AppDatabase) {}

  async readAll(): Promise<Map<string, ContactLookupResult>> {
    const rows = await this.database().cachedContacts.select();
    // The isMember column alone decides whether there is a member; the other columns are not
    // consulted for a non-member row.
    return new Map(
      rows.map((row) => [
        row.phone,
        new ContactLookupResult(
          row.phone,
          row.isMember
            ? new ContactMember(row.userId ?? '', row.username, row.displayName, row.avatarUrl, row.bio)
            : null,
        ),
      ]),
    );
  }

  /** One batch; a row written again is replaced whole, so it loses its invite mark. */
  async upsertAll(results: readonly ContactLookupResult[]): Promise<void> {
    // Returning here also leaves lastCheckedAt unmoved, so an empty lookup does not make the cache
    // look fresh.
    if (results.length === 0) return;
    // Taken once, so all rows of one lookup carry the same instant.
    const checkedAt = new Date();
    await this.database().cachedContacts.insertAll(
      results.map(({ phone, member }) => ({
        phone,
        isMember: member !== null,
        userId: member?.id ?? null,
        username: member?.username ?? null,
        displayName: member?.name ?? null,
        avatarUrl: member?.avatarUrl ?? null,
        bio: member?.bio ?? null,
        lastCheckedAt: checkedAt,
      })),
      { mode: 'insertOrReplace' },
    );
  }

  async markInvited(phone: string): Promise<void> {
    // An update, not an insert: a number without a row stays without one, and its invite is not
    // remembered.
    await this.database().cachedContacts.update({ lastInvitedAt: new Date() }, (t) => eq(t.phone, phone));
  }

  async lastCheckedAt(): Promise<Date | null> {
    const rows = await this.database().cachedContacts.select();
    let last: Date | null = null;
    // The newest row wins, so looking up one number moves this time for the whole cache. Callers
    // that need particular numbers must also check that those are present.
    for (const row of rows) if (last === null || row.lastCheckedAt > last) last = row.lastCheckedAt;
    return last;
  }
}

export function createContactsLocalDataSource(database: () => AppDatabase): ContactsLocalDataSource {
  return new ContactsLocalDataSourceIo(database);
}

export const contactsLocalDataSourceProvider = provider(() => createContactsLocalDataSource(appDatabase), {
  name: 'contactsLocalDataSourceProvider',
});
