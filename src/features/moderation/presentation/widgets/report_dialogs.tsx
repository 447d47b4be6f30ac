/** The delete question of the group reports list and the reason asked before a dismissal. */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import { CountedTextField } from './counted_text_field';

/**
 * `dismissHint` is both the placeholder and the accessible name of the reason field, so the note
 * that it is mandatory reaches screen readers too.
 */
export const ReportDialogTexts = {
  deleteOneTitle: 'حذف گزارش؟',
  // The number is inserted as JavaScript prints it, in Latin digits: 3 gives "حذف 3 گزارش؟".
  deleteManyTitle: (n: number) => `حذف ${n} گزارش؟`,
  deleteOneMessage: 'این گزارش از لیست حذف می‌شود.',
  deleteManyMessage: 'این گزارش‌ها از لیست حذف می‌شوند.',
  delete: 'حذف',
  cancel: 'انصراف',
  dismissTitle: 'رد گزارش',
  dismissHint: 'دلیل رد (اجباری)',
  confirm: 'تأیید',
} as const;

/**
 * Only a count of exactly 1 takes the singular texts; any other number goes into the plural title.
 * The dialog deletes nothing itself, it just reports the answer through `close`.
 */
function DeleteDialog({ count, open, close, onExited }: DialogProps<boolean> & { count: number }) {
  const { colorScheme: cs } = useTheme();
  // Links the title to the dialog as its accessible name. A generated id stays unique even while
  // another dialog is still in the document.
  const titleId = useId();
  // Cancel closes with false, but the backdrop and Escape close with undefined. Code that only
  // tests for a truthy answer treats both as no.
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      aria-labelledby={titleId}
      dir="rtl"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>
        {count === 1 ? ReportDialogTexts.deleteOneTitle : ReportDialogTexts.deleteManyTitle(count)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {count === 1 ? ReportDialogTexts.deleteOneMessage : ReportDialogTexts.deleteManyMessage}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{ReportDialogTexts.cancel}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ backgroundColor: cs.error, color: cs.onError, '&:hover': { backgroundColor: cs.error } }}
        >
          {ReportDialogTexts.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True, false, or none when dismissed by a tap outside. */
export function showDeleteConfirm(dialogs: DialogContext, count: number): Promise<boolean | undefined> {
  // The count is fixed when the dialog opens; a selection that changes afterwards does not alter
  // the text.
  return dialogs.showDialog<boolean>((props) => <DeleteDialog count={count} {...props} />);
}

/**
 * Gives the counted field no maximum, so it shows no counter and sets no length limit on the
 * reason.
 */
function NotesDialog({ open, close, onExited }: DialogProps<string>) {
  const [text, setText] = useState('');
  const titleId = useId();
  // Worked out on each render from the raw text. The field keeps showing what was typed, spaces
  // included, while the confirm button tests and returns the trimmed form: "  late " answers
  // "late".
  const trimmed = text.trim();
  // The confirm button stays enabled on a blank reason, and its handler simply stops at the `&&`,
  // so `close` is not called and the promise stays pending. An empty string is therefore never an
  // answer.
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      aria-labelledby={titleId}
      dir="rtl"
      fullWidth
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{ReportDialogTexts.dismissTitle}</DialogTitle>
      <DialogContent>
        <CountedTextField
          value={text}
          onChange={setText}
          hint={ReportDialogTexts.dismissHint}
          label={ReportDialogTexts.dismissHint}
          maxRows={4}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{ReportDialogTexts.cancel}</Button>
        {/* A blank reason leaves the dialog open. */}
        <Button variant="contained" onClick={() => trimmed !== '' && close(trimmed)}>
          {ReportDialogTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dismissal's reason, trimmed, or none when cancelled or dismissed. Each opening starts empty. */
export function showNotesDialog(dialogs: DialogContext): Promise<string | undefined> {
  // The string type argument makes `close` accept a reason or undefined, so callers need just one
  // check to tell whether to go on with the dismissal.
  return dialogs.showDialog<string>((props) => <NotesDialog {...props} />);
}
