/*
 * Checks the report form, the launcher that opens it and the appeal form from the user's side. The
 * form tests render a screen with a recording repository and navigator, act through accessible
 * roles, and then compare the calls sent, the pops and the newest snack bar. The launcher test
 * needs no rendering: it feeds in a pop result and looks at the answer and the pushes. Snack bars
 * live in one messenger shared by all tests, so it is emptied after each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { AxiosError } from 'axios';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { moderationContainer, recordingNavigator } from '../../moderation_test_support';
import type { ReportExtra } from '../../domain/report_extra';
import { ModerationReportLauncher } from '../moderation_report_launcher';
import { ReportScreen } from './report_screen';
import { AppealScreen } from './appeal_screen';

/**
 * The newest message in the queue, or undefined when it is empty.
 */
const snack = () => rootScaffoldMessenger.queue.at(-1)?.message;
let restoreLog = () => {};
beforeEach(() => {
  // Swallows log output during the test and keeps the function that puts the logger back.
  restoreLog = AppLogger.captureForTesting(() => {});
});
afterEach(() => {
  restoreLog();
  // Removes until none is current, so a message left by one test can't satisfy the next one's
  // expectation.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

/**
 * Renders the form with the given extra and returns the two recorders the tests read.
 */
function showForm(extra?: ReportExtra) {
  const { repo, container } = moderationContainer();
  const nav = recordingNavigator();
  renderInApp(nav.withRouter(<ReportScreen extra={extra} />), container);
  return { repo, nav };
}

const details = () => screen.getByRole('textbox', { name: 'توضیحات (اختیاری)' });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'ثبت گزارش' }));

describe('ReportScreen', () => {
  it('asks for a reason first and sends nothing without one', async () => {
    const { repo, nav } = showForm({ targetUserId: 'u9', scope: 'USER' });
    // No reason has been picked yet, so this click should produce only the warning.
    send();
    expect(snack()).toBe('لطفاً دلیل گزارش را انتخاب کنید');
    expect(repo.calls).toEqual([]);
    expect(nav.pops).toEqual([]);
  });

  it.each<[string, ReportExtra | undefined, string, Record<string, unknown>]>([
    [
      'a message, details trimmed',
      { targetMessageId: 'm1', scope: 'GROUP_MESSAGE' },
      '  بد است  ',
      { targetMessageId: 'm1', scope: 'GROUP_MESSAGE', details: 'بد است' },
    ],
    [
      "the profile's extra, blank details as none",
      { targetUserId: 'u9' },
      '   ',
      { targetUserId: 'u9', details: null },
    ],
    ['no extra at all', undefined, '', { details: null }],
  ])('sends %s and pops with true', async (_, extra, text, expected) => {
    const { repo, nav } = showForm(extra);
    fireEvent.click(screen.getByRole('radio', { name: /اسپم/ }));
    fireEvent.change(details(), { target: { value: text } });
    send();
    // The pop comes after the asynchronous submit, so it has to be waited for before the calls are
    // checked.
    await waitFor(() => expect(nav.pops).toEqual([true]));
    expect(repo.calls).toHaveLength(1);
    const args = repo.calls[0].args as Record<string, unknown>;
    expect(args).toMatchObject({ reason: 'SPAM', ...expected });
    // `toMatchObject` ignores keys that aren't listed, so a scope sent without being given would
    // pass unnoticed without this check.
    if (!extra?.scope) expect(args.scope).toBeUndefined();
    expect(snack()).toBe('گزارش شما ثبت شد');
  });

  it('keeps the form after a failure, worded with the fallback, and sends again', async () => {
    const { repo, nav } = showForm({ targetUserId: 'u9' });
    // Makes the next submit fail with a 400 whose body is empty, so there is no server message to
    // show and the fallback wording is expected.
    repo.failNext.set(
      'submitReport',
      new AxiosError('Request failed with status code 400', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 400,
        data: {},
      } as never),
    );
    fireEvent.click(screen.getByRole('radio', { name: /سایر/ }));
    fireEvent.change(details(), { target: { value: 'x' } });
    send();
    await waitFor(() => expect(snack()).toBe('خطا در ثبت گزارش'));
    expect(nav.pops).toEqual([]);
    // The reason and the details must both survive the failure, or the user would have to fill in
    // the form again.
    expect(screen.getByRole('radio', { name: /سایر/ })).toHaveAttribute('aria-checked', 'true');
    expect(details()).toHaveValue('x');
    // The failure applied to one call only, so this one succeeds; the failed attempt is counted
    // too, hence two calls.
    send();
    await waitFor(() => expect(nav.pops).toEqual([true]));
    expect(repo.calls).toHaveLength(2);
  });
});

describe('ModerationReportLauncher', () => {
  it.each<[unknown, true | null]>([
    [true, true],
    [undefined, null],
    [false, null],
  ])('answers a pop with %j as %j', async (popped, expected) => {
    const nav = recordingNavigator(popped);
    // Only a pop with true counts as a sent report; undefined and false both become null.
    expect(await ModerationReportLauncher.reportUser(nav.navigator, 'u1')).toBe(expected);
    // The answers of these two aren't checked, only the location and extra they push.
    await ModerationReportLauncher.reportGroup(nav.navigator, 'g1');
    await ModerationReportLauncher.reportMessage(nav.navigator, 'm1', 'DIRECT_MESSAGE');
    expect(nav.pushes).toEqual([
      { location: '/moderation/report', extra: { targetUserId: 'u1', scope: 'USER' } },
      { location: '/moderation/report', extra: { targetGroupId: 'g1', scope: 'GROUP' } },
      { location: '/moderation/report', extra: { targetMessageId: 'm1', scope: 'DIRECT_MESSAGE' } },
    ]);
  });
});

describe('AppealScreen', () => {
  it('refuses nine characters after trimming, sends ten trimmed, then pops with true', async () => {
    const { repo, container } = moderationContainer();
    const nav = recordingNavigator();
    renderInApp(nav.withRouter(<AppealScreen actionId="act-1" />), container);
    const field = screen.getByRole('textbox');
    const submit = () => fireEvent.click(screen.getByRole('button', { name: 'ثبت اعتراض' }));

    // Thirteen characters with the spaces but nine without, so a check on the raw length would
    // wrongly let it through.
    fireEvent.change(field, { target: { value: '  123456789  ' } });
    submit();
    expect(snack()).toBe('دلیل اعتراض باید حداقل ۱۰ کاراکتر باشد');
    expect(repo.calls).toEqual([]);

    // Ten characters once trimmed, exactly the minimum, and the call below must carry the trimmed
    // text.
    fireEvent.change(field, { target: { value: ' 1234567890 ' } });
    await act(async () => submit());
    await waitFor(() => expect(nav.pops).toEqual([true]));
    expect(repo.calls).toEqual([{ op: 'submitAppeal', args: { actionId: 'act-1', reason: '1234567890' } }]);
    expect(snack()).toBe('اعتراض شما ثبت شد');
  });
});
