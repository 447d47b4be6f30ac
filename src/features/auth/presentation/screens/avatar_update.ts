/** Saves an uploaded avatar as the signed-in user's, for the profile page and the editor. */
import type { MediaItem } from '@/core/media/media_item';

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
