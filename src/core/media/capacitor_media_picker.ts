/**
 * Picking on Android: the camera plugin takes photos and records videos and picks gallery photos
 * (it scales and re-encodes to the limits); the file-picker plugin picks gallery videos. The
 * picked file is read through the web view's address of it.
 */
import { Capacitor } from '@capacitor/core';
import type { ImagePickLimits, MediaPickerPlatform } from './media_picker_platform';
import type { MediaSource } from './media_source';
import { PickedFile } from './picked_file';

/**
 * Codes are compared exactly; an error with any other code can still count as a cancellation
 * through its message.
 */
const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);

/**
 * Accepts whatever was thrown: null and undefined are replaced by an empty object, because
 * destructuring them would throw here and hide the original failure.
 */
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Turns a cancelled pick into null, so callers handle it like an empty result; every other failure
 * is rethrown unchanged.
 */
async function unlessCancelled<T>(pick: () => Promise<T>): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

function fileAt(address: string, name: string, mimeType: string | null): PickedFile {
  const path = Capacitor.convertFileSrc(address);
  return new PickedFile({
    name,
    mimeType,
    path,
    // Nothing is fetched until the file is read, so picking alone does not load its bytes.
    read: async () => {
      const response = await fetch(path);
      // fetch resolves even for an error status; without this check the error's body would pass
      // for the file.
      if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
      return response.blob();
    },
  });
}

/**
 * A missing format counts as JPEG, and "JPG" becomes image/jpeg because image/jpg is not the
 * registered type; "PNG" gives image/png.
 */
function imageType(format: string | undefined): string {
  const f = (format ?? 'jpeg').toLowerCase();
  return f === 'jpg' ? 'image/jpeg' : `image/${f}`;
}

export class CapacitorMediaPicker implements MediaPickerPlatform {
  async pickImage(source: MediaSource, limits: ImagePickLimits): Promise<PickedFile | null> {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    // The target size is set only when both limits are present and non-zero. Unset limits leave
    // their keys out altogether rather than passing undefined.
    const sizing = {
      ...(limits.quality !== undefined ? { quality: limits.quality } : {}),
      ...(limits.maxWidth && limits.maxHeight
        ? { targetWidth: limits.maxWidth, targetHeight: limits.maxHeight }
        : {}),
      correctOrientation: true,
      includeMetadata: true,
    };
    const result = await unlessCancelled(async () => {
      if (source === 'camera') {
        return Camera.takePhoto({ ...sizing, cameraDirection: CameraDirection.Rear });
      }
      const { results } = await Camera.chooseFromGallery({ ...sizing, mediaType: MediaTypeSelection.Photo });
      // An empty selection becomes null, the same answer as a cancelled pick.
      return results[0] ?? null;
    });
    const address = result?.webPath ?? result?.uri;
    if (!result || !address) return null;
    const type = imageType(result.metadata?.format);
    // The extension is taken from the type, so a "jpg" photo is named image.jpeg.
    return fileAt(address, `image.${type.split('/')[1]}`, type);
  }

  async pickVideo(source: MediaSource): Promise<PickedFile | null> {
    if (source === 'camera') {
      const { Camera } = await import('@capacitor/camera');
      const result = await unlessCancelled(() =>
        Camera.recordVideo({ isPersistent: false, includeMetadata: true }),
      );
      const address = result?.webPath ?? result?.uri;
      if (!result || !address) return null;
      const format = (result.metadata?.format ?? 'mp4').toLowerCase();
      // No type is given for a recording; its format appears only in the file name, with mp4 when
      // the metadata has none.
      return fileAt(address, `video.${format}`, null);
    }
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const picked = await unlessCancelled(() => FilePicker.pickVideos({ limit: 1 }));
    const file = picked?.files[0];
    const address = file?.webPath ?? file?.path;
    if (!file || !address) return null;
    // Unlike the camera branch, the name and type come from the picked file itself.
    return fileAt(address, file.name, file.mimeType);
  }
}
