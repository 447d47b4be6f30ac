/**
 * The dialog for a permission that only the system settings can grant any more, with a button to
 * the app's page there. Stands in for the shared permission-denied dialog of the media pipeline
 * issue (18), which takes its place when it lands.
 */
import { Capacitor } from '@capacitor/core';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import type { ReactNode } from 'react';

export const openSettingsLabel = 'تنظیمات';

async function openAppSettings(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
  await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
}

export function usePermissionSettingsDialog(): {
  showSettings: (title: string, message: string) => void;
  dialog: ReactNode;
} {
  const { confirm, dialog } = useConfirmDialog();
  const showSettings = (title: string, message: string) => {
    void confirm({ title, message, confirmLabel: openSettingsLabel }).then((yes) => {
      if (yes) void openAppSettings().catch(() => undefined);
    });
  };
  return { showSettings, dialog };
}
