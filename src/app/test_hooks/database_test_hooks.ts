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

/** Caches `count` messages whose bodies carry `marker`. */
export async function insertMessages(count: number, marker: string): Promise<void> {
  const now = new Date();
  await appDatabase().cachedMessages.insertOrUpdate(
    Array.from({ length: count }, (_, i) => ({
      id: `e2e-bulk-${i}`,
      conversationId: 'e2e-c1',
      senderId: 'e2e',
      content: `${marker} ${i} `.repeat(40),
      type: 'TEXT',
      createdAt: now,
      updatedAt: now,
    })),
  );
}

/**
 * Closes the database, so its Worker lets go of the files, and counts the files in this origin's
 * private file system whose bytes contain `marker`. Reload the page afterwards.
 */
export async function filesContaining(marker: string): Promise<{ files: number; containing: number }> {
  await appDatabase().close();
  const needle = new TextEncoder().encode(marker);
  let files = 0;
  let containing = 0;
  async function walk(dir: FileSystemDirectoryHandle): Promise<void> {
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'directory') {
        await walk(handle as FileSystemDirectoryHandle);
        continue;
      }
      files++;
      const bytes = new Uint8Array(await readReleased(handle as FileSystemFileHandle));
      if (indexOf(bytes, needle) >= 0) containing++;
    }
  }
  await walk(await navigator.storage.getDirectory());
  return { files, containing };
}

/** A Worker's access handle is let go shortly after the Worker ends. */
async function readReleased(handle: FileSystemFileHandle): Promise<ArrayBuffer> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await (await handle.getFile()).arrayBuffer();
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}
