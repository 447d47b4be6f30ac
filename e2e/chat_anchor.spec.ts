import type { Page, Route } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chatPage, twoInAChat } from './chat_media_support';
import { expect, test } from './support/fixtures';
import { hookModules } from './support/page_hooks';

// Two signed-in users, uploads and a map: more than the default 30 s on a busy machine.
test.describe.configure({ timeout: 120_000 });

interface Hooks {
  chat: {
    sendTexts(conversationId: string, prefix: string, count: number): Promise<string[]>;
    chatState(conversationId: string): { count: number; newest: string | null } | null;
  };
  chatMedia: { sendKinds(conversationId: string, kinds: string[], tag: string): Promise<string[]> };
}
const hook = hookModules<Hooks>();

const scroller = (page: Page) => chatPage(page).locator('[data-virtuoso-scroller]');

/** The row of a message lies wholly inside the list's visible area. */
async function inView(page: Page, messageId: string): Promise<boolean> {
  const row = chatPage(page).locator(`[data-message-id="${messageId}"]`);
  if ((await row.count()) === 0) return false;
  const [box, view] = await Promise.all([row.boundingBox(), scroller(page).boundingBox()]);
  return !!box && !!view && box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1;
}

/** Answers to the page's requests matching `pattern` wait until `release`, then go through. */
async function holdRequests(page: Page, pattern: string) {
  const waiting: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => (holding ? void waiting.push(route) : route.continue()));
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

test('at the newest message, B sees a picture, a place, a file and a voice note from A arrive in view while earlier rows still grow; scrolled up, B stays put', async ({
  browser,
  backend,
}, testInfo) => {
  const { a, b, conversationId } = await twoInAChat(browser, backend);
  try {
    const tag = testInfo.testId.slice(0, 6);
    // B's earlier rows: pictures and link cards whose answers are held back, so they are
    // drawn first as frames and skeletons and grow (the cards) after the new messages came.
    const pictures = await holdRequests(b, '**/uploads/**');
    const previews = await holdRequests(b, '**/api/v1/link-preview*');
    await hook(a, 'chat', 'sendTexts', conversationId, `سلام ${tag}`, 6);
    await hook(a, 'chatMedia', 'sendKinds', conversationId, ['image'], `${tag}-0`);
    for (const link of [
      'https://example.org/tehran-cafes',
      'https://example.net/darband',
      'https://example.com/',
    ])
      await hook(a, 'chat', 'sendTexts', conversationId, `${link}\nاین را ببین ${tag}`, 1);
    const last = chatPage(b).locator('[data-message-text]').filter({ hasText: 'https://example.com/' });
    await expect(last).toBeVisible();
    await expect(chatPage(b).locator('[data-link-preview="loading"]').last()).toBeVisible();
    expect(previews.held()).toBeGreaterThan(0);

    // A sends the four kinds one after another; each comes into B's view with no scroll by B.
    const kinds = ['image', 'location', 'file', 'audio'];
    for (const [i, kind] of kinds.entries()) {
      const [id] = await hook(a, 'chatMedia', 'sendKinds', conversationId, [kind], `${tag}-${i + 1}`);
      await expect.poll(() => inView(b, id), { message: `the ${kind} message in view` }).toBe(true);
      // Halfway, the held answers come: rows above grow under the newest ones.
      if (kind === 'location') {
        await previews.release();
        await pictures.release();
        await expect(chatPage(b).locator('[data-link-preview="loading"]')).toHaveCount(0);
        await expect(chatPage(b).locator('[data-link-preview="preview"]').first()).toBeVisible();
      }
    }
    await expect(chatPage(b).locator('[data-location-content]')).toBeVisible();
    await expect(chatPage(b).locator('[data-audio-player]').last()).toBeVisible();
    await b.screenshot({ path: testInfo.outputPath('anchored-b.png') });
    await expectNoSeriousA11yViolations(b);

    // B scrolls up by a screen: what B reads stays where it is when more arrives.
    await scroller(b).evaluate((el) => el.scrollBy({ top: -el.clientHeight }));
    const reading = chatPage(b)
      .locator('[data-message-id]')
      .filter({ hasText: 'https://example.net/darband' });
    await expect(reading).toBeVisible();
    const y = (await reading.boundingBox())!.y;
    const [later] = await hook(a, 'chat', 'sendTexts', conversationId, `بعدی ${tag}`, 1);
    await hook(a, 'chatMedia', 'sendKinds', conversationId, ['image'], `${tag}-5`);
    await expect
      .poll(async () => (await hook(b, 'chat', 'chatState', conversationId))?.newest)
      .toBe(`عکس ${tag}-5`);
    expect(await inView(b, later)).toBe(false);
    await expect(reading).toBeVisible();
    expect(Math.abs((await reading.boundingBox())!.y - y)).toBeLessThanOrEqual(2);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
