/*
 * Measures how message bubbles are laid out, by comparing the bounding boxes of a row's parts in a
 * real browser. Each test writes users, a conversation and its messages straight into the dev
 * backend's store, and does so before signing anyone in, so that the pages load finished data. The
 * conversation is then opened by a route push, older rows are scrolled into being where needed,
 * and edges are compared in pixels. Both users look at the same messages, because a bubble sits
 * differently for its sender and its reader.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { newMessageRecord, newParticipant, type MessageRecord } from '../dev-backend/store';
import { expectNoSeriousA11yViolations } from './support/a11y';
import { chatPage } from './support/chat_pages';
import { expect, test } from './support/fixtures';
import { member, signedIn } from './support/members';
import { hookModules } from './support/page_hooks';

// A test signs in two users in contexts of their own and may scroll, take screenshots and scan for
// accessibility, more than Playwright's default 30 s comfortably holds.
test.describe.configure({ timeout: 90_000 });

const hook = hookModules<{ shell: { push(location: string): void } }>();

/**
 * Eight combining marks repeated 40 times put 320 marks on the last of five letters. They add
 * height to the drawing but hardly any width.
 */
const zalgo = 'زالگو' + '\u0651\u064b\u0652\u0650\u0300\u0301\u0302\u0303'.repeat(40);
const longName = 'ن'.repeat(20_000);
/**
 * With no space in it, this text can only wrap if the styles allow a break inside a word.
 */
const longQuote = 'x'.repeat(600);

/** A conversation of A and B holding `lines` ([sender, content, extra]), oldest first. */
function conversationOf(
  backend: DevBackend,
  a: string,
  b: string,
  lines: [string, string, Partial<MessageRecord>?][],
): { id: string; ids: string[] } {
  const id = randomUUID();
  // Messages are a minute apart and all in the past. With five lines the start is five minutes
  // ago, so they date from 5, 4, 3, 2 and 1 minutes ago and their order is never a tie.
  const start = Date.now() - lines.length * 60_000;
  backend.store.conversations.set(id, {
    id,
    type: 'DIRECT',
    groupId: null,
    participants: new Map([a, b].map((u) => [u, newParticipant(u, new Date(start))])),
    createdAt: new Date(start),
    updatedAt: new Date(),
  });
  // The returned ids keep the order of `lines`, so `ids[n]` is the message written as `lines[n]`;
  // the tests rely on that.
  const ids = lines.map(([senderId, content, extra], i) => {
    // `extra` is spread last and so overrides the fields above it as well as the record's
    // defaults.
    const message = newMessageRecord({
      id: randomUUID(),
      conversationId: id,
      senderId,
      content,
      createdAt: new Date(start + i * 60_000),
      ...extra,
    });
    backend.store.messages.set(message.id, message);
    return message.id;
  });
  return { id, ids };
}

const row = (page: Page, id: string) => chatPage(page).locator(`[data-message-id="${id}"]`);
/**
 * Playwright gives null for an element that isn't visible, and the `!` only quiets the type
 * checker: reading `x` of such a result throws. Positions are relative to the viewport, so compare
 * vertical ones only without scrolling in between.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** Scrolls the list up until the message's row is drawn, then brings it into view. */
async function reveal(page: Page, id: string): Promise<Locator> {
  const scroller = chatPage(page).locator('[data-virtuoso-scroller]');
  // The virtual list keeps only the rows near the view in the DOM, so a distant row has to be
  // scrolled to before it can be found. Each poll looks first and then moves up 300 pixels. It
  // never moves down, so reveal rows from newest to oldest; a row below the current view would not
  // turn up.
  await expect
    .poll(async () => {
      if ((await row(page, id).count()) > 0) return true;
      await scroller.evaluate((el) => el.scrollBy({ top: -300 }));
      return false;
    })
    .toBe(true);
  await row(page, id).scrollIntoViewIfNeeded();
  return row(page, id);
}

async function open(page: Page, conversationId: string, newestId: string): Promise<void> {
  await hook(page, 'shell', 'push', `/conversations/${conversationId}`);
  // The newest row stands for the list being drawn. An older one could be outside the rendered
  // range.
  await expect(row(page, newestId)).toBeVisible();
}

