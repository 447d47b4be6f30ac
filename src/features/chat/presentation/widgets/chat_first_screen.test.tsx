/*
 * Checks when a chat's icon buttons change from plain ones to the toolkit's: on `markShown`, at
 * once outside a chat page, or when the time limit runs out. `Bar` supplies the buttons and hands
 * out the context's `markShown`, so a test can end the first screen itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChatFirstScreen,
  ChatIconButton,
  firstScreenLatestMs,
  useChatFirstScreen,
} from './chat_first_screen';

afterEach(() => vi.useRealTimers());

/**
 * Refreshed on every render of `Bar`; outside `ChatFirstScreen` it is the context's default, which
 * does nothing.
 */
let markShown: () => void = () => undefined;
function Bar({ onSearch, busy = false }: { onSearch: () => void; busy?: boolean }) {
  markShown = useChatFirstScreen().markShown;
  return (
    <>
      <ChatIconButton label="جستجو" inheritColor onClick={onSearch}>
        <svg />
      </ChatIconButton>
      <ChatIconButton label="پیوست" wrapped disabled={busy}>
        <svg />
      </ChatIconButton>
    </>
  );
}

const search = () => screen.getByRole('button', { name: 'جستجو' });
/**
 * Tells the two forms apart by the class the toolkit puts on its own icon button.
 */
const isToolkit = (el: HTMLElement) => el.classList.contains('MuiIconButton-root');

describe('ChatIconButton', () => {
  it('is a plain named button that works until the first screen is up, then the toolkit one', () => {
    const onSearch = vi.fn();
    render(
      <ChatFirstScreen>
        <Bar onSearch={onSearch} busy />
      </ChatFirstScreen>,
    );
    expect(isToolkit(search())).toBe(false);
    expect(screen.getByRole('button', { name: 'پیوست' })).toBeDisabled();
    fireEvent.click(search());
    act(() => markShown());
    expect(isToolkit(search())).toBe(true);
    expect(screen.getByRole('button', { name: 'پیوست' })).toBeDisabled();
    fireEvent.click(search());
    // One click before the switch and one after, so neither form drops the handler.
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it('is the toolkit one at once outside a chat page', () => {
    render(<Bar onSearch={() => undefined} />);
    expect(isToolkit(search())).toBe(true);
  });

  it('becomes the toolkit one in time even when no first screen is told', () => {
    vi.useFakeTimers();
    render(
      <ChatFirstScreen>
        <Bar onSearch={() => undefined} />
      </ChatFirstScreen>,
    );
    // At 999 ms the button is still plain; one more millisecond reaches the 1000 ms limit and
    // swaps it.
    act(() => vi.advanceTimersByTime(firstScreenLatestMs - 1));
    expect(isToolkit(search())).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(isToolkit(search())).toBe(true);
  });
});
