/*
 * Checks the size limit of the picker, its answer when nothing is chosen, and the wording of its
 * refusal. Each pick runs against a stub platform whose selectOne resolves to a prepared selection
 * or null, so no dialog opens. Cases that look at logging, or expect a failure, start a capture in
 * the shared `log`, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import {
  FilePickerService,
  FileTooLargeException,
  maxFileBytes,
  type FileSelection,
} from './file_picker_service';

/**
 * Returns the read mock under its own type so a test can assert whether the content was asked for.
 * By default it yields `size` bytes, so the reported and the read size agree.
 */
function selection(
  size: number,
  read = vi.fn(async () => new Uint8Array(size)),
): FileSelection & { read: typeof read } {
  return { name: 'report.pdf', size, mimeType: 'application/pdf', read };
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.restore());

describe('FilePickerService.pick', () => {
  it('accepts a file of exactly the limit and refuses one byte more without reading it', async () => {
    const atLimit = selection(maxFileBytes);
    const picked = await new FilePickerService({ selectOne: async () => atLimit }).pick();
    expect(picked).toMatchObject({ name: 'report.pdf', size: maxFileBytes, mimeType: 'application/pdf' });

    log = captureLog();
    const over = selection(maxFileBytes + 1);
    const failure = await new FilePickerService({ selectOne: async () => over })
      .pick()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileTooLargeException);
    expect(over.read).not.toHaveBeenCalled();
    // Both figures read 50.0 because one byte over the limit is lost in rounding to one decimal.
    expect((failure as FileTooLargeException).userMessage).toBe(
      'حجم فایل (50.0 مگابایت) بیشتر از حد مجاز (50.0 مگابایت) است',
    );
    expect(log.has('FilePicker failed')).toBe(true);
  });

  it('refuses by the bytes read when the selector under-reports the size', async () => {
    log = captureLog();
    // Reports 10 bytes but reads 52,428,801, so the check before reading passes and the one after
    // it must refuse.
    const lying = selection(
      10,
      vi.fn(async () => new Uint8Array(maxFileBytes + 1)),
    );
    await expect(new FilePickerService({ selectOne: async () => lying }).pick()).rejects.toBeInstanceOf(
      FileTooLargeException,
    );
  });

  it('answers nothing and logs nothing when the user chooses no file', async () => {
    log = captureLog();
    expect(await new FilePickerService({ selectOne: async () => null }).pick()).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it.each([
    [0, 'حجم فایل بیشتر از حد مجاز است'],
    [60 * 1_048_576, 'حجم فایل (60.0 مگابایت) بیشتر از حد مجاز (50.0 مگابایت) است'],
    [2048, 'حجم فایل (2.0 کیلوبایت) بیشتر از حد مجاز (50.0 مگابایت) است'],
    [900, 'حجم فایل (900 بایت) بیشتر از حد مجاز (50.0 مگابایت) است'],
  ])('words a size of %i bytes', (size, text) => {
    const error = new FileTooLargeException(size);
    expect(error.userMessage).toBe(text);
    expect(String(error)).toBe(text);
  });
});
