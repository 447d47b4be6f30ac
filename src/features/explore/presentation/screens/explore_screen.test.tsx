/*
 * Mounts the whole explore screen over a fake repository and checks what reaches the DOM and how
 * often the feed is fetched. Each test hands show() a mock fetch, which stands in for the
 * repository inside a fresh ProviderContainer, so each test starts with its own providers. The
 * grid tests also fake element sizes on HTMLElement.prototype, because the grid draws no tile
 * while its width is 0. That prototype is shared by the tests here, so the fakes have to come off
 * again at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  MessageMedia,
  MessageMediaVariant,
  MessageMediaVariants,
} from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { ExploreMemory, ExploreMessageSnapshot } from '../../domain/entities/explore_memory';
import type { ExploreRepository } from '../../domain/repositories/explore_repository';
import { exploreRepositoryProvider } from '../controllers/explore_controller';
import { ExploreScreen } from './explore_screen';

const item = (id: string, content: string) =>
  new ExploreMemory({ id, authorId: 'a', content, createdAt: new Date() });

/** A square picture: 2 columns of 197 px in 400 px, so rows stand 199 px apart. */
const picture = (id: string) =>
  new ExploreMemory({
    id,
    authorId: 'a',
    createdAt: new Date(),
    aspectRatio: 1,
    message: new ExploreMessageSnapshot(
      'm',
      MessageType.image,
      '',
      new MessageMedia({
        id: `md-${id}`,
        variants: new MessageMediaVariants({
          thumbnail: new MessageMediaVariant({ url: `/${id}.png` }),
          medium: new MessageMediaVariant({ url: `/${id}.png` }),
        }),
      }),
    ),
  });

/** Gives every element the size the grid reads; the scroller's scroll position is its own. */
function withBoxes(width: number, height: number): () => void {
  const sizes = { clientWidth: width, clientHeight: height };
  // One getter on the prototype answers for the scroller's height and the grid's width alike. It
  // must be configurable, or the delete in the returned function would throw.
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  return () => {
    // Deleting the own property uncovers the getter inherited from Element.prototype, so there is
    // no old value to save.
    for (const name of Object.keys(sizes))
      delete (HTMLElement.prototype as unknown as Record<string, number>)[name];
  };
}

function show(fetchExplore: ExploreRepository['fetchExplore']) {
  // The fake has fetchExplore and nothing else, hence the cast; a screen that called another
  // repository method would fail here.
  const container = new ProviderContainer({
    overrides: [exploreRepositoryProvider.overrideWithValue({ fetchExplore } as ExploreRepository)],
  });
  renderInApp(<ExploreScreen />, container);
}

describe('ExploreScreen', () => {
  it('asks for the default area, shows a failure with a retry, then the empty text', async () => {
    // The order matters: the first load rejects while the list is empty, which brings up the error
    // view, and the retry's load then resolves to an empty list.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce([]);
    show(fetch);
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('در این محدوده هنوز یادگاری عمومی ثبت نشده')).toBeTruthy();
    // The centre is the middle of the default bounds: (35.7 + 35.68) / 2 = 35.69 and (51.4 +
    // 51.38) / 2 = 51.39.
    expect(fetch.mock.calls[0][0]).toMatchObject({ lat: 35.69, lng: 51.39, north: 35.7 });
  });

  // The pager (embla) needs a real layout: the browser road opens it.
  it('lays the feed out as tiles in the columns of its width', async () => {
    // 400 px is below the 500 px where a third column starts, so the grid reports 2.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
    show(vi.fn().mockResolvedValue([item('a', 'اولی'), item('b', 'دومی')]));
    await waitFor(() => expect(document.querySelectorAll('[data-memory-tile]')).toHaveLength(2));
    expect(document.querySelector('[data-explore-grid]')?.getAttribute('data-explore-grid')).toBe('2');
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });

  it("gives pictures to the view's tiles first, a screen below once painted, and more as it scrolls", async () => {
    const restore = withBoxes(400, 500);
    try {
      show(vi.fn().mockResolvedValue(Array.from({ length: 30 }, (_, i) => picture(`p${i}`))));
      await waitFor(() => expect(document.querySelectorAll('[data-memory-tile]')).toHaveLength(30));
      const pictured = () => document.querySelectorAll('[data-memory-tile] img').length;
      // Rows at 2, 201 and 400 stand in the 500 px view.
      expect(pictured()).toBe(6);
      // Then down to 1200 px (the view and a screen, in whole steps): rows up to 1196.
      await waitFor(() => expect(pictured()).toBe(14));
      const scroller = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
      // The view's bottom is now 1000 + 500 = 1500, and a screen more makes 2000, already five
      // whole steps of 400. The grid measures again only on the scroll event, so that is fired by
      // hand.
      scroller.scrollTop = 1000;
      fireEvent.scroll(scroller);
      // Down to 2000 px: rows up to 1992.
      await waitFor(() => expect(pictured()).toBe(22));
      // Back up, nothing is taken away.
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
      // At the top the reach works out at 1200 again, but the grid keeps the largest it has had,
      // 2000.
      expect(pictured()).toBe(22);
    } finally {
      restore();
    }
  });

  it('loads once when first shown, not again as it slides in, and again each time it returns', async () => {
    // Holds the callback of each observer made, so the test can play the browser and report
    // visibility itself.
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    const saved = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      const fetch = vi.fn().mockResolvedValue([]);
      show(fetch);
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
      // Reports to the newest observer inside act, so the state change and the effects that may
      // load have run before the next line.
      const seen = (isIntersecting: boolean) => act(async () => observers.at(-1)!([{ isIntersecting }]));
      // Still beside the screen before the slide, then in.
      await seen(false);
      // Neither report loads: the leading false is ignored until the screen has been seen once,
      // and true matches the state it was mounted with.
      await seen(true);
      expect(fetch).toHaveBeenCalledTimes(1);
      // Now that it has been seen, false counts as leaving, and the next true is a fresh
      // appearance that loads.
      await seen(false);
      await seen(true);
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    } finally {
      // Where the environment has no observer this puts back undefined, which the screen checks
      // for before using one.
      globalThis.IntersectionObserver = saved;
    }
  });
});
