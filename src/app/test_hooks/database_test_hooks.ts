/**
 * Hooks for the browser tests (loaded only in test builds): they drive the app's own cache
 * database in the page, through the same Worker and OPFS file the app uses.
 */
import { eq } from 'drizzle-orm';
import { appDatabase, CachedMessages } from '@/core/database/app_database_io';

export async function insertMessage(id: string, conversationId: string, content: string): Promise<void> {
  const now = new Date();
  await appDatabase().cachedMessages.insertOrUpdate([
    { id, conversationId, senderId: 'e2e', content, type: 'TEXT', createdAt: now, updatedAt: now },
  ]);
}

/** The message as its JSON form, or null when it is not cached. */
export async function readMessage(id: string): Promise<Record<string, unknown> | null> {
  const row = await appDatabase().cachedMessages.selectFirst({ where: eq(CachedMessages.id, id) });
  return row ? row.toJson() : null;
}

export async function userVersion(): Promise<number> {
  const [row] = await appDatabase().customSelect('PRAGMA user_version');
  return Number(row.user_version);
}

/** Names of the tables and indices in the file, without SQLite's own. */
export async function schemaNames(): Promise<string[]> {
  const rows = await appDatabase().customSelect(
    "SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type DESC, name",
  );
  return rows.map((r) => String(r.name));
}

export async function journalMode(): Promise<string> {
  const [row] = await appDatabase().customSelect('PRAGMA journal_mode');
  return String(row.journal_mode);
}

export function clearAll(): Promise<void> {
  return appDatabase().clearAll();
}

/** Where the opened file lives: "opfs-sahpool:/orvanta.sqlite" when the Worker holds it in OPFS. */
export async function location(): Promise<string | undefined> {
  await appDatabase().customSelect('SELECT 1');
  return appDatabase().location;
}
