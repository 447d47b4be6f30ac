/**
 * The memories road as far as the group chat carries it (the group room with its memories tab is
 * still to come): a member suggests a picture from the chat's message menu, publicly, and the
 * group's owner hears of it on the bell.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { memoriesOf } from '../dev-backend/memories';
import { expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';

function group(backend: DevBackend, ownerId: string, memberId: string): string {
  const id = randomUUID();
  const now = backend.store.now();
  backend.store.groups.set(id, {
    id,
    slug: `memories-${id.slice(0, 8)}`,
    name: 'گروه یادگاری',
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

async function pictureMessage(backend: DevBackend, groupId: string, authorId: string): Promise<string> {
  const answer = await fetch(`${backend.url}/__dev/memories/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ groupId, authorId, count: 1, plain: true, caption: 'غروب دربند' }),
  });
  return ((await answer.json()) as { data: { ids: string[] } }).data.ids[0];
}

const bell = (page: Page) => page.locator('[data-notification-bell]');

test('a member suggests a picture as a public memory from the group chat; the owner hears of it', async ({
  browser,
  backend,
}) => {
  const a = member(backend, 'آوا');
  const b = member(backend, 'بردیا');
  const groupId = group(backend, b.id, a.id);
  const messageId = await pictureMessage(backend, groupId, a.id);
  const conversationId = backend.store.conversationOfGroup(groupId)!.id;

  const owner = await signedIn(browser, b);
  const page = await signedIn(browser, a);
  await page.getByRole('tab', { name: /گپ‌ها/ }).click();
  await page.locator(`[data-conversation-id="${conversationId}"]`).click();
  await expect(page.locator(`[data-message-id="${messageId}"] [data-image-content] img`)).toBeVisible();

  // A tap on the caption opens the message's menu.
  await page.locator(`[data-message-id="${messageId}"] [data-media-caption]`).click();
  const menu = page.locator('[data-message-menu]');
  await expect(menu).toBeVisible();
  await menu.locator('[data-menu-entry="suggestMemory"]').click();
  await expect(page.getByText('عمومی')).toBeVisible();
  await page.getByText('عمومی').click();
  await expect(page.getByText('پیشنهاد یادگاری ارسال شد')).toBeVisible();

  const made = [...memoriesOf(backend.store).values()].find((m) => m.messageId === messageId);
  expect(made).toMatchObject({ status: 'PENDING', visibility: 'PUBLIC', suggestedById: a.id });
  await expect(bell(owner).locator('[data-notification-badge]')).toHaveText('1');
  await bell(owner).click();
  await expect(owner.getByText('یک یادگاری در انتظار تأیید است')).toBeVisible();
  await page.context().close();
  await owner.context().close();
});
