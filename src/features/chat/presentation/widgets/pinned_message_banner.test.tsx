/*
 * Checks the banner by rendering it in the app's test wrapper and clicking its buttons, then tests
 * the index clamp on its own. The pins and the three mock callbacks come from small helpers, and a
 * rerender keeps the same mocks, so their call history spans a change of the list. Pin ids count
 * from 1 while pages count from 0: page 2 holds "m3".
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { PinnedMessageItem } from '../../data/models/pinned_messages_page';
import { PinnedMessageBanner, clampPinIndex } from './pinned_message_banner';

const pins = (n: number) =>
  Array.from({ length: n }, (_, i) => new PinnedMessageItem(`m${i + 1}`, `سنجاق ${i + 1}`, '', 'سارا'));

function show(count: number) {
  const props = { onTap: vi.fn(), onUnpin: vi.fn(), onShowAll: vi.fn() };
  const view = renderInApp(<PinnedMessageBanner items={pins(count)} {...props} />);
  const rerender = (n: number) => view.rerenderInApp(<PinnedMessageBanner items={pins(n)} {...props} />);
  return { ...view, props, rerender };
}

/** Swipes the pager to a page, as the user's scroll coming to rest does (jsdom lays pages 1 px wide). */
function swipeTo(page: number) {
  const pager = document.querySelector<HTMLElement>('[data-page-view]')!;
  act(() => {
    // In a right-to-left scroller the start is 0 and offsets grow negative, hence the minus sign.
    pager.scrollLeft = -page;
    pager.dispatchEvent(new Event('scrollend'));
  });
}

const counters = () => [...document.querySelectorAll('[data-pin-counter]')].map((el) => el.textContent);

describe('PinnedMessageBanner', () => {
  it('shows nothing without pins, and no counter for one pin', () => {
    const empty = show(0);
    expect(empty.container.querySelector('[data-pinned-banner]')).toBeNull();
    empty.unmount();
    show(1);
    expect(screen.getByText('سنجاق 1')).toBeInTheDocument();
    expect(counters()).toEqual([]);
  });

  // All the pages are in the DOM at once, so the second pin can be clicked without swiping to it.
  it('numbers three pins, jumps to the tapped one, and lists them all', () => {
    const { props } = show(3);
    expect(counters()).toEqual(['1/3', '2/3', '3/3']);
    fireEvent.click(screen.getByText('سنجاق 2'));
    fireEvent.click(screen.getByRole('button', { name: 'لیست سنجاق‌ها' }));
    expect(props.onTap).toHaveBeenCalledWith('m2');
    expect(props.onShowAll).toHaveBeenCalledTimes(1);
  });

  // The mock onUnpin removes nothing, so the test shortens the list itself. Index 2 in a list of
  // two clamps to 1, and the same button now reports "m2".
  it('unpins the pin shown, and moves to the new last pin when the shown one went', () => {
    const { props, rerender } = show(3);
    swipeTo(2);
    fireEvent.click(screen.getByRole('button', { name: 'حذف سنجاق' }));
    expect(props.onUnpin).toHaveBeenLastCalledWith('m3');
    rerender(2);
    fireEvent.click(screen.getByRole('button', { name: 'حذف سنجاق' }));
    expect(props.onUnpin).toHaveBeenLastCalledWith('m2');
  });

  // The last case keeps 3 for an empty list, where length - 1 would give -1.
  it.each([
    [2, 3, 2],
    [2, 2, 1],
    [0, 1, 0],
    [3, 0, 3],
  ])('index %i in a list of %i stays at %i', (index, length, shown) => {
    expect(clampPinIndex(index, length)).toBe(shown);
  });
});
