/** A time of day chosen in a dialog (the browser's time field), or none when cancelled. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState } from 'react';
import { formatTimeOfDay, type TimeOfDay } from '../screens/notification_settings_screen_state';

/**
 * One question to the user. Its answer is a time on confirming and null on cancelling or closing.
 * The dialog stays open for as long as a request is passed in, so the owner has to set it to null
 * after the answer.
 */
export interface TimeOfDayRequest {
  helpText: string;
  initial: TimeOfDay;
  answer: (time: TimeOfDay | null) => void;
}

/**
 * Reads the leading two-digit hour and minute and ignores what follows: 07:30:15 gives hour 7,
 * minute 30. A cleared field gives null, which disables the confirm button. Ranges are not checked
 * here.
 */
function parse(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

export function TimeOfDayDialog({ request }: { request: TimeOfDayRequest | null }) {
  const titleId = useId();
  const [text, setText] = useState('');
  const [shownFor, setShownFor] = useState<TimeOfDayRequest | null>(null);
  // Setting state during render restarts the field before the previous request's text can be
  // painted. Requests are compared by identity, so the same object keeps what was typed and a new
  // one resets it, even with equal contents. Recording shownFor stops the repeat.
  if (request !== shownFor) {
    setShownFor(request);
    if (request) setText(formatTimeOfDay(request.initial));
  }
  const time = parse(text);
  return (
    <Dialog open={request !== null} onClose={() => request?.answer(null)} aria-labelledby={titleId} dir="rtl">
      {request && (
        <>
          <DialogTitle id={titleId}>{request.helpText}</DialogTitle>
          <DialogContent>
            <TextField
              type="time"
              value={text}
              onChange={(e) => setText(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': request.helpText, dir: 'ltr', step: 60 } }}
              autoFocus
              fullWidth
              margin="dense"
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => request.answer(null)}>انصراف</Button>
            <Button variant="contained" disabled={!time} onClick={() => request.answer(time)}>
              تأیید
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
