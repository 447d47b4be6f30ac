/** What a hostile server may send the chat: each stays inside its message, never taking the page. */
import { randomUUID } from 'node:crypto';
import type { Browser } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { newMessageRecord, type UserRecord } from '../dev-backend/store';
import { userRoom } from '../dev-backend/socket';
import { expectNoSeriousA11yViolations } from './support/a11y';
import {
  bubbles,
  chatPage,
  chatsTab,
  closeAll,
  expect,
  hook,
  openChatFromInbox,
  socketConnected,
  test,
  tile,
} from './support/chat_pages';
import { member, signedIn } from './support/members';

// Applies to every test in this file: they drive two browser contexts each, and one reloads while
// the server holds its answers for 20 seconds.
test.describe.configure({ timeout: 60_000 });

/** A location message whose place no map can show, stored as the server keeps it. */
function offTheGlobe(backend: DevBackend, conversationId: string, sender: UserRecord) {
  // `1e308` is still a finite double, so it parses as valid JSON and passes for a number, though
  // it lies far beyond the 180 degrees a longitude may reach. The latitude is ordinary, leaving
  // one bad value.
  const message = newMessageRecord({
    id: randomUUID(),
    conversationId,
    senderId: sender.id,
    type: 'LOCATION',
    content: '{"lat":35.7,"lng":1e308,"name":"ناکجا"}',
    createdAt: backend.store.now(),
  });
  // Written straight into the store, past the sending route. A test that wants it delivered live
  // has to emit the event itself.
  backend.store.messages.set(message.id, message);
  return message;
}

/** The wire form of a stored message, as a server would push it. */
function wire(message: ReturnType<typeof offTheGlobe>, sender: UserRecord) {
  // Dates become ISO strings, and the sender's name is added from the user record. `sender` must
  // be the user the message was stored with.
  return {
    id: message.id,
    conversationId: message.conversationId,
    senderId: sender.id,
    senderName: sender.name,
    type: message.type,
    content: message.content,
    createdAt: message.createdAt.toISOString(),
    updatedAt: message.updatedAt.toISOString(),
  };
}

/** Two fresh users in their own browser contexts and their direct conversation, reza's texts in it. */
async function twoInDirect(browser: Browser, backend: DevBackend, texts: string) {
  // Reza opens the conversation and sends two numbered texts, so the bubbles read `texts` followed
  // by 1 and 2. The caller owns both pages and must close them.
  const sara = member(backend, 'سارا');
  const reza = member(backend, 'رضا');
  const a = await signedIn(browser, sara);
  const b = await signedIn(browser, reza);
  const conversation = await hook(b, 'chat', 'openDirect', sara.id);
  await hook(b, 'chat', 'sendTexts', conversation, texts, 2);
  return { sara, reza, a, b, conversation };
}

test('a place off the globe shows as its text, from the server, from the cache and live', async ({
  browser,
  chatBackend: backend,
}, testInfo) => {
  const prefix = `از رضا ${testInfo.testId}`;
  const { sara, reza, a, b, conversation } = await twoInDirect(browser, backend, prefix);
  try {
    // The bad place is stored between Reza's texts, so the checks show that messages on both sides
    // of it are still drawn.
    offTheGlobe(backend, conversation, reza);
    await hook(b, 'chat', 'sendTexts', conversation, `${prefix} بعد`, 1);

    await openChatFromInbox(a, conversation);
    const view = chatPage(a).locator('[data-chat-view]');
    await expect(bubbles(a, `${prefix} 1`)).toBeVisible();
    await expect(bubbles(a, `${prefix} بعد 1`)).toBeVisible();
    await expect(bubbles(a, 'موقعیت')).toHaveCount(1);
    await expectNoSeriousA11yViolations(a);

    // From the cache alone: the server holds every page for a long while.
    backend.addFault({
      method: 'GET',
      path: `/conversations/${conversation}/messages`,
      delayMs: 20_000,
      times: null,
    });
    // The reload empties the page's memory while history requests are being held, so what appears
    // during the wait has to come from the browser's own storage.
    await a.reload();
    await openChatFromInbox(a, conversation);
    await expect(bubbles(a, `${prefix} 2`)).toBeVisible();
    await expect(bubbles(a, 'موقعیت')).toHaveCount(1);
    backend.resetFaults();

    // Live, over the socket.
    await socketConnected(a);
    await expect(view).toBeVisible();
    const live = offTheGlobe(backend, conversation, reza);
    backend.realtime.io
      .to(userRoom(sara.id))
      .emit('chat:new_message', { conversationId: conversation, message: wire(live, reza) });
    // One place from the history and one from the socket. The earlier text must still stand beside
    // them.
    await expect(bubbles(a, 'موقعیت')).toHaveCount(2);
    await expect(bubbles(a, `${prefix} 1`)).toBeVisible();
    await a.screenshot({ path: testInfo.outputPath('place-off-the-globe.png') });
  } finally {
    // Repeated here for the case where a check fails while the fault is active: with `times: null`
    // it does not run out by itself.
    backend.resetFaults();
    await closeAll(a, b);
  }
});

test('a conversation whose first load is answered 404 says so with its retry, and the retry loads it', async ({
  browser,
  chatBackend: backend,
}, testInfo) => {
  const text = `از رضا ${testInfo.testId}`;
  const { a, b, conversation } = await twoInDirect(browser, backend, text);
  try {
    // Set before the chat is first opened on this side, so there are no earlier loaded messages to
    // fall back on.
    backend.addFault({
      method: 'GET',
      path: `/conversations/${conversation}/messages`,
      status: 404,
      times: null,
    });
    await chatsTab(a).click();
    await tile(a, conversation).click();
    const page = chatPage(a);
    // A failed load must not pass for an empty conversation: the retry button is there, while the
    // empty notice and the message field are not.
    await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
    await expect(page.getByText('هنوز پیامی نیست')).toHaveCount(0);
    await expect(page.getByLabel('پیام', { exact: true })).toHaveCount(0);
    await expectNoSeriousA11yViolations(a);
    await a.screenshot({ path: testInfo.outputPath('first-load-404.png') });

    // The fault has to go before the click, or the retry would get the same 404.
    backend.resetFaults();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(bubbles(a, `${text} 1`)).toBeVisible();
  } finally {
    backend.resetFaults();
    await closeAll(a, b);
  }
});
