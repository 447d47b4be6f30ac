/** The frame of the chat's bottom sheets: the surface with a rounded top, the grab handle, the safe area. */
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, CircularProgress, Drawer, InputBase, type DrawerProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { DialogProps } from '@/shared/widgets/dialog_host';

export interface ChatSheetProps extends Pick<DialogProps<unknown>, 'open' | 'onExited'> {
  /** The sheet's accessible name. */
  label: string;
  onClose: DrawerProps['onClose'];
  /** Corner radius of the top; the sheet scrolls when it does not fit. */
  radius?: number;
  children: ReactNode;
  [data: `data-${string}`]: string;
}

export function ChatSheet({
  label,
  open,
  onClose,
  onExited,
  radius = 16,
  children,
  ...data
}: ChatSheetProps) {
  const { colorScheme: cs } = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: cs.surface,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            maxHeight: '100dvh',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
          },
          'aria-label': label,
        },
        transition: { onExited },
      }}
      {...data}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }} aria-hidden>
        <Box
          sx={{
            width: 36,
            height: 4,
            borderRadius: 2,
            backgroundColor: withOpacity(cs.onSurfaceVariant, 0.4),
          }}
        />
      </Box>
      {children}
    </Drawer>
  );
}

/** A layer over the whole of its box that centres what it holds. */
export function CentredLayer({
  children,
  ...rest
}: {
  children?: ReactNode;
  [data: `data-${string}`]: string;
}) {
  return (
    <Box
      {...rest}
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </Box>
  );
}

/** The optional caption of a sheet: one line growing to four, the action key a new line. */
export function SheetCaptionField({
  value,
  onChange,
  maxLength,
  disabled = false,
}: {
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  disabled?: boolean;
}) {
  const { colorScheme: cs } = useTheme();
  return (
    <Box sx={{ mx: '12px', mt: '12px' }}>
      <InputBase
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value.slice(0, maxLength))}
        placeholder={sheetTexts.captionHint}
        inputProps={{ maxLength, 'aria-label': sheetTexts.captionHint, enterKeyHint: 'enter' }}
        sx={{ backgroundColor: cs.surfaceContainerHighest, borderRadius: '12px', px: '12px', py: '4px' }}
      />
    </Box>
  );
}

/** The sheet's two equal buttons: cancel, and send (a spinner and "sending" while it sends). */
export function SheetActions({
  onCancel,
  onSend,
  sendEnabled = true,
  sending = false,
}: {
  onCancel: () => void;
  onSend: () => void;
  sendEnabled?: boolean;
  sending?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', mx: '12px', mt: '12px' }}>
      <Button variant="outlined" fullWidth onClick={onCancel}>
        {sheetTexts.cancel}
      </Button>
      <Button
        variant="contained"
        fullWidth
        disabled={!sendEnabled}
        onClick={onSend}
        startIcon={
          sending ? (
            <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" />
          ) : (
            <SendIcon style={{ fontSize: 18, transform: 'scaleX(-1)' }} />
          )
        }
      >
        {sending ? sheetTexts.sending : sheetTexts.send}
      </Button>
    </Box>
  );
}

export const sheetTexts = {
  captionHint: 'توضیح اختیاری...',
  cancel: 'انصراف',
  send: 'ارسال',
  sending: 'در حال ارسال...',
} as const;
