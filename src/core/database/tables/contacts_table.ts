import { primaryKey, sqliteTable } from 'drizzle-orm/sqlite-core';
import { defineCompanionClass, defineRowClass, type CacheCompanion, type CacheRow } from '../cache_rows';
import { boolean, dateTime, text } from '../column_types';

/** Address-book numbers looked up on the server, and whose account each one is. */
export const CachedContacts = sqliteTable(
  'cached_contacts',
  {
    // As the look-up answered it; not normalised here.
    phone: text('phone').notNull(),
    isMember: boolean('is_member').notNull(),
    userId: text('user_id'),
    username: text('username'),
    displayName: text('display_name'),
    avatarUrl: text('avatar_url'),
    bio: text('bio'),
    lastCheckedAt: dateTime('last_checked_at').notNull(),
    lastInvitedAt: dateTime('last_invited_at'),
  },
  (t) => [primaryKey({ columns: [t.phone] })],
);

export const CachedContact = defineRowClass('CachedContact', CachedContacts);
export type CachedContact = CacheRow<typeof CachedContacts>;

export const CachedContactsCompanion = defineCompanionClass('CachedContactsCompanion', CachedContacts);
export type CachedContactsCompanion = CacheCompanion<typeof CachedContacts>;
