/**
 * The memories road from the group room's chat: a member suggests a picture as a public memory
 * from the message menu and the room turns to its memories; the owner hears of it on the bell,
 * approves it in the same tab, and the member sees it approved after a pull.
 */
import type { Page } from '@playwright/test';
import { memoriesOf } from '../dev-backend/memories';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import {
  memoryCard,
  memoryGroup,
  openRoomFromChats,
  pullMemories,
  seedMemories,
  showMemoriesTab,
  shownRoom,
} from './support/memories';
import { member, signedIn } from './support/members';

const bell = (page: Page) => page.locator('[data-notification-bell]');

test('a member suggests a picture from the room chat; the owner approves it in the memories tab', async ({
  browser,
  backend,
}) => {
  const a = member(backend, 'آوا');
  const b = member(backend, 'بردیا');
  const groupId = memoryGroup(backend, b.id, [a.id]);
  const [messageId] = await seedMemories(backend, {
    groupId,
    authorId: a.id,
    count: 1,
    plain: true,
    caption: 'غروب دربند',
  });

  const owner = await signedIn(browser, b);
  const page = await signedIn(browser, a);
  await openRoomFromChats(backend, page, groupId);
  const room = shownRoom(page);
  await expect(room.locator(`[data-message-id="${messageId}"] [data-image-content] img`)).toBeVisible();

  // A tap on the caption opens the message's menu.
  await room.locator(`[data-message-id="${messageId}"] [data-media-caption]`).click();
  const menu = page.locator('[data-message-menu]');
  await expect(menu).toBeVisible();
  await menu.locator('[data-menu-entry="suggestMemory"]').click();
  await expect(page.getByText('عمومی')).toBeVisible();
  await page.getByText('عمومی').click();
  await expect(page.getByText('پیشنهاد یادگاری ارسال شد')).toBeVisible();

  const made = [...memoriesOf(backend.store).values()].find((m) => m.messageId === messageId)!;
  expect(made).toMatchObject({ status: 'PENDING', visibility: 'PUBLIC', suggestedById: a.id });
  // The room turns to its memories by itself.
  await expect(room.getByRole('tab', { name: 'یادگاری' })).toHaveAttribute('aria-selected', 'true');
  const mine = memoryCard(page, made.id);
  await expect(mine.getByText('در انتظار تأیید')).toBeVisible();
  await expect(mine.getByRole('button', { name: /پسند/ })).toHaveCount(0);
  await expect(mine.getByRole('button', { name: 'تأیید' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await expect(bell(owner).locator('[data-notification-badge]')).toHaveText('1');
  await bell(owner).click();
  await expect(owner.getByText('یک یادگاری در انتظار تأیید است')).toBeVisible();
  await owner.goBack();
  await openRoomFromChats(backend, owner, groupId);
  await showMemoriesTab(owner);
  const reviewed = memoryCard(owner, made.id);
  await reviewed.getByRole('button', { name: 'تأیید' }).click();
  await expect(owner.getByText('یادگاری تأیید شد')).toBeVisible();
  await expect(reviewed.getByText('تأیید شده')).toBeVisible();
  await expect(reviewed.getByRole('button', { name: 'پسندیدن' })).toBeVisible();
  await expect(reviewed.getByRole('button', { name: 'تأیید' })).toHaveCount(0);

  // The member's list changes only when pulled.
  await expect(mine.getByText('در انتظار تأیید')).toBeVisible();
  await pullMemories(page);
  await expect(mine.getByText('تأیید شده')).toBeVisible();
  await expect(mine.getByRole('button', { name: 'پسندیدن' })).toBeVisible();
  await page.context().close();
  await owner.context().close();
});