test("inside a bubble the column lines up with the bubble's edge, reactions run right to left, and the text is not selectable", async ({
  browser,
  backend,
}, testInfo) => {
  const userA = member(backend, 'آزاده');
  const userB = member(backend, 'بهرام');
  // One reaction per user. Below, 👍 comes from both and ❤️ is sliced to A's alone: three records
  // that must show as two chips.
  const both = (emoji: string) =>
    [userA.id, userB.id].map((userId) => ({ emoji, userId, createdAt: new Date() }));
  const { id, ids } = conversationOf(backend, userA.id, userB.id, [
    [userB.id, 'یک پیام بلندتر از زمان زیرش', { reactions: [...both('👍'), ...both('❤️').slice(0, 1)] }],
    [userA.id, 'پیام خودم که بلندتر از زمان است'],
  ]);
  const a = await signedIn(browser, userA);
  const b = await signedIn(browser, userB);
  try {
    // Each side sees its own message's content, time and read mark at the bubble's right, the
    // other's at its left.
    for (const [page, own, others] of [
      [a, ids[1], ids[0]],
      [b, ids[0], ids[1]],
    ] as const) {
      await open(page, id, ids[1]);
      for (const [messageId, side] of [
        [own, 'right'],
        [others, 'left'],
      ] as const) {
        const bubble = await box(row(page, messageId).locator('[data-bubble]'));
        const footer = await box(row(page, messageId).locator('.mb-footer'));
        // The gap between the footer and the edge it belongs to. For a bubble from 100 to 300 and
        // an own footer from 230 to 290, it is 300 - 290 = 10, within the 13 allowed.
        const inset =
          side === 'right' ? bubble.x + bubble.width - (footer.x + footer.width) : footer.x - bubble.x;
        expect(inset, `${side} footer`).toBeLessThanOrEqual(13);
      }
    }
    const chips = row(a, ids[0]).locator('[data-reactions] button');
    await expect(chips).toHaveCount(2);
    // The first chip in the DOM has the larger x, which means it is drawn further right.
    expect((await box(chips.nth(0))).x).toBeGreaterThan((await box(chips.nth(1))).x);
    const text = row(a, ids[1]).locator('[data-message-text]');
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    await row(a, ids[0]).screenshot({ path: testInfo.outputPath('others-bubble.png') });
    await row(a, ids[1]).screenshot({ path: testInfo.outputPath('own-bubble.png') });
    await expectNoSeriousA11yViolations(a);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

test('stacked marks, a huge sender name, a long quote, zero-width and overlong texts stay inside their boxes', async ({
  browser,
  backend,
}, testInfo) => {
  const userA = member(backend, longName);
  const userB = member(backend, 'بهرام');
  const { id, ids } = conversationOf(backend, userA.id, userB.id, [
    [userA.id, 'آ'.repeat(5_000)],
    [userA.id, longQuote],
    [userA.id, zalgo],
    [userA.id, '\u200b\u200c\u200d\ufeff'],
    [userB.id, 'جواب به نقل قول بلند'],
  ]);
  // The reply can be linked only now, since the ids are made inside `conversationOf`, and it must
  // happen before B's page loads the messages.
  backend.store.messages.get(ids[4])!.replyToId = ids[1];
  const b = await signedIn(browser, userB);
  const a = await signedIn(browser, userA);
  try {
    await open(b, id, ids[4]);
    const list = await box(chatPage(b).locator('[data-message-list]'));
    // Compares horizontal extents only, so a scroll between two measurements doesn't matter. One
    // pixel of slack on each side absorbs fractional layout: an outer edge at 300 accepts 300.6
    // but not 302.
    const within = (inner: { x: number; width: number }, outer: { x: number; width: number }) => {
      expect(inner.x).toBeGreaterThanOrEqual(outer.x - 1);
      expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 1);
    };

    // The quote of 600 unbroken characters keeps to its bubble, at two lines.
    const quoting = await reveal(b, ids[4]);
    const quote = quoting.locator('[data-reply-preview]');
    within(await box(quote), await box(quoting.locator('[data-bubble]')));
    expect((await box(quote)).height).toBeLessThan(80);
    await quoting.screenshot({ path: testInfo.outputPath('long-quote.png') });

    // Zero-width characters alone are one empty line.
    const blank = (await reveal(b, ids[3])).locator('[data-message-text]');
    // Without a visible glyph the text could collapse to no height; the minimum shows that a
    // line's height is kept.
    expect((await box(blank)).height).toBeGreaterThanOrEqual(19);

    // The 20,000-character name is cut at the column's edge, its avatar still beside it; the
    // stacked marks are clipped to the bubble.
    const named = await reveal(b, ids[2]);
    const column = await box(named.locator('.mb-column'));
    within(await box(named.locator('[data-sender-row]')), column);
    within(column, list);
    await expect(named.locator('[data-sender-row] [data-avatar]')).toBeInViewport();
    // Marks are painted beyond their letter without enlarging its box, so no bounding box would
    // reveal a spill. The clipping style itself is checked instead.
    expect(await named.locator('[data-bubble]').evaluate((el) => getComputedStyle(el).overflow)).toBe(
      'hidden',
    );
    await named.screenshot({ path: testInfo.outputPath('zalgo-long-name.png') });

    // An overlong text is cut at 4,096 characters and "…".
    const overlong = (await reveal(b, ids[0])).locator('[data-message-text]');
    const shown = (await overlong.textContent()) ?? '';
    // 5,000 letters become 4,096 plus the ellipsis, which counts as one: 4,097. The exact length
    // also shows that nothing else is inside the text element.
    expect(shown).toHaveLength(4097);
    expect(shown.endsWith('…')).toBe(true);
    await expectNoSeriousA11yViolations(b);

    // A's own view of the same rows keeps the boxes too.
    await open(a, id, ids[4]);
    const own = await reveal(a, ids[2]);
    within(await box(own.locator('[data-bubble]')), await box(chatPage(a).locator('[data-message-list]')));
    await own.screenshot({ path: testInfo.outputPath('zalgo-own.png') });
  } finally {
    await a.context().close();
    await b.context().close();
  }
});

test("a picture narrower than its caption keeps to the bubble's edge, as the time under it does", async ({
  browser,
  backend,
}, testInfo) => {
  const userA = member(backend, 'آزاده');
  const userB = member(backend, 'بهرام');
  const mediaId = randomUUID();
  const variant = {
    key: `seed/${mediaId}`,
    width: 60,
    height: 160,
    size: 1000,
    url: '/styles/basic-preview/3/0/0.png',
  };
  // The media record has to be in the store for the message's `mediaId` to lead anywhere. All
  // three variants share one object, so whichever size the page picks has the same 60 by 160
  // shape.
  backend.store.media.set(mediaId, {
    id: mediaId,
    ownerId: userB.id,
    kind: 'CHAT_IMAGE',
    mimeType: 'image/png',
    sizeBytes: 1000,
    width: 60,
    height: 160,
    filename: null,
    variants: { thumbnail: variant, medium: variant, large: variant },
    createdAt: new Date(),
  });
  const { id, ids } = conversationOf(backend, userA.id, userB.id, [
    [userB.id, 'زیرنویسی که از تصویر باریک بالایش پهن‌تر است', { type: 'IMAGE', mediaId }],
  ]);
  const a = await signedIn(browser, userA);
  const b = await signedIn(browser, userB);
  try {
    // B's own bubble holds it at the right, A's view of it (someone else's bubble) at the left.
    for (const [page, side, name] of [
      [b, 'right', 'own-picture'],
      [a, 'left', 'others-picture'],
    ] as const) {
      await open(page, id, ids[0]);
      const message = row(page, ids[0]);
      const bubble = await box(message.locator('[data-bubble]'));
      const picture = await box(message.locator('[data-image-content] button'));
      const caption = await box(message.locator('[data-media-caption]'));
      // A precondition of the next check: were the picture as wide as the bubble, it would touch
      // both edges and the side would prove nothing. With the caption over 40 pixels wider, a
      // picture at the wrong edge leaves a gap far above 5.
      expect(caption.width, 'the caption is the wider').toBeGreaterThan(picture.width + 40);
      const inset =
        side === 'right' ? bubble.x + bubble.width - (picture.x + picture.width) : picture.x - bubble.x;
      expect(inset, `${name} inset`).toBeLessThanOrEqual(5);
      await message.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    }
    await expectNoSeriousA11yViolations(a);
  } finally {
    await a.context().close();
    await b.context().close();
  }
});
