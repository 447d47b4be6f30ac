/**
 * The system share sheet and the clipboard. Android has the share and clipboard plugins (a file
 * is written to the cache folder first, the one the share plugin may hand out). The browser uses
 * Web Share where it has it; without it a text goes to the clipboard and a file is downloaded.
 */
import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from '@/core/utils/base64';

/** What became of a text handed to the share sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied';

export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  /** Shared beside the file. */
  readonly text?: string;
  readonly subject?: string;
}

export interface SharePlatform {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Android shares the file; the browser saves it as a download. */
  shareFile(file: ShareFile): Promise<void>;
  copy(text: string): Promise<void>;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export class WebSharePlatform implements SharePlatform {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: no failure.
        if (isAbort(error)) return 'cancelled';
        throw error;
      }
    }
    await this.copy(text);
    return 'copied';
  }

  async shareFile(file: ShareFile): Promise<void> {
    const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const href = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.download = file.fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
  }

  async copy(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages outside a secure context have no clipboard API; a selected field still copies.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('Clipboard is not available');
  }
}

export class CapacitorSharePlatform implements SharePlatform {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }

  async shareFile(file: ShareFile): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.fileName,
      data: bytesToBase64(file.bytes),
      directory: Directory.Cache,
    });
    await Share.share({ files: [uri], text: file.text, title: file.subject, dialogTitle: file.subject });
  }

  async copy(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

export function platformShare(): SharePlatform {
  return Capacitor.isNativePlatform() ? new CapacitorSharePlatform() : new WebSharePlatform();
}
