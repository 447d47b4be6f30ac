/*
 * Compares the estimated row heights with heights measured in a browser, at the same list width of
 * 412 px. Text rows may differ from the measured height by a tenth. Pictures are checked exactly,
 * through the difference between two of them.
 */
import { describe, expect, it } from 'vitest';
import { MessageReactionSummary, MessageReplyPreview } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { mediaMessage, MessageMediaKind, testMessage } from '../message_test_support';
import { estimateRowHeight } from './row_height_estimate';

const quote = (content: string) =>
  new MessageReplyPreview({ id: 'q', senderId: 'u2', content, type: MessageType.text });
const named = { senderName: 'رضا کریمی' };

// The estimate for the first row is 8 padding + 16 footer + 28 sender row + 18 bubble spacing + 20
// for one line = 90. An own row has no sender row: 62, or 93 with the 31 px of reactions.
describe('estimateRowHeight', () => {
  // Heights of the same rows drawn by Chromium in a list 412 px wide.
  it.each([
    [
      'a one-line text of another, with the sender row',
      testMessage({ ...named, content: 'سلام سارا!' }),
      false,
      90,
    ],
    ['a one-line own text', testMessage({ content: 'آره حتما، من هم میام' }), true, 62],
    [
      'five lines of another',
      testMessage({
        ...named,
        content: 'یک متن بلند برای دیدن چند خط: ' + 'کوه و دره و رود و باران '.repeat(8),
      }),
      false,
      170,
    ],
    [
      'an answer under a one-line quote',
      testMessage({ ...named, content: 'این جواب است', replyTo: quote('سلام سارا!') }),
      false,
      136,
    ],
    [
      'an own answer under a quote cut at two lines',
      testMessage({ content: 'نقل قول', replyTo: quote('کوه و دره '.repeat(30)) }),
      true,
      124,
    ],
    [
      'an own text with reactions',
      testMessage({
        content: 'با واکنش',
        reactions: [new MessageReactionSummary({ emoji: '👍', count: 1 })],
      }),
      true,
      93,
    ],
    ['one bare emoji', testMessage({ content: '👍' }), false, 70],
  ])('%s', (_name, message, isMe, drawn) => {
    // A tenth is less than one 20 px text line even for the tallest row (17 px of 170), so a
    // miscounted line fails.
    expect(Math.abs(estimateRowHeight(message, isMe, 412) - drawn)).toBeLessThanOrEqual(drawn * 0.1);
  });

  it('sizes a picture by its box', () => {
    const tall = estimateRowHeight(
      mediaMessage(MessageMediaKind.image, { width: 100, height: 1000 }),
      true,
      412,
    );
    const wide = estimateRowHeight(
      mediaMessage(MessageMediaKind.image, { width: 1000, height: 100 }),
      true,
      412,
    );
    // Only the picture sizes differ, so padding and footer cancel out and the boxes' difference of
    // 296 px is left.
    expect(tall - wide).toBe(320 - 24);
  });
});
