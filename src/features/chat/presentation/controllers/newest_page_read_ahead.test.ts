import { describe, expect, it } from 'vitest';
import type { NewestMessages } from '../../domain/repositories/chat_repository';
import { NewestPageReadAhead, readAheadKeepMs } from './newest_page_read_ahead';

const page: NewestMessages = { messages: [], fromCache: true };
/** Lets the read and what follows it settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function readAhead(result: () => Promise<NewestMessages | null> = () => Promise.resolve(page)) {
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
    later(wait);
    expect(ahead.take('c1')).toBeNull();
  });
});
