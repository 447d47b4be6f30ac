/*
 * Drives UsernameField through a rendered harness with fake timers and a stubbed checkUsername,
 * then tests validateUsername on its own as a table. In the field tests, text typed into the input
 * goes up to the harness and back down as value, which starts the format rule and the delayed
 * check. Results are read from the data-username-status attribute, the visible line, the calls to
 * the stub and the list of reported statuses. Time moves only when a test advances it, so the
 * delay can be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import {
  UsernameCheckResult,
  type AuthRepository,
  type AuthSessionsRepository,
} from '../../domain/repositories/auth_repository';
import { UsernameField } from './username_field';
import { UsernameStatus, UsernameTexts, validateUsername } from './username_field_state';

type Answer = UsernameCheckResult | Error;

/**
 * Renders the field with a stubbed server answer. initialText follows initialUsername unless given
 * separately, which lets a test start with a text that is not the current user name.
 */
function setUp(
  answer: (name: string) => Answer | Promise<Answer>,
  initialUsername?: string,
  initialText = initialUsername ?? '',
) {
  const checkUsername = vi.fn(async (name: string) => {
    // The await accepts both a ready answer and a promise that the test settles later.
    const result = await answer(name);
    // An Error is handed over as a value and thrown here, so the field sees a rejected call.
    if (result instanceof Error) throw result;
    return result;
  });
  const statuses: UsernameStatus[] = [];
  // The field does not own its text, so a parent with state is needed for typed text to come back
  // as value.
  function Harness() {
    const [text, setText] = useState(initialText);
    return (
      <UsernameField
        value={text}
        onChange={setText}
        initialUsername={initialUsername}
        onStatusChanged={(s) => statuses.push(s)}
      />
    );
  }
  const container = new ProviderContainer({
    // The repository is the one way to the check, so one override reaches it.
    overrides: [
      authRepositoryProvider.overrideWithValue({ checkUsername } as unknown as AuthRepository &
        AuthSessionsRepository),
    ],
  });
  renderInApp(<Harness />, container);
  const input = screen.getByLabelText(UsernameTexts.label);
  // Replaces the whole text in one change event; it does not type key by key.
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  const status = () => document.querySelector('[data-username-status]')!;
  return { checkUsername, statuses, type, status };
}

