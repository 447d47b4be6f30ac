/**
 * The memories tab, on a page of its own until the group room hosts it: the owner approves one
 * suggestion and rejects another; a member hearts the approved one, and a refused take-back
 * changes nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';
import { callHook } from './support/page_hooks';

function group(backend: DevBackend, ownerId: string, memberId: string): string {
  const id = randomUUID();
  const now = backend.store.now();
  backend.store.groups.set(id, {
    id,
    slug: `tab-${id.slice(0, 8)}`,
    name: 'گروه کارت‌ها',
    description: null,
    avatarUrl: null,
    isPublic: true,
    latitude: 35.7,
    longitude: 51.4,
    ownerId,
    showHistoryToNewMembers: true,
    showMembersToNonMembers: false,
    showOnlineToMembers: true,
    showLastSeenToMembers: true,
    messagingPolicy: 'EVERYONE',
    createdAt: now,
    updatedAt: now,
  });
  for (const [userId, role] of [
    [ownerId, 'OWNER'],
    [memberId, 'MEMBER'],
  ] as const) {
    const mid = randomUUID();
    backend.store.groupMembers.set(mid, { id: mid, groupId: id, userId, role, joinedAt: now });
  }
  return id;
}

async function seed(backend: DevBackend, body: Record<string, unknown>): Promise<string[]> {
  const answer = await fetch(`${backend.url}/__dev/memories/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await answer.json()) as { data: { ids: string[] } }).data.ids;
}

/** A session of the user's own, beside the page's. */
async function accessToken(backend: DevBackend, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/request-otp', { phone });
  const verified = await post('/auth/verify-otp', { phone, code: E2E_OTP_CODE });
  return ((await verified.json()) as { data: { tokens: { accessToken: string } } }).data.tokens.accessToken;
}

const card = (page: Page, id: string) => page.locator(`[data-memory-id="${id}"]`);
const openTab = (page: Page, groupId: string) => callHook(page, 'explore', 'pushMemoriesTab', [groupId]);

test('the owner reviews suggestions; a member hearts an approved memory', async ({ browser, backend }) => {
  const a = member(backend, 'الهام');
  const b = member(backend, 'بابک');
  const groupId = group(backend, b.id, a.id);
  const [approveMe, rejectMe] = await seed(backend, { groupId, authorId: a.id, count: 2, status: 'PENDING' });

  const owner = await signedIn(browser, b);
  // The review right comes with the group's conversation in the inbox.
  await owner.getByRole('tab', { name: /گپ‌ها/ }).click();
  await expect(owner.locator('[data-conversation-id]').first()).toBeVisible();
  await openTab(owner, groupId);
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
  await owner.screenshot({ path: 'test-results/e2e/memories-tab-owner.png' });

  const page = await signedIn(browser, a);
  await openTab(page, groupId);
  const mine = card(page, approveMe);
  await expect(mine.getByText('تأیید شده')).toBeVisible();
  await expect(mine.getByRole('button', { name: 'تأیید' })).toHaveCount(0);
  await mine.getByRole('button', { name: 'پسندیدن' }).click();
  await expect(mine.getByRole('button', { name: 'پس گرفتن پسند' })).toHaveAttribute('aria-pressed', 'true');
  await expect(mine.locator('[data-heart-count]')).toHaveText('1');

  backend.addFault({ method: 'DELETE', path: `/memories/${approveMe}/reactions/*`, status: 500 });
  await mine.getByRole('button', { name: 'پس گرفتن پسند' }).click();
  await expect(page.getByText('خطا در ثبت واکنش')).toBeVisible();
  await expect(mine.locator('[data-heart-count]')).toHaveText('1');
  await expect(mine.getByRole('button', { name: 'پس گرفتن پسند' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.context().close();
  await owner.context().close();
});

test('offline, a visited group shows its cached cards and an unvisited one the error; leaving leaves only the public ones', async ({
  browser,
  backend,
}) => {
  const a = member(backend, 'امید');
  const b = member(backend, 'بیتا');
  const visited = group(backend, b.id, a.id);
  const unvisited = group(backend, b.id, a.id);
  const [open] = await seed(backend, { groupId: visited, authorId: b.id, count: 1 });
  const [membersOnly] = await seed(backend, {
    groupId: visited,
    authorId: b.id,
    count: 1,
    visibility: 'GROUP',
  });
  await seed(backend, { groupId: unvisited, authorId: b.id, count: 1 });

  const page = await signedIn(browser, a);
  await openTab(page, visited);
  await expect(card(page, membersOnly)).toBeVisible();
  await callHook(page, 'shell', 'pop', []);

  await page.context().setOffline(true);
  await openTab(page, unvisited);
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await callHook(page, 'shell', 'pop', []);
  await openTab(page, visited);
  await expect(card(page, open)).toBeVisible();
  await expect(card(page, membersOnly)).toBeVisible();
  await callHook(page, 'shell', 'pop', []);
  await page.context().setOffline(false);

  // A leaves: the group's cache goes with the membership; only public approved memories remain.
  const cachedIds = () => callHook<string[]>(page, 'explore', 'cachedMemoryIds', [visited]);
  expect((await cachedIds()).sort()).toEqual([open, membersOnly].sort());
  const token = await accessToken(backend, a.phone);
  const left = await fetch(`${backend.url}/api/v1/groups/${visited}/leave`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(left.status).toBe(200);
  // Purged with the membership; a refresh after the reconnect may cache the public one again.
  await expect.poll(cachedIds).not.toContain(membersOnly);
  await openTab(page, visited);
  await expect(card(page, open)).toBeVisible();
  await expect(card(page, membersOnly)).toHaveCount(0);
  await page.context().close();
});
