/*
 * Tests the message search with fake time and a repository whose answers the test gives by hand.
 * Typing goes through `setQuery`, advancing the clock fires the debounce, and the resulting
 * request lands in `answers.calls`, where the test resolves or rejects it at a moment of its
 * choosing. That makes it possible to change the query while a request is running or to answer
 * requests out of order. Indexes into `calls` follow the order of the requests over the whole
 * test, first pages and further pages alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { Message } from '../../domain/entities/message';
import { MessageSearchResult } from '../../domain/entities/message_search_result';
import {
  chatRepositoryProvider,
  type ChatRepositoryImpl,
} from '../../data/repositories/chat_repository_impl';
import { messageSearchControllerProvider, searchDebounceMs } from './message_search_controller';

interface Call {
  query: string;
  page: number;
  resolve(result: MessageSearchResult): void;
  reject(error: unknown): void;
}

/** The repository's search, answered by the test. */
class SearchAnswers {
  readonly calls: Call[] = [];
  searchMessages(_conversationId: string, _limit: number, page: number, query: string) {
    // The request is recorded synchronously and stays pending until the test settles it, so
    // `calls` can be checked right after the controller asks.
    return new Promise<MessageSearchResult>((resolve, reject) =>
      this.calls.push({ query, page, resolve, reject }),
    );
  }
}

