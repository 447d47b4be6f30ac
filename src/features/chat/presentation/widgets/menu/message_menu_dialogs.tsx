/** The menu's questions: the edited text, a pin's title and a memory's audience. */
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PublicIcon from '@mui/icons-material/Public';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { MemoryVisibility } from '@/features/memories/domain/entities/memory';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';

export const MenuDialogTexts = {
  editTitle: 'ویرایش پیام',
  save: 'ذخیره',
  cancel: 'انصراف',
  pinTitle: 'عنوان سنجاق',
  pinHint: 'مثلاً: قوانین گروه',
  pin: 'سنجاق',
  visibilityTitle: 'محدوده نمایش',
  groupOnly: 'فقط اعضای گروه',
  groupOnlyHint: 'در گپ و یادگاری‌های گروه',
  public: 'عمومی',
  publicHint: 'در اکسپلور برای همه',
} as const;

export const maxPinTitleLength = 100;

function EditDialog({ content, open, close, onExited }: DialogProps<string> & { content: string }) {
  const [text, setText] = useState(content);
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
      fullWidth
    >
      <DialogTitle id={titleId}>{MenuDialogTexts.editTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          fullWidth
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': MenuDialogTexts.editTitle } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{MenuDialogTexts.cancel}</Button>
        <Button onClick={() => close(text)}>{MenuDialogTexts.save}</Button>
      </DialogActions>
    </Dialog>
  );
}

function PinDialog({ open, close, onExited }: DialogProps<string>) {
  const [title, setTitle] = useState('');
  const titleId = useId();
  const done = () => close(title.trim());
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
      fullWidth
    >
      <DialogTitle id={titleId}>{MenuDialogTexts.pinTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={title}
          placeholder={MenuDialogTexts.pinHint}
          onChange={(e) => setTitle(e.target.value.slice(0, maxPinTitleLength))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              done();
            }
          }}
          helperText={`${title.length}/${maxPinTitleLength}`}
          slotProps={{
            htmlInput: { maxLength: maxPinTitleLength, 'aria-label': MenuDialogTexts.pinTitle },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{MenuDialogTexts.cancel}</Button>
        <Button onClick={done}>{MenuDialogTexts.pin}</Button>
      </DialogActions>
    </Dialog>
  );
}

function VisibilityDialog({
  allowPublic,
  open,
  close,
  onExited,
}: DialogProps<MemoryVisibility> & { allowPublic: boolean }) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{MenuDialogTexts.visibilityTitle}</DialogTitle>
      <List sx={{ pt: 0 }}>
        <ListItemButton onClick={() => close(MemoryVisibility.group)}>
          <ListItemIcon>
            <GroupsOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={MenuDialogTexts.groupOnly} secondary={MenuDialogTexts.groupOnlyHint} />
        </ListItemButton>
        {allowPublic && (
          <ListItemButton onClick={() => close(MemoryVisibility.public)}>
            <ListItemIcon>
              <PublicIcon />
            </ListItemIcon>
            <ListItemText primary={MenuDialogTexts.public} secondary={MenuDialogTexts.publicHint} />
          </ListItemButton>
        )}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{MenuDialogTexts.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const MessageMenuDialogs = {
  /** The field's untrimmed text, or null. */
  async edit(context: DialogContext, content: string): Promise<string | null> {
    return (await context.showDialog<string>((p) => <EditDialog {...p} content={content} />)) ?? null;
  },
  /** The trimmed title (possibly empty), or null. */
  async pinTitle(context: DialogContext): Promise<string | null> {
    return (await context.showDialog<string>((p) => <PinDialog {...p} />)) ?? null;
  },
  async visibility(context: DialogContext, allowPublic: boolean): Promise<MemoryVisibility | null> {
    return (
      (await context.showDialog<MemoryVisibility>((p) => (
        <VisibilityDialog {...p} allowPublic={allowPublic} />
      ))) ?? null
    );
  },
};
