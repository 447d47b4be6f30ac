/**
 * The group room's memories tab: the owner approves one suggestion and rejects another; a member
 * hearts the approved one, the owner sees the count after a pull, and a refused take-back changes
 * nothing. Offline, a visited group keeps its cards; a non-member, and a member after leaving, see
 * only the approved public memories.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { restUser } from './group_media_support';
import {
  leaveRoom,
  memoryCard as card,
  memoryGroup,
  openRoomFromChats,
  pullMemories,
  scrolledToCard,
  seedMemories as seed,
  showMemoriesTab,
  shownRoom,
} from './support/memories';
import { member, signedIn } from './support/members';
import { callHook } from './support/page_hooks';

// Offline, every read of the room waits out the client's retries before it fails.
test.describe.configure({ timeout: 120_000 });

const openTab = async (backend: Parameters<typeof openRoomFromChats>[0], page: Page, groupId: string) => {
  await openRoomFromChats(backend, page, groupId);
  return showMemoriesTab(page);
};

test('the owner reviews suggestions; a member hearts an approved memory', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'الهام');
  const b = member(backend, 'بابک');
  const groupId = memoryGroup(backend, b.id, [a.id]);
  const [approveMe, rejectMe] = await seed(backend, { groupId, authorId: a.id, count: 2, status: 'PENDING' });

  const owner = await signedIn(browser, b);
  await openTab(backend, owner, groupId);
  await expect(card(owner, approveMe).getByText('در انتظار تأیید')).toBeVisible();
  await expect(card(owner, approveMe).getByRole('button', { name: /پسند/ })).toHaveCount(0);
  await expectNoSeriousA11yViolations(owner);

  await card(owner, approveMe).getByRole('button', { name: 'تأیید' }).click();
  await expect(owner.getByText('یادگاری تأیید شد')).toBeVisible();
  await expect(card(owner, approveMe).getByText('تأیید شده')).toBeVisible();
  await expect(card(owner, approveMe).getByRole('button', { name: 'پسندیدن' })).toBeVisible();
  await card(owner, rejectMe).getByRole('button', { name: 'رد' }).click();
  await expect(owner.getByText('یادگاری رد شد')).toBeVisible();
  await expect(card(owner, rejectMe).getByText('رد شده')).toBeVisible();
  await expect(card(owner, rejectMe).getByRole('button', { name: /پسند/ })).toHaveCount(0);
  await expect(card(owner, rejectMe).getByRole('button', { name: 'تأیید' })).toHaveCount(0);
  await owner.screenshot({ path: testInfo.outputPath('memories-tab-owner.png') });

  const page = await signedIn(browser, a);
  await openTab(backend, page, groupId);
  const mine = card(page, approveMe);
  await expect(mine.getByText('تأیید شده')).toBeVisible();
  await expect(mine.getByRole('button', { name: 'تأیید' })).toHaveCount(0);
  await mine.getByRole('button', { name: 'پسندیدن' }).click();
  await expect(mine.getByRole('button', { name: 'پس گرفتن پسند' })).toHaveAttribute('aria-pressed', 'true');
  await expect(mine.locator('[data-heart-count]')).toHaveText('1');

  // The owner's list shows the heart once pulled; his own heart stays outlined.
  await expect(card(owner, approveMe).locator('[data-heart-count]')).toHaveCount(0);
  await pullMemories(owner);
  await expect(card(owner, approveMe).locator('[data-heart-count]')).toHaveText('1');
  await expect(card(owner, approveMe).getByRole('button', { name: 'پسندیدن' })).toBeVisible();

  backend.addFault({ method: 'DELETE', path: `/memories/${approveMe}/reactions/*`, status: 500 });
  await mine.getByRole('button', { name: 'پس گرفتن پسند' }).click();
  await expect(page.getByText('خطا در ثبت واکنش')).toBeVisible();
  await expect(mine.locator('[data-heart-count]')).toHaveText('1');
  await expect(mine.getByRole('button', { name: 'پس گرفتن پسند' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Taken back once the server takes it.
  await mine.getByRole('button', { name: 'پس گرفتن پسند' }).click();
  await expect(mine.getByRole('button', { name: 'پسندیدن' })).toHaveAttribute('aria-pressed', 'false');
  await expect(mine.locator('[data-heart-count]')).toHaveCount(0);
  await page.context().close();
  await owner.context().close();
});

test('offline, a visited group shows its cached cards and an unvisited one the error; outsiders see only the public approved ones', async ({
  browser,
  backend,
}, testInfo) => {
  const a = member(backend, 'امید');
  const b = member(backend, 'بیتا');
  const c = member(backend, 'کاوه');
  const visited = memoryGroup(backend, b.id, [a.id]);
  const unvisited = memoryGroup(backend, b.id, [a.id]);
  const [open] = await seed(backend, { groupId: visited, authorId: b.id, count: 1 });
  const [membersOnly] = await seed(backend, {
    groupId: visited,
    authorId: b.id,
    count: 1,
    visibility: 'GROUP',
  });
  const [waiting] = await seed(backend, { groupId: visited, authorId: b.id, count: 1, status: 'PENDING' });
  await seed(backend, { groupId: unvisited, authorId: b.id, count: 1 });

  const page = await signedIn(browser, a);
  await openTab(backend, page, visited);
  for (const id of [open, membersOnly, waiting]) await expect(await scrolledToCard(page, id)).toBeVisible();
  await leaveRoom(page);

  await page.context().setOffline(true);
  const offlineTab = await openTab(backend, page, unvisited);
  // The client retries a failed read a few times before it gives up.
  await expect(offlineTab.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('memories-offline-error.png') });
  await leaveRoom(page);
  await openTab(backend, page, visited);
  // The room itself waits for the group's read to fail before it stands in the cached group.
  await expect(shownRoom(page).locator('[data-memories-tab] [data-memory-id]').first()).toBeVisible({
    timeout: 30_000,
  });
  for (const id of [open, membersOnly, waiting]) await expect(await scrolledToCard(page, id)).toBeVisible();
  await leaveRoom(page);
  await page.context().setOffline(false);

  // A non-member, from the group's link.
  const outsider = await signedIn(browser, c);
  const slug = backend.store.groups.get(visited)!.slug;
  await callHook(outsider, 'shell', 'go', [`/g/@${slug}`]);
  await expect(outsider.getByText('شما عضو این گروه نیستید')).toBeVisible();
  await showMemoriesTab(outsider);
  await expect(card(outsider, open)).toBeVisible();
  await expect(card(outsider, membersOnly)).toHaveCount(0);
  await expect(card(outsider, waiting)).toHaveCount(0);
  await expectNoSeriousA11yViolations(outsider);
  await outsider.screenshot({ path: testInfo.outputPath('memories-outsider.png') });
  await outsider.context().close();

  // A leaves from another device: the group's cache goes with the membership, and only the public
  // approved memories remain.
  const cachedIds = () => callHook<string[]>(page, 'explore', 'cachedMemoryIds', [visited]);
  expect((await cachedIds()).sort()).toEqual([open, membersOnly, waiting].sort());
  const left = await (await restUser(backend, a)).call('DELETE', `/groups/${visited}/leave`);
  expect(left.status).toBe(200);
  // Purged with the membership; a refresh after the reconnect may cache the public one again.
  await expect.poll(cachedIds).not.toContain(membersOnly);
  expect(await cachedIds()).not.toContain(waiting);
  await callHook(page, 'shell', 'push', [`/groups/${visited}/room`]);
  await expect(page.getByText('شما عضو این گروه نیستید')).toBeVisible();
  await showMemoriesTab(page);
  await expect(card(page, open)).toBeVisible();
  await expect(card(page, membersOnly)).toHaveCount(0);
  await expect(card(page, waiting)).toHaveCount(0);
  await page.context().close();
});
