/**
 * Tells the user of a newer version and sends them to the download page or the store. A required
 * update cannot be dismissed: neither a tap outside nor back closes it, and it stays after the
 * store has been opened, so the user can open it again.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from '@mui/material';
import { useEffect, useId, useRef } from 'react';
import { StoreSource } from '@/core/config/store_source';
import { useContainer, useProvider } from '@/lib/providers';
import { updateStoreSourceProvider } from '../../data/repositories/update_repository_impl';
import { UpdateStatus, type UpdateCheckResult } from '../../domain/entities/update_check_result';
import { updateControllerProvider } from '../controllers/update_controller';

/**
 * Typed as a Record over StoreSource, so a source added there without a name here fails to
 * compile.
 */
const storeNames: Record<StoreSource, string> = {
  direct: 'دانلود مستقیم',
  bazaar: 'کافه‌بازار',
  myket: 'مایکت',
};

const colors = { orange: '#FF9800', blue: '#2196F3', grey: '#9E9E9E', blueGrey: '#607D8B' } as const;

export interface UpdateDialogProps {
  result: UpdateCheckResult;
  /**
   * Setting this to false starts the closing animation; the parent should keep the dialog mounted
   * until onClosed, or the animation is cut off.
   */
  open: boolean;
  /**
   * A request to the parent to set open to false; the dialog holds no open state of its own.
   */
  onClose: () => void;
  /** The closing animation has ended. */
  onClosed?: () => void;
}

/**
 * The texts come from the result prop and not from the controller's state, so the content stays in
 * place during the closing animation even after dismiss has cleared the controller's result. From
 * the controller it takes only isUpdating, which disables the buttons and puts a spinner in the
 * main one.
 */
export function UpdateDialog({ result, open, onClose, onClosed }: UpdateDialogProps) {
  const container = useContainer();
  const { isUpdating } = useProvider(updateControllerProvider);
  const store = useProvider(updateStoreSourceProvider);
  const required = result.status === UpdateStatus.required;
  const titleId = useId();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by useRef(true): React's StrictMode runs an effect's
    // cleanup and then the effect once more in development. Without this line the ref would stay
    // false there, and an optional update would not close after the store was opened.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const controller = () => container.read(updateControllerProvider.notifier);
  // The only way of closing that also forgets the result: dismiss puts the controller back to its
  // initial state, while Escape or a tap outside leaves the result known.
  const later = () => {
    controller().dismiss();
    onClose();
  };
  // The dialog closes after the repository has answered, whether with true or false, because the
  // controller drops that answer. If performUpdate rejects, onClose is not reached and the dialog
  // stays open.
  const update = async () => {
    await controller().performUpdate();
    // The dialog may have been unmounted while the store was opening, in which case the parent
    // must not be asked to close it.
    if (mounted.current && !required) onClose();
  };
  // Null and an empty string are both falsy, so either one leaves out the whole block of changes,
  // heading included.
  const notes = result.latest.releaseNotes;

  return (
    <Dialog
      open={open}
      // A tap outside and back (Escape) close only an optional update.
      onClose={() => {
        // For a required update the request is dropped here, so open stays true and the dialog
        // remains.
        if (!required) onClose();
      }}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: onClosed } }}
      data-update-dialog={result.status}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {required ? (
          <WarningAmberRoundedIcon sx={{ color: colors.orange }} aria-hidden />
        ) : (
          <SystemUpdateIcon sx={{ color: colors.blue }} aria-hidden />
        )}
        <span>{required ? 'به‌روزرسانی اجباری' : 'به‌روزرسانی موجود است'}</span>
      </DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}
      >
        <Box sx={{ fontSize: 13 }}>
          {'نسخه فعلی: '}
          <bdi>{result.currentVersion}</bdi>
        </Box>
        <Box sx={{ height: 4 }} />
        <Box sx={{ fontSize: 13, fontWeight: 700 }}>
          {'نسخه جدید: '}
          <bdi>{result.latest.version}</bdi>
        </Box>
        <Box sx={{ height: 12 }} />
        {notes ? (
          <>
            <Box sx={{ fontSize: 13, fontWeight: 700 }}>تغییرات:</Box>
            <Box sx={{ height: 4 }} />
            <Box sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }} data-release-notes="">
              {notes}
            </Box>
            <Box sx={{ height: 12 }} />
          </>
        ) : null}
        <Box sx={{ fontSize: 12, color: colors.grey }}>{`منبع: ${storeNames[store]}`}</Box>
        {store === StoreSource.direct ? (
          <Box sx={{ fontSize: 12, color: colors.blueGrey, mt: '8px' }}>
            برای دریافت نسخه جدید، به صفحه دانلود هدایت می‌شوید.
          </Box>
        ) : null}
        {required ? (
          <Box sx={{ fontSize: 12, color: colors.orange, mt: '8px' }}>
            برای ادامه استفاده از برنامه، باید به‌روزرسانی کنید.
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        {required ? null : (
          <Button variant="text" onClick={later} disabled={isUpdating}>
            بعداً
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => void update()}
          disabled={isUpdating}
          aria-label={required ? 'به‌روزرسانی' : 'دریافت'}
        >
          {isUpdating ? (
            <CircularProgress size={16} thickness={(2 * 44) / 16} color="inherit" />
          ) : required ? (
            'به‌روزرسانی'
          ) : (
            'دریافت'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
