/*
 * Renders memory cards and the memories tab in jsdom and checks them by their Persian labels and
 * data attributes. The card tests pass a memory and mock callbacks straight in, with no
 * repository, and cover the content types, the review buttons, the heart and the delayed drawing
 * of maps. The tab tests mount MemoriesTab in a provider container whose repository is a stub and
 * whose review right is fixed, so neither a server nor a group detail is needed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  MessageMedia,
  MessageMediaOriginal,
  MessageMediaVariant,
  MessageMediaVariants,
} from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { Memory, MemoryMessageSnapshot, MemoryStatus } from '../../domain/entities/memory';
import type { MemoriesRepository } from '../../domain/repositories/memories_repository';
import { memoriesRepositoryProvider } from '../../data/repositories/memories_repository_impl';
import { memoryReviewRightProvider } from '../memory_review_right';
import { MemoriesTab } from './memories_tab';
import { MemoryCard } from './memory_card';

const at = new Date('2026-01-01T00:00:00Z');
/**
 * The id comes from the status, so two memories of the same status need ids of their own through
 * extra, which is spread last and overrides any default.
 */
const memory = (status: MemoryStatus, extra: Partial<ConstructorParameters<typeof Memory>[0]> = {}) =>
  new Memory({
    id: `m-${status}`,
    authorId: 'a',
    content: 'یک روز خوب',
    status,
    createdAt: at,
    updatedAt: at,
    ...extra,
  });

const withMessage = (type: MessageType, content: string, media: MessageMedia | null) =>
  memory(MemoryStatus.approved, { message: new MemoryMessageSnapshot('msg', type, content, media) });
/**
 * The thumbnail is there in either case; null leaves out only the original, the difference between
 * the image and video rows below.
 */
const picture = (original: string | null) =>
  new MessageMedia({
    id: 'md',
    variants: new MessageMediaVariants({
      thumbnail: new MessageMediaVariant({ url: '/t.png' }),
      original: original === null ? null : new MessageMediaOriginal({ url: original }),
    }),
  });

/**
 * Returns the mocks so that a test can count the calls its clicks cause.
 */
function card(m: Memory, canReview: boolean) {
  const actions = { onApprove: vi.fn(), onReject: vi.fn(), onToggleHeart: vi.fn() };
  renderInApp(<MemoryCard memory={m} canReview={canReview} {...actions} />);
  return actions;
}

describe('MemoryCard', () => {
  // Columns: title, memory, name of the button expected, text expected. A null button means no
  // open or play button, and a null text means that no text is checked. The place rows carry their
  // coordinates and name as JSON in the message content.
  it.each<[string, Memory, string | null, string | null]>([
    [
      'an image without original opens from its thumbnail',
      withMessage(MessageType.image, '', picture(null)),
      'نمایش تصویر',
      null,
    ],
    [
      'a video without original cannot be opened',
      withMessage(MessageType.video, '', picture(null)),
      null,
      null,
    ],
    ['a video with one plays', withMessage(MessageType.video, '', picture('/v.mp4')), 'پخش ویدئو', null],
    [
      'a place shows its map and name',
      withMessage(MessageType.location, '{"lat":35.7,"lng":51.4,"name":"پارک"}', null),
      'نمایش نقشه: پارک',
      'پارک',
    ],
    [
      'an unreadable place reads as such',
      withMessage(MessageType.location, '{"lat":"x"}', null),
      null,
      'موقعیت',
    ],
    ['an empty text shows a dash', withMessage(MessageType.text, '', null), null, '—'],
  ])('%s', (_, m, button, text) => {
    card(m, false);
    // The null case looks for the two media buttons by name and not for any button at all, because
    // an approved card also has its heart button.
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: /نمایش تصویر|پخش ویدئو/ })).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  // Columns: status, whether the user reviews, whether both review buttons show, whether the heart
  // shows. The buttons need a pending memory and a reviewer together; the heart shows on the
  // approved memory alone.
  it.each<[MemoryStatus, boolean, boolean, boolean]>([
    [MemoryStatus.pending, true, true, false],
    [MemoryStatus.pending, false, false, false],
    [MemoryStatus.approved, true, false, true],
    [MemoryStatus.rejected, true, false, false],
  ])('a %s memory, reviewer %s: review buttons %s, heart %s', (status, canReview, buttons, hasHeart) => {
    card(memory(status), canReview);
    expect(screen.queryByRole('button', { name: 'تأیید' }) !== null).toBe(buttons);
    expect(screen.queryByRole('button', { name: 'رد' }) !== null).toBe(buttons);
    expect(screen.queryByRole('button', { name: /پسند/ }) !== null).toBe(hasHeart);
  });

  it('runs the review actions and shows the status text', () => {
    const actions = card(memory(MemoryStatus.pending), true);
    expect(screen.getByText('در انتظار تأیید')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    fireEvent.click(screen.getByRole('button', { name: 'رد' }));
    // Each click must reach its own callback once; swapped handlers would still give 1 and 1, so
    // the two mocks are counted for calls only.
    expect([actions.onApprove.mock.calls.length, actions.onReject.mock.calls.length]).toEqual([1, 1]);
  });

  // Columns: the user's own reaction, the count, the look of the heart, the count shown. Another
  // emoji leaves the heart outlined but its count of 2 still shows, and a count of 0 shows no
  // number.
  it.each<[string | null, number, string, string | null]>([
    ['❤️', 3, 'filled', '3'],
    ['👍', 2, 'outlined', '2'],
    [null, 0, 'outlined', null],
  ])('my reaction %s with %d hearts shows a %s heart and count %s', (mine, count, look, shown) => {
    const actions = card(memory(MemoryStatus.approved, { myReaction: mine, reactionCount: count }), false);
    const button = screen.getByRole('button', { name: /پسند/ });
    expect(button.getAttribute('data-heart')).toBe(look);
    // A missing count element gives undefined, turned into null to match the table.
    expect(document.querySelector('[data-heart-count]')?.textContent ?? null).toBe(shown);
    fireEvent.click(button);
    expect(actions.onToggleHeart).toHaveBeenCalledTimes(1);
  });
});

