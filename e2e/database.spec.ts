/*
 * Calls the app's database hooks inside a real page to check where the cache is stored, its
 * schema, and that a written row outlives a reload. A second reload after the clearing shows that
 * the row does not come back.
 */
import type * as DatabaseHooks from '../src/app/test_hooks/database_test_hooks';
import { expect, test } from './support/fixtures';
import { hookModule } from './support/page_hooks';

/**
 * The import is of types alone: it checks hook names and arguments without loading the module into
 * the test process.
 */
type Hooks = typeof DatabaseHooks;

const hook = hookModule<Hooks>('database');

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
