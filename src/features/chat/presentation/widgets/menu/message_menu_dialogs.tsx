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
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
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

/**
 * Counted in UTF-16 units, as `length`, `slice` and the input's `maxLength` all do, so one 🎉 uses
 * two of the hundred.
 */
export const maxPinTitleLength = 100;

/** The frame of the menu's dialogs: a titled dialog, closed with nothing any way but its buttons. */
function MenuDialog({
  title,
  open,
  onClose,
  onExited,
  fullWidth = true,
  children,
  actions,
}: {
  title: string;
  open: boolean;
  /**
   * Called when the dialog is dismissed by Escape or a click on the backdrop; the dialogs below
   * pass a `close()` without a value, the same as their cancel button.
   */
  onClose: () => void;
  /**
   * Handed to the transition, which calls it once the closing animation has ended, later than
   * `onClose`.
   */
  onExited: () => void;
  fullWidth?: boolean;
  children: ReactNode;
  actions: ReactNode;
}) {
  // A generated id links the dialog to its title for screen readers and stays unique if several
  // dialogs are mounted at once.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
      fullWidth={fullWidth}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {children}
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

/**
 * Save closes with the text exactly as typed. Trimming and the decision whether a blank text
 * counts are left to the code that receives it.
 */
function EditDialog({ content, open, close, onExited }: DialogProps<string> & { content: string }) {
  // `content` only seeds the field; a different `content` on a later render would not replace what
  // the user has typed.
  const [text, setText] = useState(content);
  return (
    <MenuDialog
      title={MenuDialogTexts.editTitle}
      open={open}
      onClose={() => close()}
      onExited={onExited}
      actions={
        <>
          <Button onClick={() => close()}>{MenuDialogTexts.cancel}</Button>
          <Button onClick={() => close(text)}>{MenuDialogTexts.save}</Button>
        </>
      }
    >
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
    </MenuDialog>
  );
}

/**
 * Unlike the edit dialog, it trims before closing. The pin button stays enabled for a blank title,
 * so the answer can be an empty string, which the caller has to handle.
 */
function PinDialog({ open, close, onExited }: DialogProps<string>) {
  const [title, setTitle] = useState('');
  // Shared by the button and the Enter key, so both give the same trimmed title: `' rules '`
  // closes with `'rules'`.
  const done = () => close(title.trim());
  return (
    <MenuDialog
      title={MenuDialogTexts.pinTitle}
      open={open}
      onClose={() => close()}
      onExited={onExited}
      actions={
        <>
          <Button onClick={() => close()}>{MenuDialogTexts.cancel}</Button>
          <Button onClick={done}>{MenuDialogTexts.pin}</Button>
        </>
      }
    >
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={title}
          placeholder={MenuDialogTexts.pinHint}
          onChange={(e) => setTitle(e.target.value.slice(0, maxPinTitleLength))}
          onKeyDown={(e) => {
            // The title is a single line, so Enter can submit it. The edit field is multiline and
            // keeps Enter for line breaks.
            if (e.key === 'Enter') {
              // Stops the key's default action, so that Enter does nothing besides closing the
              // dialog.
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
    </MenuDialog>
  );
}

/**
 * The choices in the order they are listed. `visibility` is both the React key and the dialog's
 * answer, so each value may appear only once.
 */
const audiences = [
  {
    visibility: MemoryVisibility.group,
    icon: GroupsOutlinedIcon,
    label: MenuDialogTexts.groupOnly,
    hint: MenuDialogTexts.groupOnlyHint,
  },
  {
    visibility: MemoryVisibility.public,
    icon: PublicIcon,
    label: MenuDialogTexts.public,
    hint: MenuDialogTexts.publicHint,
  },
] as const;

/**
 * There is no confirm button: a tap on an audience closes the dialog with it at once. When
 * `allowPublic` is false the public row is filtered out, which leaves the group as the one choice.
 */
function VisibilityDialog({
  allowPublic,
  open,
  close,
  onExited,
}: DialogProps<MemoryVisibility> & { allowPublic: boolean }) {
  return (
    <MenuDialog
      title={MenuDialogTexts.visibilityTitle}
      open={open}
      onClose={() => close()}
      onExited={onExited}
      fullWidth={false}
      actions={<Button onClick={() => close()}>{MenuDialogTexts.cancel}</Button>}
    >
      <List sx={{ pt: 0 }}>
        {audiences
          .filter((a) => allowPublic || a.visibility !== MemoryVisibility.public)
          .map(({ visibility, icon: Icon, label, hint }) => (
            <ListItem key={visibility} disablePadding>
              <ListItemButton onClick={() => close(visibility)}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={label} secondary={hint} />
              </ListItemButton>
            </ListItem>
          ))}
      </List>
    </MenuDialog>
  );
}

/**
 * Opens each dialog through the given context and turns its result into a value or null, so that
 * callers test for a single "cancelled" value.
 */
export const MessageMenuDialogs = {
  /** The field's untrimmed text, or null. */
  async edit(context: DialogContext, content: string): Promise<string | null> {
    // `??` and not `||`: an emptied field answers `''`, which must reach the caller as text and
    // not turn into null like a cancelled dialog.
    return (await context.showDialog<string>((p) => <EditDialog {...p} content={content} />)) ?? null;
  },
  /** The trimmed title (possibly empty), or null. */
  async pinTitle(context: DialogContext): Promise<string | null> {
    // Here too `??` keeps an empty title apart from a dismissal.
    return (await context.showDialog<string>((p) => <PinDialog {...p} />)) ?? null;
  },
  // Null when no audience was picked. `allowPublic` only decides which rows are drawn; the answer
  // is not checked against it afterwards.
  async visibility(context: DialogContext, allowPublic: boolean): Promise<MemoryVisibility | null> {
    return (
      (await context.showDialog<MemoryVisibility>((p) => (
        <VisibilityDialog {...p} allowPublic={allowPublic} />
      ))) ?? null
    );
  },
};
