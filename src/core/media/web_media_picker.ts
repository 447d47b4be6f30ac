/**
 * Picking in a browser: a file input, with the rear camera where the device has one. The browser
 * cannot scale or limit what is picked; compression and the video checks do that afterwards.
 */
import type { MediaPickerPlatform } from './media_picker_platform';
import type { MediaSource } from './media_source';
import { PickedFile } from './picked_file';

export class WebMediaPicker implements MediaPickerPlatform {
  pickImage(source: MediaSource): Promise<PickedFile | null> {
    return chooseFile('image/*', source === 'camera');
  }

  pickVideo(source: MediaSource): Promise<PickedFile | null> {
    return chooseFile('video/*', source === 'camera');
  }
}

function chooseFile(accept: string, camera: boolean): Promise<PickedFile | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (camera) input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.setAttribute('data-media-picker', '');
  document.body.append(input);
  return new Promise<PickedFile | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? PickedFile.fromBlob(file) : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}
