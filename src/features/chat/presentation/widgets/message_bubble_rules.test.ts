/*
 * Checks the bubble's view-free decisions as tables of input and expected result, with no
 * rendering. Small builders fill in the fields a row does not care about, so each row names just
 * what drives its outcome. The rows lean on the order of the checks in the rules, where an earlier
 * case such as a deleted message wins over its content. The clock tests also change the process
 * time zone and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Message, MessageReplyPreview } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import {
  bigEmojiFontSize,
  bubbleShape,
  formatBubbleTime,
  isEmojiOnly,
  linkPreviewUrl,
  replyPreviewText,
  replyTargetText,
  shownText,
} from './message_bubble_rules';

const at = new Date('2024-01-01T12:00:00Z');
const message = (fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ id: 'm1', conversationId: 'c1', senderId: 'u1', createdAt: at, updatedAt: at, ...fields });

describe('isEmojiOnly', () => {
  // The size is compared only for emoji-only texts, so the 0 in the other rows is a filler. '👍a'
  // passes the quick look at its first character and fails on its second cluster, while four faces
  // fail on the count, which must stay below 4.
  it.each([
    ['👍', true, 56],
    ['😀😃😄', true, 40],
    ['🎉🔥', true, 48],
    ['  ❤️  ', true, 56], // red heart with the variation selector, blanks around it
    ['🇮🇷', true, 56], // a flag: two regional indicators, one cluster
    ['👨‍👩‍👧', true, 56], // a family joined by zero-width joiners
    ['👍🏽', true, 56], // a skin tone
    ['1️⃣', false, 0], // a keycap begins with the digit
    ['😀😃😄😁', false, 0],
    ['👍a', false, 0],
    ['سلام 👍', false, 0],
    ['', false, 0],
    ['   ', false, 0],
  ])('%j → %s', (text, emojiOnly, size) => {
    expect(isEmojiOnly(text)).toBe(emojiOnly);
    if (emojiOnly) expect(bigEmojiFontSize(text)).toBe(size);
  });
});

describe('bubbleShape', () => {
  // The third column is selection mode. The system row sets it and has emoji content too, which
  // shows that the type is decided before either is looked at.
  it.each([
    [
      'a system message, even selected or emoji-only',
      message({ type: MessageType.system, content: '👍' }),
      true,
      'system',
    ],
    ['an emoji-only text', message({ content: '👍' }), false, 'bigEmoji'],
    ['an emoji-only text in selection mode', message({ content: '👍' }), true, 'standard'],
    ['a deleted emoji-only text', message({ content: '👍', isDeleted: true }), false, 'standard'],
    [
      'an image captioned with an emoji',
      message({ type: MessageType.image, content: '👍' }),
      false,
      'standard',
    ],
    ['a plain text', message({ content: 'سلام' }), false, 'standard'],
  ] as const)('%s', (_name, m, selecting, shape) => {
    expect(bubbleShape(m, selecting)).toBe(shape);
  });
});

describe('formatBubbleTime in a +03:30 zone', () => {
  let previousZone: string | undefined;
  // The zone must be set before a time is formatted, because the expected clocks are local ones.
  beforeAll(() => {
    previousZone = process.env.TZ;
    process.env.TZ = 'Asia/Tehran';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set before has to be deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  // With 3:30 added, 20:30 passes midnight to 00:00, 05:35 gives 09:05 with its leading zero, and
  // 19:59 in June gives 23:29, so summer uses the same offset.
  it.each([
    ['2024-01-01T20:30:00Z', '00:00'],
    ['2024-01-01T05:35:00Z', '09:05'],
    ['2024-06-01T19:59:00Z', '23:29'],
  ])('%s shows %s', (iso, clock) => {
    expect(formatBubbleTime(new Date(iso))).toBe(clock);
  });
});

describe('quoted reply and reply banner texts', () => {
  const reply = (fields: Partial<ConstructorParameters<typeof MessageReplyPreview>[0]>) =>
    new MessageReplyPreview({ id: 'r', senderId: 'u2', content: '', type: MessageType.text, ...fields });

  // The place has content of its own, yet its sender is shown, because a location's content is
  // data and not a text to read.
  it.each([
    ['deleted', reply({ isDeleted: true, content: 'x' }), 'پیام حذف شد'],
    ['its trimmed text', reply({ content: '  سلام  ', senderName: 'رضا' }), 'سلام'],
    [
      'a place shows its sender',
      reply({ type: MessageType.location, content: '{"lat":1}', senderName: ' رضا ' }),
      'رضا',
    ],
    ['an uncaptioned image without a sender name', reply({ type: MessageType.image }), 'کاربر'],
  ])('%s', (_name, r, text) => {
    expect(replyPreviewText(r)).toBe(text);
  });

  // Each row removes one more source: content, then sender name, then user name, then the fixed
  // word. `isUsername` is true only where the "@" was added.
  it.each([
    ['a text', message({ content: ' hi ', senderName: 'سارا' }), 'hi', false],
    [
      'a place falls back to the sender name',
      message({ type: MessageType.location, senderName: 'سارا' }),
      'سارا',
      false,
    ],
    [
      'then to the user name, with "@"',
      message({ type: MessageType.image, senderUsername: ' sara ' }),
      '@sara',
      true,
    ],
    ['then to "کاربر"', message({ type: MessageType.image }), 'کاربر', false],
    ['a deleted message', message({ content: 'x', isDeleted: true }), 'پیام حذف شد', false],
  ])('the banner for %s', (_name, m, text, isUsername) => {
    expect(replyTargetText(m)).toEqual({ text, isUsername });
  });
});

describe('linkPreviewUrl', () => {
  it.each([
    [
      'the first of two addresses',
      'see https://a.example/x?y=1 and http://b.example',
      'https://a.example/x?y=1',
    ],
    ['an address ends at a quote or bracket', 'link:"http://a.example/p"<b>', 'http://a.example/p'],
    ['a scheme in capitals is no address', 'HTTPS://A.EXAMPLE', null],
    ['no address', 'سلام', null],
  ])('%s', (_name, content, url) => {
    expect(linkPreviewUrl(message({ content }))).toBe(url);
  });

  // Each content holds an address that would match, so the null comes from the message's state or
  // type.
  it.each([
    ['deleted', message({ content: 'https://a.example', isDeleted: true })],
    ['a system line', message({ content: 'https://a.example', type: MessageType.system })],
    ['an image caption', message({ content: 'https://a.example', type: MessageType.image })],
  ])('none for a message that is %s', (_name, m) => {
    expect(linkPreviewUrl(m)).toBeNull();
  });
});

describe('shownText', () => {
  const emoji = '😀';
  // The emoji takes two code units. After 4095 letters its first half is the last unit inside the
  // limit, so the cut moves back to 4095; after 4094 letters both halves fit and the cut stays at
  // 4096. The "…" comes on top of the limit.
  it.each([
    ['a text within the limit, whole', 'س'.repeat(4096), 'س'.repeat(4096)],
    ['a longer one, up to the limit and "…"', 'س'.repeat(5000), 'س'.repeat(4096) + '…'],
    [
      'without splitting a character of two code units',
      'a'.repeat(4095) + emoji + 'b',
      'a'.repeat(4095) + '…',
    ],
    ['with the last whole character', 'a'.repeat(4094) + emoji + 'b', 'a'.repeat(4094) + emoji + '…'],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
