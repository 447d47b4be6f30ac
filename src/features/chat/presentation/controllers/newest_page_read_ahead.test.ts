import { describe, expect, it } from 'vitest';
import type { NewestMessages } from '../../domain/repositories/chat_repository';
import { NewestPageReadAhead, readAheadKeepMs } from './newest_page_read_ahead';

const page: NewestMessages = { messages: [], fromCache: true };

function readAhead(result: () => Promise<NewestMessages> = () => Promise.resolve(page)) {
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
    await Promise.resolve();
    expect(reads).toEqual(['c1']);
    expect(ahead.take('c1')).toBe(page);
    expect(ahead.take('c1')).toBeNull();
  });

  it('drops a page not taken in time, and a failed read, so the chat reads afresh', async () => {
    const stale = readAhead();
    stale.ahead.start('c1');
    await Promise.resolve();
    stale.later(readAheadKeepMs + 1);
    expect(stale.ahead.take('c1')).toBeNull();

    const failing = readAhead(() => Promise.reject(new Error('cache closed')));
    failing.ahead.start('c1');
    await Promise.resolve();
    await Promise.resolve();
    expect(failing.ahead.take('c1')).toBeNull();
  });
});
