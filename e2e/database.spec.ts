import type { Page } from '@playwright/test';
import type * as DatabaseHooks from '../src/core/database/database_test_hooks';
import { expect, test } from './support/fixtures';

type Hooks = typeof DatabaseHooks;

/** Calls one function of the database test hooks in the page. */
async function hook<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) {
  // The hooks are installed by the app's start-up module, which may still be loading.
  await page.waitForFunction(() => '__orvantaTest' in window);
  return page.evaluate(
    async ([fn, fnArgs]) => {
      const w = window as unknown as {
        __orvantaTest: { load(name: string): Promise<Record<string, (...a: unknown[]) => unknown>> };
      };
      const db = await w.__orvantaTest.load('database');
      return db[fn](...fnArgs);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

test('the cache file lives in OPFS through the Worker and keeps its rows across a reload', async ({
  page,
}) => {
  await page.goto('/');

  expect(await hook(page, 'location')).toBe('opfs-sahpool:/orvanta.sqlite');
  expect(await hook(page, 'userVersion')).toBe(8);
  expect(await hook(page, 'journalMode')).toBe('wal');
  const names = await hook(page, 'schemaNames');
  expect(names.filter((n) => n.startsWith('cached_'))).toHaveLength(7);
  expect(names.filter((n) => n.startsWith('idx_'))).toHaveLength(8);

  await hook(page, 'insertMessage', 'e2e-m1', 'e2e-c1', 'سلام');
  await page.reload();

  const read = await hook(page, 'readMessage', 'e2e-m1');
  expect(read).toMatchObject({ id: 'e2e-m1', conversationId: 'e2e-c1', content: 'سلام', isEdited: false });
  expect(await hook(page, 'userVersion')).toBe(8);

  await hook(page, 'clearAll');
  await page.reload();
  expect(await hook(page, 'readMessage', 'e2e-m1')).toBeNull();
});
