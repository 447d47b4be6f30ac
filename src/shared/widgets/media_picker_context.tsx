/** The calling screen as media picking sees it: its dialogs, its crop page and whether it is still on screen. */
import { useMemo, type ReactNode } from 'react';
import type { MediaPickerContext } from '@/core/media/media_picker';
import { MediaCropper } from './avatar_crop_page';
import { useDialogHost, type DialogContext } from './dialog_host';
import { PermissionDeniedDialog } from './permission_denied_dialog';

export function mediaPickerContextOf(dialogs: DialogContext): MediaPickerContext {
  return {
    get mounted() {
      return dialogs.mounted;
    },
    showPermissionDenied: (permission, title, message) =>
      PermissionDeniedDialog.show(dialogs, title, permission, message),
    cropAvatar: (bytes) => MediaCropper.cropAvatar(dialogs, bytes),
  };
}

/** The context for the calling component, and the outlet it must render for the dialogs. */
export function useMediaPickerContext(): [MediaPickerContext, ReactNode] {
  const [host, outlet] = useDialogHost();
  const context = useMemo(() => mediaPickerContextOf(host), [host]);
  return [context, outlet];
}
