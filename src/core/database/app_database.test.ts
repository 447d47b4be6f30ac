/*
 * Checks that both accessors lead to one database object whichever is called first, and that
 * merely getting that object opens nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

describe('the two appDatabase accessors', () => {
  beforeEach(() => {
    // The accessor keeps its instance in a module variable, so each case needs freshly loaded
    // modules, imported inside the test after this reset.
    vi.resetModules();
  });

  it.each(['io first', 'second first'])('give the same instance, %s', async (order) => {
    const io = await import('./app_database_io');
    const second = await import('./app_database');
    const ioFirst = order === 'io first';
    const a = ioFirst ? io.appDatabase() : second.appDatabase();
    const b = ioFirst ? second.appDatabase() : io.appDatabase();
    expect(a).toBeInstanceOf(io.AppDatabase);
    expect(b).toBe(a);
    expect(io.appDatabase()).toBe(a);
  });

  it('opens nothing until the first statement, then works in memory outside a browser', async () => {
    const { appDatabase } = await import('./app_database');
    const db = appDatabase();
    expect(db.location).toBeUndefined();
    expect(await db.cachedMessages.count()).toBe(0);
    expect(db.location).toBe('memory');
  });
});
