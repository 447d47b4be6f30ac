/*
 * Runs conversations between two signed-in browser contexts against the dev backend. The first
 * test follows texts both ways, including a reply made by swiping, and then checks the look and
 * accessibility in light and dark. The second makes the server slow and the network absent, to
 * show what comes from the cache and what happens to a text that cannot be sent. Texts carry the
 * test's id so that they can be told from the seeded history, and most checks count bubbles, which
 * catches a message drawn twice as well as one that is absent.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_CONVERSATIONS, SEED_USERS } from '../dev-backend/server';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  bubbles,
  chatPage,
  chatsTab,
  closeAll,
  expect,
  hook,
  messageInput,
  pointerAway,
  send,
  signedIn,
  socketConnected,
  test,
  tile,
} from './support/chat_pages';

const dm = SEED_CONVERSATIONS.saraReza;
// Two signed-in browser contexts each: more than the default 30 s on a busy machine.
test.describe.configure({ timeout: 60_000 });

/** A mouse drag of the row to the left, past the reply threshold. */
async function swipeToReply(page: Page, bubble: Locator): Promise<void> {
  // Hovering waits until the row stands still (the page's slide, the list settling).
  await bubble.hover();
  // `boundingBox` gives null for an element that is not visible; the hover above has already
  // waited for the row to be visible.
  const box = (await bubble.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps of 12 pixels each, 120 in total: starting at x = 300 the pointer passes 288, 276 and
  // so on to 180. The height stays the same, so the gesture reads as horizontal and not as a
  // scroll, and the intermediate moves let the page follow the drag.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 12, y);
  await page.mouse.up();
}

/** Every icon button on the page is named, in Persian. */
async function expectNamedIconButtons(page: Page): Promise<void> {
  // The label wins over the text content. An empty `aria-label` is not replaced by the text, since
  // `??` passes over null and undefined only, so such a button fails the check below.
  const names = await page
    .locator('[data-page-status="shown"] button:has(svg)')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? ''),
    );
  // Without this, a selector that matched nothing would pass, as the loop would have no names to
  // test.
  expect(names.length).toBeGreaterThan(0);
  // One character from the Arabic block, which holds the Persian letters, is enough; a name made
  // up of Latin letters alone fails.
  for (const name of names) expect(name).toMatch(/[\u0600-\u06FF]/);
}

test('a text goes from A to B live, B answers by swiping it, and each message shows once on both sides', async ({
  browser,
}, testInfo) => {
  const { sara, reza } = SEED_USERS;
  const a = await signedIn(browser, sara.phone);
  const b = await signedIn(browser, reza.phone);
  try {
    await chatsTab(a).click();
    await expect(tile(a, dm)).toContainText('رضا کریمی');
    await pointerAway(a);
    await a.screenshot({ path: testInfo.outputPath('inbox.png') });
    await expectNoSeriousA11yViolations(a);
    await expectNamedIconButtons(a);
    await tile(a, dm).click();
    await expect(chatPage(a).locator('[data-chat-title]')).toHaveText('رضا کریمی');
    // The seeded history is there, newest at the bottom.
    await expect(bubbles(a, 'یادت نره کفش مناسب بیاری')).toBeVisible();

    const hello = `سلام از سارا ${testInfo.testId}`;
    await send(a, hello);
    await expect(bubbles(a, hello)).toHaveCount(1);
    // The input empties once the text is sent; a text left behind could go out a second time.
    await expect(messageInput(a)).toHaveValue('');

    // B sees it in the inbox first; then, with the chat open, A's next text comes in live.
    await chatsTab(b).click();
    await expect(tile(b, dm)).toContainText(hello);
    await tile(b, dm).click();
    await expect(bubbles(b, hello)).toHaveCount(1);
    // B's chat is open now, so this text has to arrive without B reloading or opening anything.
    const more = `یک پیام دیگر از سارا ${testInfo.testId}`;
    await send(a, more);
    await expect(bubbles(a, more)).toHaveCount(1);
    await expect(bubbles(b, more)).toHaveCount(1);

    await swipeToReply(b, bubbles(b, hello));
    await expect(chatPage(b).locator('[data-reply-banner]')).toContainText(`پاسخ به: ${hello}`);
    const answer = `جواب رضا ${testInfo.testId}`;
    await send(b, answer);
    // The banner goes away with the sent reply, so that B's next text would not quote the same
    // message again.
    await expect(chatPage(b).locator('[data-reply-banner]')).toHaveCount(0);
    await expect(bubbles(b, answer)).toHaveCount(1);

    const answered = chatPage(a).locator('[data-bubble]').filter({ hasText: answer });
    await expect(answered).toHaveCount(1);
    await expect(answered.locator('[data-reply-preview]')).toContainText(hello);
    // The answer quotes `hello` in its preview, and that quote must not count as a second bubble.
    // Both pages are checked at the end, when the sender's own copy and the one from the server
    // have had time to meet.
    for (const page of [a, b]) {
      for (const text of [hello, more, answer]) await expect(bubbles(page, text)).toHaveCount(1);
    }

    await pointerAway(a);
    await a.screenshot({ path: testInfo.outputPath('conversation-light.png') });
    await expectNoSeriousA11yViolations(a);
    await expectNamedIconButtons(a);
    const surface = () =>
      chatPage(a)
        .locator('[data-scaffold]')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The light colour is kept before the switch. `surface` reads the computed style anew at each
    // call, so the poll below can compare the two.
    const light = await surface();
    await a.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => a.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
      .toBe('dark');
    await expect.poll(surface).not.toBe(light);
    // Controls fade to their new colours; the picture waits until no fade is running.
    await expect
      .poll(() =>
        a.evaluate(() =>
          document.getAnimations().some((x) => x instanceof CSSTransition && x.playState === 'running'),
        ),
      )
      .toBe(false);
    await a.screenshot({ path: testInfo.outputPath('conversation-dark.png') });
    await expectNoSeriousA11yViolations(a);
  } finally {
    await closeAll(a, b);
  }
});