describe('place cards', () => {
  it('draw no map in their first paint, then one map per turn', async () => {
    // Fakes only the timeouts, so that the test decides when each one fires; other clocks stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Spreading the memory copies its own fields into the constructor's argument, and the id
      // after it replaces the shared one, giving each card a distinct memory.
      const place = (id: string) =>
        new Memory({
          ...withMessage(MessageType.location, '{"lat":35.7,"lng":51.4}', null),
          id,
        });
      const none = () => undefined;
      renderInApp(
        <>
          {['p1', 'p2', 'p3'].map((id) => (
            <MemoryCard
              key={id}
              memory={place(id)}
              canReview={false}
              onApprove={none}
              onReject={none}
              onToggleHeart={none}
            />
          ))}
        </>,
      );
      const maps = () => document.querySelectorAll('.leaflet-container').length;
      expect(screen.getAllByRole('button', { name: 'نمایش نقشه' })).toHaveLength(3);
      // The three map buttons are already there while no map is, so the cards are complete before
      // any drawing starts.
      expect(maps()).toBe(0);
      for (const drawn of [1, 2, 3]) {
        // Fires just the next pending timeout, with act applying the React updates it causes. The
        // count must go 1, 2, 3; maps drawn together in one turn would fail at the first step.
        await act(() => vi.advanceTimersToNextTimerAsync());
        expect(maps()).toBe(drawn);
      }
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on timeouts that
      // never fire.
      vi.useRealTimers();
    }
  });
});

/**
 * Reads the messenger's current message at each call, so waitFor sees a snack bar that appears
 * later.
 */
const snack = () => rootScaffoldMessenger.current?.message;

/**
 * A test gives only the repository methods it needs, and the cast hides the rest: calling one left
 * out throws, since it is undefined. Overriding the review right keeps the group detail out of
 * these tests.
 */
function tab(repository: Partial<MemoriesRepository>, canReview = false) {
  const container = new ProviderContainer({
    overrides: [
      memoriesRepositoryProvider.overrideWithValue(repository as MemoriesRepository),
      memoryReviewRightProvider('g').overrideWithValue(canReview),
    ],
  });
  // jsdom has no layout, so the mock context supplies the sizes: a viewport of 2000 and rows of
  // 300 leave room for six whole rows, more than any test here lists.
  renderInApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 300 }}>
      <MemoriesTab groupId="g" />
    </VirtuosoMockContext.Provider>,
    container,
  );
  return container;
}

describe('MemoriesTab', () => {
  beforeAll(() => {
    // jsdom measures nothing; the list's sizes come from the mock context.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });

  it('shows the error view for a failed first load, and the list after a retry', async () => {
    // The first call rejects and the second resolves with one memory. A third would get undefined,
    // as the mock has no default answer.
    const list = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('boom'), {}))
      .mockResolvedValueOnce([memory(MemoryStatus.approved)]);
    tab({ listGroupMemories: list });
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByText('یک روز خوب')).toBeTruthy());
  });

  it('shows the empty view for a group without memories', async () => {
    tab({ listGroupMemories: vi.fn().mockResolvedValue([]) });
    expect(await screen.findByText('هنوز یادگاری نیست')).toBeTruthy();
  });

  it('tells a refused heart and an approval, and shows the new status', async () => {
    // The two memories get different ids, so the refused reaction and the approval can be told
    // apart; the approve stub answers with id p, the pending one.
    const pending = memory(MemoryStatus.pending, { id: 'p' });
    const approved = memory(MemoryStatus.approved, { id: 'a', content: 'دومی' });
    tab(
      {
        listGroupMemories: vi.fn().mockResolvedValue([pending, approved]),
        addReaction: vi.fn().mockRejectedValue(new Error('refused')),
        approve: vi.fn().mockResolvedValue(memory(MemoryStatus.approved, { id: 'p' })),
      },
      true,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'پسندیدن' }));
    await waitFor(() => expect(snack()).toBe('خطا در ثبت واکنش'));
    rootScaffoldMessenger.removed(rootScaffoldMessenger.current!.id);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تأیید' })));
    await waitFor(() => expect(snack()).toBe('یادگاری تأیید شد'));
    expect(document.querySelectorAll('[data-memory-status="approved"]')).toHaveLength(2);
  });
});
