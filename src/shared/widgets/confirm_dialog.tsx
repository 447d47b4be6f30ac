/**
 * A yes-or-no question in a dialog, asked from a screen and awaited. Closing it any other way
 * (the backdrop, Escape) answers no, and so does the screen going away while it is open.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The yes-button filled in the error colour. */
  destructive?: boolean;
}

/**
 * Joins the texts on screen to the resolver of the promise its asker awaits, so whichever way the
 * question ends, that one promise can be settled.
 */
interface Open extends ConfirmOptions {
  resolve: (yes: boolean) => void;
}

export function useConfirmDialog(): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  // Holds the question still awaiting an answer. `confirm` and the unmount cleanup keep the
  // closures of the first render, where the `open` state is null, so they have to read the
  // question from a ref.
  const current = useRef<Open | null>(null);
  const theme = useTheme();
  const titleId = useId();

  useEffect(
    () => () => {
      // Without this answer the asker's `await` would hang once the screen is gone, since no
      // button is left to settle it.
      current.current?.resolve(false);
      current.current = null;
    },
    [],
  );

  const confirm = useCallback((options: ConfirmOptions) => {
    // Asking again while a question is open answers the earlier one with false. The dialog stays
    // up and shows the new texts, and each asker gets an answer.
    current.current?.resolve(false);
    return new Promise<boolean>((resolve) => {
      const entry: Open = { ...options, resolve };
      current.current = entry;
      setOpen(entry);
    });
  }, []);

  // Empties the ref before resolving, so one question is answered once: a further call finds null
  // and only closes the dialog again.
  const answer = (yes: boolean) => {
    const entry = current.current;
    current.current = null;
    setOpen(null);
    entry?.resolve(yes);
  };

  const dialog = (
    <Dialog open={open !== null} onClose={() => answer(false)} aria-labelledby={titleId} dir="rtl">
      {open && (
        <>
          <DialogTitle id={titleId}>{open.title}</DialogTitle>
          <DialogContent>
            <DialogContentText style={{ whiteSpace: 'pre-line' }}>{open.message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answer(false)}>{open.cancelLabel ?? 'انصراف'}</Button>
            <Button
              onClick={() => answer(true)}
              variant={open.destructive ? 'contained' : 'text'}
              sx={
                open.destructive
                  ? {
                      backgroundColor: theme.colorScheme.error,
                      color: theme.colorScheme.onError,
                      '&:hover': { backgroundColor: theme.colorScheme.error },
                    }
                  : undefined
              }
            >
              {open.confirmLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return { confirm, dialog };
}
