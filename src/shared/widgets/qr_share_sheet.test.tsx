/*
 * Drives the share sheet against a fake platform that records texts, files and copies, so the
 * cases can assert what would have left the app. The PNG encoder is injected through `renderPng`,
 * which lets a case hold the image back, make it fail or count the calls. Messages are read from
 * the queue of the shared messenger rather than from the page. The last case opens the sheet
 * through the modal presenter instead of rendering it directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ShareFile, ShareOutcome, SharePlatform } from '@/core/share/share_platform';
import { ShareService, shareServiceProvider } from '@/core/share/share_service';
import { ProviderContainer } from '@/lib/providers';
import { AppTheme } from '@/shared/theme/app_theme';
import { rootScaffoldMessenger } from './app_snack_bar';
import { QrShareSheet, showQrShareSheet } from './qr_share_sheet';
import { renderInApp } from './widget_test_support';

class FakeShare implements SharePlatform {
  texts: [string, string | undefined][] = [];
  files: ShareFile[] = [];
  copies: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.texts.push([text, subject]);
    return this.outcome;
  }
  async shareFile(file: ShareFile): Promise<void> {
    this.files.push(file);
  }
  async copy(text: string): Promise<void> {
    this.copies.push(text);
  }
}

/**
 * Exposes a promise's resolve and reject, so a test decides when the PNG is ready. The executor
 * runs synchronously, so both are assigned before the return; that is why the `!` declarations
 * hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const url = 'https://orv.link/g/@tehran-bikers';
const name = 'دوچرخه‌سواران تهران';
const lastSnack = () => rootScaffoldMessenger.queue.at(-1)?.message;

/**
 * The default encoder answers with a single byte, enough for cases that do not look at the image.
 * `rerender` repeats the same props with only `open` changed, so a case can close the sheet
 * without unmounting it.
 */
function setUp(renderPng: (url: string) => Promise<Uint8Array> = async () => new Uint8Array([1])) {
  const share = new FakeShare();
  const container = new ProviderContainer({
    overrides: [shareServiceProvider.overrideWithValue(new ShareService(share, () => 'https://orv.link'))],
  });
  const view = renderInApp(
    <QrShareSheet name={name} url={url} open onClose={() => undefined} renderPng={renderPng} />,
    container,
  );
  const rerender = (open: boolean) =>
    view.rerenderInApp(
      <QrShareSheet name={name} url={url} open={open} onClose={() => undefined} renderPng={renderPng} />,
    );
  return { share, rerender };
}

describe('QrShareSheet', () => {
  it('shows the name and the link left to right; copies and shares the link', async () => {
    const { share } = setUp();
    expect(screen.getByRole('heading').textContent).toBe(`اشتراک‌گذاری «${name}»`);
    const link = document.querySelector('[data-qr-link]')!;
    expect(link.getAttribute('dir')).toBe('ltr');
    expect(link.textContent).toBe(url);

    fireEvent.click(screen.getByRole('button', { name: 'کپی' }));
    await waitFor(() => expect(share.copies).toEqual([url]));
    expect(lastSnack()).toBe('لینک کپی شد');

    fireEvent.click(screen.getByRole('button', { name: 'اشتراک‌گذاری' }));
    await waitFor(() => expect(share.texts).toEqual([[url, name]]));
  });

  it('shares the drawn PNG once, whatever the taps while it is being made', async () => {
    const png = deferred<Uint8Array>();
    let renders = 0;
    const { share } = setUp(() => {
      renders++;
      return png.promise;
    });
    const save = screen.getByRole('button', { name: 'دانلود QR' });
    fireEvent.click(save);
    // The first click has already rendered the button disabled and set `busyRef`, so this one
    // starts no second render.
    fireEvent.click(save);
    expect(renders).toBe(1);
    expect(save).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The async `act` lets the handler run on after its awaited PNG; the `waitFor` below covers
    // the steps up to the button being enabled again.
    await act(async () => png.resolve(new Uint8Array([137, 80, 78, 71])));
    await waitFor(() => expect(save).toBeEnabled());
    expect(share.files).toEqual([
      {
        bytes: new Uint8Array([137, 80, 78, 71]),
        fileName: 'orvanta-qr.png',
        mimeType: 'image/png',
        text: url,
        subject: name,
      },
    ]);
  });

  it('words a failed image in one message', async () => {
    // The rejection comes before the platform is reached, so the file list stays empty and only
    // the message is left to check.
    const { share } = setUp(() => Promise.reject(new Error('Failed to encode PNG')));
    fireEvent.click(screen.getByRole('button', { name: 'دانلود QR' }));
    await waitFor(() => expect(lastSnack()).toBe('خطا در اشتراک‌گذاری QR'));
    expect(share.files).toEqual([]);
  });

  it('does nothing more once the sheet has closed while the image was being made', async () => {
    const png = deferred<Uint8Array>();
    const { share, rerender } = setUp(() => png.promise);
    // The queue is shared with the other cases and may already hold messages, so its length is
    // compared instead of expected to be zero.
    const before = rootScaffoldMessenger.queue.length;
    fireEvent.click(screen.getByRole('button', { name: 'دانلود QR' }));
    // Closes the sheet but keeps it mounted: the pending download has to notice the change through
    // `openRef`, not through the unmount flag.
    rerender(false);
    await act(async () => png.resolve(new Uint8Array([1])));
    expect(share.files).toEqual([]);
    expect(rootScaffoldMessenger.queue.length).toBe(before);
  });

  it('showQrShareSheet answers once the sheet has been closed', async () => {
    const container = new ProviderContainer({
      overrides: [shareServiceProvider.overrideWithValue(new ShareService(new FakeShare()))],
    });
    let closed = false;
    let showing!: Promise<unknown>;
    await act(async () => {
      // `QrSheetRoute` passes `done` as `onClosed`, so this promise waits for the end of the
      // closing slide, not just for the Escape press. Hence the `waitFor` further down.
      showing = showQrShareSheet({ container, theme: AppTheme.light() }, { name, url }).then(
        () => (closed = true),
      );
    });
    const heading = await screen.findByRole('heading', {}, { timeout: 4000 });
    expect(heading.textContent).toBe(`اشتراک‌گذاری «${name}»`);
    expect(closed).toBe(false);
    act(() => {
      fireEvent.keyDown(heading, { key: 'Escape' });
    });
    await waitFor(() => expect(closed).toBe(true));
    await showing;
    expect(document.querySelector('[data-modal-host]')).toBeNull();
  });
});
