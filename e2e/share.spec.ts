/*
 * Brings content shared from outside the app into a signed-in page and checks the outcome both on
 * screen and in the backend's message store. A hook injects the share, after which the target
 * sheet is worked as a user would work it. The first test follows one share through the choice of
 * a chat, the confirmation, the delivery to a second user and its release, while the second closes
 * the sheet and looks for leftovers. Message counts are compared with one taken before the share,
 * since the conversation may already hold messages.
 */
import type { Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_USERS, type DevBackend } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chatPage, signedIn } from './support/chat_pages';
import { expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

interface Hooks {
  shell: { push(location: string): void };
  outsideEvents: {
    share(content: {
      text?: string;
      photos?: Array<{ name: string; width: number; height: number }>;
    }): Promise<void>;
    /**
     * Null means that no share is waiting, which is how the tests see that one has been let go.
     */
    pendingShare(): { files: string[]; text: string | null } | null;
    sharedFileReads(): string[];
  };
}

const hook = hookModules<Hooks>();
const dm = SEED_CONVERSATIONS.saraReza;

/** The messages of the conversation that the server stored, oldest first. */
function stored(backend: DevBackend, conversationId: string) {
  // Spreading the map's values gives a fresh array, so sorting does not disturb the store.
  return [...backend.store.messages.values()]
    .filter((m) => m.conversationId === conversationId)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

const sheet = (page: Page) => page.locator('[data-share-target-sheet]');

test('a shared text and photo go to the chosen chat only after the confirmation, and the other user receives both', async ({
  browser,
  backend,
}) => {
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  const reza = await signedIn(browser, SEED_USERS.reza.phone);
  // The receiver has the chat open before anything is sent and is never reloaded, so both messages
  // have to reach a page that is already showing.
  await hook(reza, 'shell', 'push', `/conversations/${dm}`);
  await expect(chatPage(reza).locator('[data-chat-view]')).toBeVisible();
  const before = stored(backend, dm).length;

  await hook(sara, 'outsideEvents', 'share', {
    text: 'سلام از یک برنامهٔ دیگر',
    photos: [{ name: 'IMG_2041.png', width: 800, height: 600 }],
  });
  await expect(sheet(sara)).toBeVisible();
  await expect(sheet(sara).getByText('چت‌های اخیر')).toBeVisible();
  await expectNoSeriousA11yViolations(sara);

  await sheet(sara).locator(`[data-share-target="c:${dm}"]`).click();
  await expect(sheet(sara)).toHaveCount(0);
  await expect(sara).toHaveURL(new RegExp(`/conversations/${dm}$`));
  const panel = chatPage(sara).locator('[data-shared-content]');
  await expect(panel.locator('[data-shared-file="IMG_2041.png"]')).toBeVisible();
  await expect(panel.locator('[data-shared-text]')).toHaveText('سلام از یک برنامهٔ دیگر');
  await expectNoSeriousA11yViolations(sara);

  // Nothing was read, uploaded or sent before the confirmation.
  expect(await hook(sara, 'outsideEvents', 'sharedFileReads')).toEqual([]);
  expect(stored(backend, dm)).toHaveLength(before);

  await panel.getByRole('button', { name: 'ارسال' }).click();
  // One photo and one text become two separate messages, hence `before + 2`. The longer timeout
  // leaves room for the photo's upload.
  await expect.poll(() => stored(backend, dm).length, { timeout: 20_000 }).toBe(before + 2);
  // The order matters here: the photo is expected to be stored before the text, so the last two
  // entries unpack as image, then text.
  const [image, text] = stored(backend, dm).slice(-2);
  expect([image.type, image.senderId, text.type, text.content]).toEqual([
    'IMAGE',
    SEED_USERS.sara.id,
    'TEXT',
    'سلام از یک برنامهٔ دیگر',
  ]);
  // The photo was shared under a `.png` name, yet the stored media has to be JPEG.
  expect(backend.store.media.get(image.mediaId!)?.mimeType).toBe('image/jpeg');
  await expect(chatPage(reza).locator(`[data-message-id="${image.id}"]`)).toBeVisible();
  await expect(chatPage(reza).locator(`[data-message-id="${text.id}"] [data-message-text]`)).toHaveText(
    'سلام از یک برنامهٔ دیگر',
  );
  await expect(panel).toHaveCount(0);
  // The share is let go once the inbox has been refreshed after the sends.
  await expect.poll(() => hook(sara, 'outsideEvents', 'pendingShare')).toBeNull();
});

test('closing the share sheet sends nothing and lets the share go', async ({ browser, backend }) => {
  const sara = await signedIn(browser, SEED_USERS.sara.phone);
  const before = stored(backend, dm).length;
  await hook(sara, 'outsideEvents', 'share', { text: 'نباید فرستاده شود' });
  await expect(sheet(sara)).toBeVisible();
  // A click lands on an element's centre by default, where the sheet may lie over the barrier, so
  // this one aims near the corner.
  await sara.locator('[data-share-sheet-barrier]').click({ position: { x: 10, y: 10 } });
  await expect(sheet(sara)).toHaveCount(0);
  expect(await hook(sara, 'outsideEvents', 'pendingShare')).toBeNull();

  await hook(sara, 'outsideEvents', 'share', { text: 'این هم نه' });
  await sheet(sara).getByRole('button', { name: 'بستن' }).click();
  await expect(sheet(sara)).toHaveCount(0);

  // The next chat opened offers nothing.
  await hook(sara, 'shell', 'push', `/conversations/${dm}`);
  await expect(chatPage(sara).locator('[data-chat-view]')).toBeVisible();
  await expect(chatPage(sara).locator('[data-shared-content]')).toHaveCount(0);
  expect(stored(backend, dm)).toHaveLength(before);
});
