/** Groups with memories made straight in the backend, and the group room's memories tab. */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import type { DevBackend } from '../../dev-backend/server';
import { pullDown } from '../group_media_support';
import { expect } from './fixtures';

/** A public group at the point, owned by the owner, with the others as members. */
export function memoryGroup(
  backend: DevBackend,
  ownerId: string,
  memberIds: string[],
  at: { lat: number; lng: number } = { lat: 35.7, lng: 51.4 },
): string {
  const id = randomUUID();
  backend.store.addGroup(
    {
      id,
      slug: `memories-${id.slice(0, 8)}`,
      name: 'گروه یادگاری',
      isPublic: true,
      latitude: at.lat,
      longitude: at.lng,
      ownerId,
    },
    [[ownerId, 'OWNER'], ...memberIds.map((m) => [m, 'MEMBER'] as [string, 'MEMBER'])],
  );
  return id;
}

/** Memories (or, with `plain`, only messages) of the group; answers their ids, newest last. */
export async function seedMemories(backend: DevBackend, body: Record<string, unknown>): Promise<string[]> {
  const answer = await fetch(`${backend.url}/__dev/memories/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: { ids: string[] } }).data.ids;
}

/** The room on the page now shown (its own route, or the page of a group's link). */
export const shownRoom = (page: Page): Locator =>
  page.locator('[data-page-status="shown"] [data-screen="group-room"]');

export const memoryCard = (page: Page, id: string): Locator =>
  shownRoom(page).locator(`[data-memory-id="${id}"]`);

/** The room's memories tab, chosen as a person does. */
export async function showMemoriesTab(page: Page): Promise<Locator> {
  const tab = shownRoom(page).getByRole('tab', { name: 'یادگاری' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  return shownRoom(page).locator('[data-memories-tab]');
}

/** Opens the group's room from the chats tab of the home. */
export async function openRoomFromChats(backend: DevBackend, page: Page, groupId: string): Promise<void> {
  const conversationId = backend.store.conversationOfGroup(groupId)!.id;
  await page.getByRole('tab', { name: /گپ‌ها/ }).click();
  await page.locator(`[data-conversation-id="${conversationId}"]`).click();
  await expect(shownRoom(page)).toBeVisible();
}

/** Back from the room to the home, by its back button. */
export async function leaveRoom(page: Page): Promise<void> {
  await shownRoom(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(shownRoom(page)).toHaveCount(0);
}

/** A pull on the memories list, from its top as a person does it: scrolled up first. */
export async function pullMemories(page: Page): Promise<void> {
  const list = shownRoom(page).locator('[data-memories-tab] [data-pull-to-refresh]');
  await list.hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -2000);
      return list.evaluate((el) => el.scrollTop);
    })
    .toBe(0);
  await pullDown(list);
}

/**
 * The card, brought on screen by scrolling the list a step at a time: down, and from the top again
 * at the end (cards far from the screen are not drawn).
 */
export async function scrolledToCard(page: Page, id: string): Promise<Locator> {
  const list = shownRoom(page).locator('[data-memories-tab] [data-pull-to-refresh]');
  const found = memoryCard(page, id);
  await expect
    .poll(async () => {
      if (await found.isVisible()) return true;
      await list.evaluate((el) => {
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollTo({ top: atEnd ? 0 : el.scrollTop + el.clientHeight / 2, behavior: 'instant' });
      });
      return false;
    })
    .toBe(true);
  return found;
}