test('a reload shows the conversation from the cache before the server answers; offline, a send fails and keeps its text', async ({
  browser,
  chatBackend: backend,
  request,
}, testInfo) => {
  const { sara, kian } = SEED_USERS;
  const a = await signedIn(browser, sara.phone);
  const b = await signedIn(browser, kian.phone);
  try {
    // They share a group, so kian's policy lets them talk directly.
    const conversation = await hook(b, 'chat', 'openDirect', sara.id);
    const prefix = `از کیان ${testInfo.testId}`;
    await hook(b, 'chat', 'sendTexts', conversation, prefix, 3);
    await chatsTab(a).click();
    await expect(tile(a, conversation)).toContainText(`${prefix} 3`);
    await tile(a, conversation).click();
    // The chat is opened and its newest message seen before the fault is set, which gives the page
    // its chance to store the messages it must show after the reload.
    await expect(bubbles(a, `${prefix} 3`)).toBeVisible();

    // The server holds every message page for a long while: what shows comes from the cache.
    backend.addFault({
      method: 'GET',
      path: `/conversations/${conversation}/messages`,
      delayMs: 20_000,
      times: null,
    });
    // Collects answers to the message request. The listener is attached before the reload and
    // stays with the page through it, so an early answer is caught as well.
    const answered: string[] = [];
    a.on('response', (r) => {
      if (r.url().includes(`/conversations/${conversation}/messages`)) answered.push(r.url());
    });
    await a.reload();
    await expect(a.locator('[data-home]')).toBeVisible();
    await chatsTab(a).click();
    await tile(a, conversation).click();
    await expect(bubbles(a, `${prefix} 1`)).toBeVisible();
    await expect(bubbles(a, `${prefix} 3`)).toBeVisible();
    // Still empty after the bubbles have shown, so they cannot have come from the server. The
    // check stands before `resetFaults`, after which answers are free to arrive.
    expect(answered).toEqual([]);
    backend.resetFaults();

    // The socket has to be up first, so that the later `isConnected: false` is a real loss and not
    // a connection still being made after the reload.
    await socketConnected(a);
    await a.context().setOffline(true);
    // The server drops the sockets itself, so the test does not depend on offline mode cutting a
    // connection that is already open. The call goes out through the test's own `request`, which
    // is outside A's offline context.
    await request.post(`${backend.url}/__dev/sockets/disconnect`, { data: { userId: sara.id } });
    await expect.poll(() => hook(a, 'rootState', 'socketStatus')).toMatchObject({ isConnected: false });
    const lost = `بدون اینترنت ${testInfo.testId}`;
    await send(a, lost);
    await expect(a.getByText('خطا در ارسال پیام')).toBeVisible();
    // The failed text goes back into the input and leaves no bubble behind, so the user can send
    // it again without typing it.
    await expect(messageInput(a)).toHaveValue(lost);
    await expect(bubbles(a, lost)).toHaveCount(0);

    // Back online, the same text goes once.
    await a.context().setOffline(false);
    await socketConnected(a);
    // Only the button is pressed here. Filling the input again would hide a text that had been
    // lost.
    await chatPage(a).getByRole('button', { name: 'ارسال' }).click();
    await expect(bubbles(a, lost)).toHaveCount(1);
    await expect(messageInput(a)).toHaveValue('');
    // Looks at the backend's store and not at the page: the failed attempt must not have left a
    // copy there in addition to the one sent now.
    expect([...backend.store.messages.values()].filter((m) => m.content === lost)).toHaveLength(1);
  } finally {
    // Repeated here for a test that fails before the reset above; the fault has no limit on its
    // uses and would go on delaying that path.
    backend.resetFaults();
    await closeAll(a, b);
  }
});
