/*
 * Tests the read-ahead with a hand-moved clock and a read function that logs the ids it is asked
 * for. The first group covers reads started by a press, which expire; the second covers pages kept
 * for the inbox, which are tied to a last message id instead of time. `reads` shows whether the
 * cache was asked again, and `take` what a chat would receive. `settled()` stands between the two
 * wherever the read must have finished first.
 */
import { describe, expect, it } from 'vitest';
import type { NewestMessages } from '../../domain/repositories/chat_repository';
import { NewestPageReadAhead, readAheadKeepMs } from './newest_page_read_ahead';

const page: NewestMessages = { messages: [], fromCache: true };
/** Lets the read and what follows it settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function readAhead(result: () => Promise<NewestMessages | null> = () => Promise.resolve(page)) {
  // Time stands still unless a test calls `later`, so the waits are exact and cost nothing.
  let now = 0;
  const reads: string[] = [];
  const ahead = new NewestPageReadAhead(
    (id) => {
      reads.push(id);
      return result();
    },
    () => now,
  );
  return { ahead, reads, later: (ms: number) => (now += ms) };
}

describe('NewestPageReadAhead', () => {
  it('reads once per press burst and gives the page once', async () => {
    const { ahead, reads } = readAhead();
    ahead.start('c1');
    ahead.start('c1');
    await settled();
    expect(reads).toEqual(['c1']);
    expect(ahead.take('c1')).toBe(page);
    expect(ahead.take('c1')).toBeNull();
  });

  it.each([
    ['not taken in time', async () => page, readAheadKeepMs + 1],
    ['the cache holds no rows', async () => null, 0],
    ['the cache cannot be read', async () => Promise.reject(new Error('cache closed')), 0],
  ])('gives nothing when %s, so the chat loads as usual', async (_case, result, wait) => {
    const { ahead, later } = readAhead(result as () => Promise<NewestMessages | null>);
    ahead.start('c1');
    await settled();
    // In the first case this is 3001 ms, one past the window; a page exactly 3000 ms old would
    // still be given.
    later(wait);
    expect(ahead.take('c1')).toBeNull();
  });
});

describe('pages kept for the inbox', () => {
  // Only the last message decides whether the page is up to date; `older` is there to catch a look
  // at the wrong end.
  const ending = (id: string): NewestMessages => ({
    messages: [{ id: 'older' }, { id }] as unknown as NewestMessages['messages'],
    fromCache: true,
  });

  it('keeps a page past the press window until taken, and reads it again only when asked afresh', async () => {
    const kept = ending('m2');
    const { ahead, reads, later } = readAhead(async () => kept);
    ahead.keep([{ id: 'c1', lastMessageId: 'm2' }]);
    ahead.keep([{ id: 'c1', lastMessageId: 'm2' }]);
    // A press on a chat whose page is already kept starts no second read.
    ahead.start('c1');
    await settled();
    later(readAheadKeepMs * 10);
    expect(reads).toEqual(['c1']);
    expect(ahead.take('c1')).toBe(kept);
    expect(ahead.take('c1')).toBeNull();
    ahead.keep([{ id: 'c1', lastMessageId: 'm2' }]);
    expect(reads).toEqual(['c1', 'c1']);
  });

  it.each([
    ['the conversation got a newer message', [{ id: 'c1', lastMessageId: 'm3' }], ['c1', 'c1']],
    ['the conversation left the first rows', [{ id: 'c2', lastMessageId: 'm9' }], ['c1', 'c2']],
  ])('drops a kept page when %s', async (_case, next, reads) => {
    const r = readAhead(async () => ending('m2'));
    r.ahead.keep([{ id: 'c1', lastMessageId: 'm2' }]);
    await settled();
    // With `m3`, the kept page is dropped and read again, but the cache still ends at `m2`, so
    // that read is discarded too. With `c2`, the page of `c1` is dropped without a new read.
    r.ahead.keep(next);
    await settled();
    expect(r.reads).toEqual(reads);
    expect(r.ahead.take('c1')).toBeNull();
  });

  it('does not keep a page the cache answers without the last message, nor reads it again until its chat opens', async () => {
    const { ahead, reads } = readAhead(async () => ending('m1'));
    ahead.keep([{ id: 'c1', lastMessageId: 'm2' }]);
    await settled();
    // The first read ended at `m1` instead of `m2`, which marks `c1` as behind; a newer last
    // message does not lift that, but the `take` below does.
    ahead.keep([{ id: 'c1', lastMessageId: 'm3' }]);
    expect(reads).toEqual(['c1']);
    expect(ahead.take('c1')).toBeNull();
    ahead.keep([{ id: 'c1', lastMessageId: 'm3' }]);
    expect(reads).toEqual(['c1', 'c1']);
  });

  it('gives a kept page still being read as its read, which answers none when out of date', async () => {
    const { ahead } = readAhead(async () => ending('m1'));
    ahead.keep([{ id: 'c1', lastMessageId: 'm2' }]);
    // Taken before the read settles, so the promise itself is handed over; it ends at `m1`, not
    // `m2`, and resolves to null.
    const taken = ahead.take('c1');
    expect(taken).toBeInstanceOf(Promise);
    expect(await taken).toBeNull();
  });
});