/**
 * The async advance also lets promises settle between timers, so the stub's answer arrives, and
 * act applies the resulting render before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// On before each render, so that the field's setTimeout is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('UsernameField', () => {
  it.each([
    ['ab', UsernameStatus.invalid],
    ['علی_رضا', UsernameStatus.invalid],
    ['ali reza', UsernameStatus.invalid],
    ['a'.repeat(21), UsernameStatus.invalid],
    ['dot.name', UsernameStatus.invalid],
    ['', UsernameStatus.idle],
  ])('%j shows %s at once and asks the server nothing', async (text, expected) => {
    const { type, status, checkUsername } = setUp(() => new UsernameCheckResult(true));
    // A valid name first starts a pending check, which the next text must cancel. It also makes
    // the empty case a real change, since the field starts empty.
    type('x_y_z');
    type(text);
    expect(status()).toHaveAttribute('data-username-status', expected);
    await wait(1000);
    expect(checkUsername).not.toHaveBeenCalled();
  });

  it('checks a name 400 ms after the last keystroke, once, for the trimmed final text', async () => {
    const { type, status, checkUsername, statuses } = setUp(() => new UsernameCheckResult(true));
    for (const text of ['a', 'ab', 'abc', 'abcd', '  abcde ']) {
      type(text);
      await wait(100);
    }
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.checking);
    expect(screen.getByText(UsernameTexts.checking)).toBeInTheDocument();
    // 100 ms have already passed since the last text in the loop, so this reaches 399 ms and the
    // next step exactly 400.
    await wait(299);
    expect(checkUsername).not.toHaveBeenCalled();
    await wait(1);
    expect(checkUsername).toHaveBeenCalledTimes(1);
    expect(checkUsername).toHaveBeenCalledWith('abcde');
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.available);
    expect(screen.getByText(UsernameTexts.available)).toBeInTheDocument();
    // Told only on a change of status.
    expect(statuses).toEqual(['invalid', 'checking', 'available']);
  });

  // A refusal with no reason falls through to idle, and a thrown error becomes offline. In each
  // row the name passes the format rule, so the status comes from the answer alone.
  it.each([
    [new UsernameCheckResult(false, 'taken'), UsernameStatus.taken, UsernameTexts.taken],
    [new UsernameCheckResult(false, 'reserved'), UsernameStatus.reserved, UsernameTexts.reserved],
    [new UsernameCheckResult(false, 'reserved_pattern'), UsernameStatus.reserved, UsernameTexts.reserved],
    [new UsernameCheckResult(false, 'invalid'), UsernameStatus.invalid, UsernameTexts.invalid],
    [new UsernameCheckResult(false), UsernameStatus.idle, UsernameTexts.idle],
    [new Error('Network Error'), UsernameStatus.offline, UsernameTexts.offline],
  ])('the answer %o shows %s', async (answer, expected, line) => {
    const { type, status } = setUp(() => answer);
    type('some_name');
    await wait(400);
    expect(status()).toHaveAttribute('data-username-status', expected);
    expect(status()).toHaveTextContent(line);
  });

  it('drops an answer that comes after the text changed again', async () => {
    // Assigned only when the stub is called for "first", so it can be used only after the 400 ms
    // wait below.
    let release!: (r: UsernameCheckResult) => void;
    const { type, status, checkUsername } = setUp((name) =>
      name === 'first'
        ? new Promise<UsernameCheckResult>((r) => (release = r))
        : new UsernameCheckResult(false, 'taken'),
    );
    type('first');
    await wait(400);
    type('second');
    // The late "available" is for "first" while the field now holds "second", so it is ignored and
    // the status stays checking. Without that comparison the field would call "second" available
    // before asking about it.
    await act(async () => release(new UsernameCheckResult(true)));
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.checking);
    await wait(400);
    expect(checkUsername).toHaveBeenLastCalledWith('second');
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.taken);
  });

  it('checks a text it starts with that is not the current user name (restored after a reload)', async () => {
    // With no current user name, the starting text differs from the empty one, so the field's
    // first effect treats it as a change and starts the timer.
    const { status, checkUsername } = setUp(() => new UsernameCheckResult(true), undefined, 'restored_1');
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.checking);
    await wait(400);
    expect(checkUsername).toHaveBeenCalledWith('restored_1');
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.available);
  });

  it('with a current user name, retyping it shows unchanged and asks nothing', async () => {
    const { type, status, checkUsername } = setUp(() => new UsernameCheckResult(true), 'sara');
    // The starting text equals the current user name, so the first effect is ignored and the
    // status stays idle; unchanged appears only after an edit.
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.idle);
    // "sar" has three characters, passes the rule and starts a timer. "sara " matches once trimmed
    // and must cancel that timer, or the stub would be called for "sar".
    type('sar');
    type('sara ');
    expect(status()).toHaveAttribute('data-username-status', UsernameStatus.unchanged);
    expect(status()).toHaveTextContent(UsernameTexts.unchanged);
    await wait(1000);
    expect(checkUsername).not.toHaveBeenCalled();
  });
});

describe('validateUsername', () => {
  // Order matters in these rows: empty text and the current user name pass before the format rule,
  // and the format rule comes before the status. So "ab" is refused even while the status is idle.
  it.each([
    ['', UsernameStatus.idle, undefined, null],
    ['sara', UsernameStatus.idle, 'sara', null],
    ['ab', UsernameStatus.idle, undefined, UsernameTexts.invalid],
    ['new_one', UsernameStatus.reserved, undefined, UsernameTexts.reserved],
    ['new_one', UsernameStatus.taken, undefined, UsernameTexts.taken],
    ['new_one', UsernameStatus.offline, undefined, UsernameTexts.offline],
    // The server's own "invalid" for a text that passes the rule does not block the form.
    ['new_one', UsernameStatus.invalid, undefined, null],
    [' new_one ', UsernameStatus.available, undefined, null],
  ])('%j with status %s (current %s): %s', (text, status, initial, expected) => {
    expect(validateUsername(text, status, initial)).toBe(expected);
  });
});
