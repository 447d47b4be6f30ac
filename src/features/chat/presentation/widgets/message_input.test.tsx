/*
 * Drives the message input through its field and buttons, and watches what it reports to its
 * owner. Typing signals are logged in order and timed with fake timers, so the idle stop can be
 * checked to the millisecond. The sending tests hold or settle the promise behind `onSend` to see
 * what happens to the text before and after the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { MessageInput, type MessageInputProps } from './message_input';

/**
 * Both typing callbacks write to one list, so a test can check their order as well as their
 * number. No voice button is given by default, so an empty field shows a disabled send button in
 * its place.
 */
function show(overrides: Partial<MessageInputProps> = {}) {
  const calls: string[] = [];
  const props: MessageInputProps = {
    onSend: vi.fn(async () => true),
    onAttach: vi.fn(),
    onTypingStart: () => calls.push('start'),
    onTypingStop: () => calls.push('stop'),
    isBusy: false,
    isSending: false,
    inputRef: createRef<HTMLTextAreaElement>(),
    ...overrides,
  };
  const view = renderInApp(<MessageInput {...props} />);
  const field = screen.getByLabelText('پیام') as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { ...view, props, calls, field, type };
}

const action = (container: HTMLElement) =>
  container.querySelector('[data-input-action]')?.getAttribute('data-input-action');

describe('MessageInput typing signals', () => {
  // Fake timers must be in place before the input renders and starts its idle wait, or advancing
  // the clock would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports one start while typing, and one stop 3 s after the last change', () => {
    const { calls, type } = show();
    type('a');
    act(() => vi.advanceTimersByTime(2000));
    // This change restarts the wait: the stop is due at 2000 + 3000 = 5000 ms, so at 4999 ms the
    // log still holds just the start.
    type('ab');
    act(() => vi.advanceTimersByTime(2999));
    expect(calls).toEqual(['start']);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toEqual(['start', 'stop']);
    type('abc');
    expect(calls).toEqual(['start', 'stop', 'start']);
  });

  it('stops at once when the text empties, and the pending idle stop is gone', () => {
    const { calls, type } = show();
    type('a');
    type('');
    // Well past the 3 s wait, so a stop left pending would show up as a second one.
    act(() => vi.advanceTimersByTime(5000));
    expect(calls).toEqual(['start', 'stop']);
  });

  it('reports nothing for blanks and new lines, and offers no send', () => {
    const { calls, type, container } = show();
    type('  \n \n');
    expect(calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'ارسال' })).toBeDisabled();
    expect(action(container)).toBe('send');
  });

  it('stops when the field loses focus while typing, and when the input goes', () => {
    const first = show();
    first.type('a');
    fireEvent.blur(first.field);
    expect(first.calls).toEqual(['start', 'stop']);
    // The first input has to go before the second is shown, since `getByLabelText` throws when two
    // fields match.
    first.unmount();

    const second = show();
    second.type('a');
    second.unmount();
    expect(second.calls).toEqual(['start', 'stop']);
  });
});

/** A send that completes when the test says so. */
function slowSend() {
  // `finish` is a no-op until `onSend` runs and puts the promise's resolver in its place. The
  // returned wrapper looks it up on each call, so it can be destructured before the send starts.
  const send = { finish: (_sent: boolean) => undefined as void };
  const onSend = vi.fn(() => new Promise<boolean>((resolve) => (send.finish = resolve)));
  return { onSend, finish: (sent: boolean) => send.finish(sent) };
}

describe('MessageInput sending', () => {
  it('keeps the text until the send completes, then empties and stops typing once', async () => {
    const { onSend, finish } = slowSend();
    const { calls, type, field } = show({ onSend });
    type('  سلام  ');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(onSend).toHaveBeenCalledWith('سلام');
    expect(field.value).toBe('  سلام  ');
    // The async `act` lets the code waiting on the promise run and redraw before the field is
    // read.
    await act(async () => finish(true));
    expect(field.value).toBe('');
    expect(calls).toEqual(['start', 'stop']);
  });

  it('keeps what was typed while a slow send ran', async () => {
    const { onSend, finish } = slowSend();
    const { type, field, container } = show({ onSend });
    type('اول');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    // The field now differs from what was sent, so a successful send must not empty it, nor send
    // the new text by itself.
    type('دوم');
    await act(async () => finish(true));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('دوم');
    expect(action(container)).toBe('send');
  });

  it('keeps the text when the send failed', async () => {
    const { type, field } = show({ onSend: async () => false });
    type('سلام');
    // Awaited so that the false answer has arrived; checked earlier, the text would still be there
    // whatever the outcome.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ارسال' })));
    expect(field.value).toBe('سلام');
  });

  it('while busy, disables attaching and shows a spinner whatever the text', () => {
    const { type, container } = show({ isBusy: true });
    type('سلام');
    expect(action(container)).toBe('progress');
    expect(screen.getByRole('button', { name: 'پیوست' })).toBeDisabled();
  });
});