const hit = (id: string) =>
  new Message({
    id,
    conversationId: 'c1',
    senderId: 'u1',
    content: id,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
/**
 * By default a single full page; `result(['m1'], 1, 3, 30)` is one hit on page 1 of 3, with 30
 * hits reported in total.
 */
const result = (ids: string[], page = 1, totalPages = 1, total = ids.length) =>
  new MessageSearchResult(ids.map(hit), page, total, totalPages);

let answers: SearchAnswers;
let container: ProviderContainer;
let close: () => void;

beforeEach(() => {
  // Must come before any `setQuery`, or the debounce would run on the real clock.
  vi.useFakeTimers();
  answers = new SearchAnswers();
  container = new ProviderContainer({
    overrides: [chatRepositoryProvider.overrideWithValue(answers as unknown as ChatRepositoryImpl)],
  });
  // The provider is disposed once nothing watches it, so this listener keeps the controller and
  // its state alive between the steps of a test.
  close = container.listen(messageSearchControllerProvider('c1'), () => undefined).close;
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const controller = () => container.read(messageSearchControllerProvider('c1').notifier);
const state = () => container.read(messageSearchControllerProvider('c1')).value!;
const ids = () => state().results.map((m) => m.id);

/**
 * The texts are set without time passing between them, so only the last one outlives the debounce.
 * The async advance also lets promise callbacks run.
 */
async function type(...texts: string[]): Promise<void> {
  for (const text of texts) controller().setQuery(text);
  await vi.advanceTimersByTimeAsync(searchDebounceMs);
}

describe('MessageSearchController', () => {
  it('searches only the text that stayed 300 ms, trimmed, and not below two characters', async () => {
    controller().setQuery('کت');
    await vi.advanceTimersByTimeAsync(searchDebounceMs - 1);
    controller().setQuery('کتا');
    // 598 ms have passed by now, but only 299 since the last change: each `setQuery` restarts the
    // wait.
    await vi.advanceTimersByTimeAsync(searchDebounceMs - 1);
    expect(answers.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.calls.map((c) => [c.query, c.page])).toEqual([['کتا', 1]]);
    expect(state()).toMatchObject({ query: 'کتا', isLoading: true });

    // Three characters as typed, one after trimming, so no request goes out. The first search is
    // still unanswered, yet loading ends because a short query replaces the whole state.
    await type('  ب');
    expect(answers.calls).toHaveLength(1);
    expect(state()).toMatchObject({ query: 'ب', isLoading: false, results: [] });
  });

  it('shows a page, then clears it at once when the query gets too short', async () => {
    await type('قهوه');
    answers.calls[0].resolve(result(['m1', 'm2'], 1, 3, 45));
    // Moves no time; it only lets the controller continue after the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ query: 'قهوه', page: 1, totalPages: 3, total: 45, isLoading: false });
    expect(ids()).toEqual(['m1', 'm2']);

    controller().setQuery('ق');
    // Checked without advancing the clock: the reset does not wait for the debounce.
    expect(state()).toMatchObject({ query: 'ق', results: [], page: 1, totalPages: 0, total: 0 });
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(answers.calls).toHaveLength(1);
  });

  it('drops a first page or a failure that arrives after the query changed', async () => {
    await type('کتاب');
    await type('کتاب‌ها');
    // The newer request is answered first, so the older page arrives last and would replace `new`
    // if the controller did not compare queries.
    answers.calls[1].resolve(result(['new']));
    await vi.advanceTimersByTimeAsync(0);
    answers.calls[0].resolve(result(['old']));
    answers.calls[0].reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['new']);
    expect(state()).toMatchObject({ query: 'کتاب‌ها', error: null, isLoading: false });
  });

  it('keeps the results on a failure and records it', async () => {
    await type('کتاب');
    answers.calls[0].resolve(result(['m1'], 1, 2));
    await vi.advanceTimersByTimeAsync(0);
    // A query that is long enough leaves the old hits in place while it loads, which is why `m1`
    // is still there after the failure.
    await type('کتابی');
    const failure = new Error('offline');
    answers.calls[1].reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ isLoading: false, error: failure });
    expect(ids()).toEqual(['m1']);
  });

  it('loads further pages until the last, and drops one whose query changed meanwhile', async () => {
    await type('سفر');
    answers.calls[0].resolve(result(['m1'], 1, 3, 30));
    await vi.advanceTimersByTimeAsync(0);
    void controller().loadMore();
    void controller().loadMore(); // already loading: nothing more
    expect(answers.calls.map((c) => c.page)).toEqual([1, 2]);
    // Reports a total of 99 on purpose: the 30 from the first page has to stay.
    answers.calls[1].resolve(result(['m2'], 2, 3, 99));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['m1', 'm2']);
    expect(state()).toMatchObject({ page: 2, total: 30, isLoadingMore: false });

    void controller().loadMore();
    // Changes the query while page 3 is running. Its answer must add no hits but still clear
    // `isLoadingMore`.
    controller().setQuery('سفرها');
    answers.calls[2].resolve(result(['stale'], 3, 3));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['m1', 'm2']);
    expect(state()).toMatchObject({ query: 'سفرها', page: 2, isLoadingMore: false });

    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    answers.calls[3].resolve(result(['x'], 1, 1));
    await vi.advanceTimersByTimeAsync(0);
    // Page 1 of 1 is loaded, so nothing is asked for; the four calls are pages 1 to 3 of the old
    // query and the first page of the new one.
    await controller().loadMore();
    expect(answers.calls).toHaveLength(4);
  });

  it('pages an edited query in order, never beside an old hit', async () => {
    await type('کتاب');
    answers.calls[0].resolve(result(['old1', 'old2'], 1, 3));
    await vi.advanceTimersByTimeAsync(0);
    controller().setQuery('کتابی');
    // The state still says page 1 of 3 from the old query. A request now would fetch page 2 of the
    // new query and append it to the old hits.
    void controller().loadMore(); // waiting out the debounce
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    void controller().loadMore(); // the first page is on its way
    expect(answers.calls.map((c) => [c.query, c.page])).toEqual([
      ['کتاب', 1],
      ['کتابی', 1],
    ]);
    answers.calls[1].resolve(result(['new1'], 1, 2));
    await vi.advanceTimersByTimeAsync(0);
    void controller().loadMore();
    answers.calls[2].resolve(result(['new2'], 2, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.calls.map((c) => [c.query, c.page]).slice(2)).toEqual([['کتابی', 2]]);
    expect(ids()).toEqual(['new1', 'new2']);
    expect(state()).toMatchObject({ page: 2, totalPages: 2 });
  });

  it('forgets a pending search when the screen goes', async () => {
    controller().setQuery('کتاب');
    // Closing the only listener disposes the controller, and that clears the timer.
    close();
    await vi.advanceTimersByTimeAsync(searchDebounceMs * 2);
    expect(answers.calls).toHaveLength(0);
  });
});
