/**
 * One file of any type for a chat message, loaded into memory. Files over 50 MiB are refused by
 * the size the selector reports, before a byte is read.
 */
import { Capacitor } from '@capacitor/core';
import { AppLogger } from '@/core/logging/app_logger';
import { provider } from '@/lib/providers';
import { byteCountText } from './byte_count_text';

/**
 * 50 × 1,048,576 bytes. The comparisons in pick are strict, so a file of exactly this size is
 * accepted.
 */
export const maxFileBytes = 52_428_800;

export class PickedFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly bytes: Uint8Array<ArrayBuffer>,
    readonly mimeType: string | null,
  ) {}
}

export class FileTooLargeException extends Error {
  override readonly name = 'FileTooLargeException';
  readonly maxBytes = maxFileBytes;

  constructor(readonly size: number) {
    super(FileTooLargeException.messageFor(size));
  }

  /**
   * Static because the constructor needs the text for super(), before `this` may be used.
   */
  static messageFor(size: number): string {
    // Zero gives no useful figure to show, so this wording leaves both sizes out.
    if (size === 0) return 'حجم فایل بیشتر از حد مجاز است';
    return `حجم فایل (${byteCountText(size)}) بیشتر از حد مجاز (${byteCountText(maxFileBytes)}) است`;
  }

  get userMessage(): string {
    return this.message;
  }

  /**
   * The inherited toString would put the class name in front; this keeps the text fit to show as
   * it is.
   */
  override toString(): string {
    return this.message;
  }
}

/** A file the user chose: what the selector says of it, and its content on request. */
export interface FileSelection {
  readonly name: string;
  readonly size: number;
  readonly mimeType: string | null;
  read(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface FileSelectorPlatform {
  /** Null when the user chose nothing. */
  selectOne(): Promise<FileSelection | null>;
}

export class FilePickerService {
  constructor(private readonly platform: FileSelectorPlatform = platformFileSelector()) {}

  async pick(): Promise<PickedFile | null> {
    try {
      const selection = await this.platform.selectOne();
      if (!selection) return null;
      if (selection.size > maxFileBytes) throw new FileTooLargeException(selection.size);
      const bytes = await selection.read();
      // The selector's size may be unknown or wrong; what was read decides.
      if (bytes.length > maxFileBytes) throw new FileTooLargeException(bytes.length);
      // The size comes from the bytes in hand, not from the selector, so `size` and `bytes.length`
      // agree. An empty MIME type becomes null.
      return new PickedFile(selection.name, bytes.length, bytes, selection.mimeType || null);
    } catch (error) {
      // Size refusals thrown above are logged here too, then passed on so the caller can tell the
      // user. A null selection has already returned and leaves no log line.
      AppLogger.error('FilePicker failed', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }
}

export class WebFileSelector implements FileSelectorPlatform {
  selectOne(): Promise<FileSelection | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.setAttribute('data-file-picker', '');
    document.body.append(input);
    return new Promise((resolve) => {
      // Shared ending for both events: the temporary input leaves the page and the promise
      // settles. The File stays readable after its input is gone, so read() can run later.
      const done = (file: File | null) => {
        input.remove();
        resolve(
          file
            ? {
                name: file.name,
                size: file.size,
                mimeType: file.type || null,
                read: async () => new Uint8Array(await file.arrayBuffer()),
              }
            : null,
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Closing the dialog without a choice fires no change event; without this listener the
      // promise would stay pending and the input would stay in the page.
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

export class CapacitorFileSelector implements FileSelectorPlatform {
  async selectOne(): Promise<FileSelection | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let picked;
    try {
      // Asks for the file's description without its content, so an oversized file can be refused
      // before read() loads it.
      picked = await FilePicker.pickFiles({ limit: 1, readData: false });
    } catch (error) {
      // A rejection whose message contains "cancel", in any letter case, counts as choosing
      // nothing; other errors go on to pick, which logs them.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = picked.files[0];
    // Prefers the address the plugin gives for the web view and otherwise converts the native path
    // into one that fetch can load. With neither, the result is the same as no choice.
    const address = file?.webPath ?? (file?.path ? Capacitor.convertFileSrc(file.path) : undefined);
    if (!file || !address) return null;
    return {
      name: file.name,
      size: file.size,
      mimeType: file.mimeType || null,
      read: async () => {
        const response = await fetch(address);
        // fetch resolves even on an error status; without this check the error body would be taken
        // for the file's content.
        if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }
}

export function platformFileSelector(): FileSelectorPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorFileSelector() : new WebFileSelector();
}

export const filePickerServiceProvider = provider(() => new FilePickerService(), {
  name: 'filePickerServiceProvider',
});
