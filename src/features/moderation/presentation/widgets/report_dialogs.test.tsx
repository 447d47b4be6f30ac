/*
 * Drives the moderation dialogs and the action sheet through a real dialog host and checks what
 * their promises resolve to. Each interactive case mounts a host, opens a dialog inside `act`
 * while keeping the promise, waits for the dialog to appear, operates it by its accessible names
 * and then awaits the answer. The promise must not be awaited before the click, since it settles
 * only when the dialog is closed. The rules for which actions fit a report are checked without
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDialogHost, type DialogHost } from '@/shared/widgets/dialog_host';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { aReport } from '../../moderation_test_support';
import { _availableActions, showReportActionSheet } from './report_action_sheet';
import { showDeleteConfirm, showNotesDialog } from './report_dialogs';

/** Renders a dialog host and hands it out. */
function hostForTest(): DialogHost {
  // Filled in while Holder renders, which carries the host out of the component; hooks can't be
  // called from the test body itself.
  let host: DialogHost | null = null;
  function Holder() {
    const [h, outlet] = useDialogHost();
    host = h;
    // The outlet must be rendered, as it is where the host's dialogs appear.
    return <>{outlet}</>;
  }
  renderInApp(<Holder />);
  // Rendering is synchronous, so the host is set by now; the assertion is needed because
  // TypeScript does not follow the assignment made inside Holder.
  return host!;
}

describe('the delete dialog', () => {
  // Three ways out give three different answers: true for delete, false for cancel and undefined
  // for Escape. Callers can thus tell a refusal from a mere dismissal.
  it.each<[string, boolean | undefined, (dialog: HTMLElement) => void]>([
    ['حذف', true, () => fireEvent.click(screen.getByRole('button', { name: 'حذف' }))],
    ['انصراف', false, () => fireEvent.click(screen.getByRole('button', { name: 'انصراف' }))],
    ['Escape', undefined, (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('answers %s with %j', async (_, expected, answer) => {
    const host = hostForTest();
    let result: Promise<boolean | undefined>;
    // Opening the dialog updates the host's state, so it runs inside `act`; the promise is stored
    // and awaited only after the answer.
    act(() => {
      result = showDeleteConfirm(host, 1);
    });
    const dialog = await screen.findByRole('dialog', { name: 'حذف گزارش؟' });
    expect(screen.getByText('این گزارش از لیست حذف می‌شود.')).toBeInTheDocument();
    answer(dialog);
    expect(await result!).toBe(expected);
  });

  it('names the count for several', async () => {
    const host = hostForTest();
    // The promise is dropped with `void` because only the texts matter here and the dialog is
    // never answered.
    act(() => void showDeleteConfirm(host, 3));
    expect(await screen.findByRole('dialog', { name: 'حذف 3 گزارش؟' })).toBeInTheDocument();
    expect(screen.getByText('این گزارش‌ها از لیست حذف می‌شوند.')).toBeInTheDocument();
  });
});

describe('the dismissal reason', () => {
  it('stays open on a blank reason and answers the trimmed text', async () => {
    const host = hostForTest();
    let result: Promise<string | undefined>;
    act(() => {
      result = showNotesDialog(host);
    });
    const field = await screen.findByRole('textbox', { name: 'دلیل رد (اجباری)' });
    // Three spaces pass a plain emptiness check, so this shows that the reason is trimmed before
    // it is judged.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    // The same dialog is then reused for the valid reason, which proves that the refused attempt
    // neither closed it nor settled the promise.
    expect(screen.getByRole('dialog', { name: 'رد گزارش' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  تکراری  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    expect(await result!).toBe('تکراری');
  });

  it('answers none on cancel, and opens empty the next time', async () => {
    const host = hostForTest();
    let result: Promise<string | undefined>;
    act(() => {
      result = showNotesDialog(host);
    });
    fireEvent.change(await screen.findByRole('textbox'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(await result!).toBeUndefined();
    act(() => void showNotesDialog(host));
    // The closing dialog may still be in the document during its exit transition, so there can be
    // two text boxes for a moment. The last one belongs to the newest dialog, and it must not hold
    // the "x" typed before.
    await waitFor(() => expect(screen.getAllByRole('textbox').at(-1)).toHaveValue(''));
  });
});

describe('the action sheet', () => {
  // The group-alone row shows that a group id by itself does not bring up member removal, which
  // also needs a user. `toEqual` on the array checks the order as well as the contents.
  it.each<[string, Parameters<typeof aReport>[0], string[]]>([
    [
      'a message of a member in a group',
      { targetMessageId: 'm', targetUserId: 'u', targetGroupId: 'g' },
      ['DELETE_MESSAGE', 'WARN', 'REMOVE_MEMBER', 'MARK_ONLY'],
    ],
    ['a user alone', { targetUserId: 'u', scope: 'GROUP' }, ['WARN', 'MARK_ONLY']],
    ['a group alone', { targetGroupId: 'g', scope: 'GROUP' }, ['MARK_ONLY']],
  ])('offers for %s: %j', (_, fields, expected) => {
    expect(_availableActions(aReport(fields))).toEqual(expected);
  });

  it('keeps "تأیید" disabled until an action is chosen, and sends blank notes as none', async () => {
    const host = hostForTest();
    let result: Promise<unknown>;
    act(() => {
      result = showReportActionSheet(host, aReport({ targetMessageId: 'm', targetUserId: 'u' }));
    });
    const confirm = await screen.findByRole('button', { name: 'تأیید' });
    expect(confirm).toBeDisabled();
    // Matched by a pattern because the option's accessible name joins its label and its
    // description.
    fireEvent.click(screen.getByRole('radio', { name: /حذف پیام/ }));
    expect(confirm).toBeEnabled();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(confirm);
    // The blank notes arrive as null, not as "" or the three spaces.
    expect(await result!).toEqual({ actionType: 'DELETE_MESSAGE', reviewNotes: null });
  });

  it('answers none on "انصراف"', async () => {
    const host = hostForTest();
    let result: Promise<unknown>;
    act(() => {
      // A report with no target set is enough here, since marking alone is always offered and
      // cancelling needs no choice.
      result = showReportActionSheet(host, aReport());
    });
    fireEvent.click(await screen.findByRole('button', { name: 'انصراف' }));
    expect(await result!).toBeUndefined();
  });
});
