/** Saves an uploaded avatar as the signed-in user's, for the profile page and the editor. */
import type { MediaItem } from '@/core/media/media_item';
import { useContainer } from '@/lib/providers';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { authControllerProvider } from '../controllers/auth_controller';

export const AvatarUpdateTexts = {
  updated: 'آواتار به‌روزرسانی شد',
  saveFailed: 'خطا در ذخیره آواتار',
  uploadFailed: 'آپلود ناموفق بود',
} as const;

export interface AvatarUpdatePorts {
  updateAvatar(url: string): Promise<void>;
  mounted(): boolean;
  showSuccess(message: string): void;
  showError(message: string): void;
  /** What to say when the upload answered no address. */
  readonly noAddressMessage: string;
}

/** Takes the medium rendition's address; the new avatar reaches every view through the auth state. */
export async function saveUploadedAvatar(item: MediaItem, ports: AvatarUpdatePorts): Promise<void> {
  const url = item.variants.medium.url;
  if (url === '') {
    if (ports.mounted()) ports.showError(ports.noAddressMessage);
    return;
  }
  try {
    await ports.updateAvatar(url);
    if (ports.mounted()) ports.showSuccess(AvatarUpdateTexts.updated);
  } catch {
    if (ports.mounted()) ports.showError(AvatarUpdateTexts.saveFailed);
  }
}

/** The avatar picker's callback for a screen of the signed-in user. */
export function useAvatarSaver(noAddressMessage: string): (item: MediaItem) => Promise<void> {
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  return (item) =>
    saveUploadedAvatar(item, {
      updateAvatar: (url) => container.read(authControllerProvider.notifier).updateAvatar(url),
      mounted,
      showSuccess: (m) => AppSnackBar.success(messenger, m),
      showError: (m) => AppSnackBar.error(messenger, m),
      noAddressMessage,
    });
}
