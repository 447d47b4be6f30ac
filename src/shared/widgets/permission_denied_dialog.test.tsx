/*
 * Opens the dialog through a real dialog host, as a screen would, and checks its texts and the
 * ways out of it. `Host` hands its dialog host to the tests, `show` opens the dialog and tracks
 * whether its promise has settled, and `fakeSettings` stands in for the permission service where
 * the settings call matters.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionService } from '@/core/permissions/permission_service';
import type { AppPermission } from '@/core/permissions/app_permission';
import { useDialogHost, type DialogHost } from './dialog_host';
import { PermissionDeniedDialog } from './permission_denied_dialog';
import { renderInApp } from './widget_test_support';

/**
 * Set while `Host` renders, so `show` must render it before using this.
 */
let host: DialogHost;
function Host() {
  const [dialogs, outlet] = useDialogHost();
  host = dialogs;
  return <>{outlet}</>;
}

/**
 * The settings call stays pending until the test calls `open`. The promise runs its executor at
 * once, so `open` is assigned by the time it is returned.
 */
function fakeSettings() {
  let open!: () => void;
  const opened = new Promise<boolean>((resolve) => (open = () => resolve(true)));
  const openSettings = vi.fn(() => opened);
  PermissionService.setInstanceForTesting({
    check: vi.fn(),
    request: vi.fn(),
    openSettings,
  } as unknown as PermissionService);
  return { openSettings, open };
}

// The instance is shared by all tests, so a fake left in place would leak into the next one.
afterEach(() => PermissionService.setInstanceForTesting(null));

function show(permission: AppPermission) {
  renderInApp(<Host />);
  let closed = false;
  act(() => {
    // Not awaited, because it settles only when the dialog is dismissed; the flag lets the test
    // ask later.
    void PermissionDeniedDialog.show(host, 'عنوان', permission, 'پیام').then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

describe('PermissionDeniedDialog', () => {
  it('shows the title, the message and the three steps naming the permission', async () => {
    show('microphone');
    const dialog = await screen.findByRole('dialog', { name: 'عنوان' });
    expect(dialog).toHaveTextContent('پیام');
    const hint = dialog.querySelector('[data-permission-hint]')!;
    expect(hint.textContent!.split('\n')).toEqual([
      '۱. روی «برو تنظیمات» بزنید',
      '۲. دسترسی «میکروفون» را فعال کنید',
      '۳. به اپ برگردید',
    ]);
  });

  it('"برو تنظیمات" closes the dialog before the settings page opens', async () => {
    const settings = fakeSettings();
    const shown = show('camera');
    await userEvent.click(await screen.findByRole('button', { name: 'برو تنظیمات' }));
    // The settings promise is still pending here, which proves that the caller's answer doesn't
    // wait for it.
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    expect(settings.openSettings).toHaveBeenCalledTimes(1);
    settings.open();
    // The closing animation keeps the dialog in the document for a while after the promise has
    // settled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['"انصراف"', () => userEvent.click(screen.getByRole('button', { name: 'انصراف' }))],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s closes it without opening the settings', async (_name, dismiss) => {
    const settings = fakeSettings();
    const shown = show('photos');
    await screen.findByRole('dialog');
    await dismiss();
    await waitFor(() => expect(shown.isClosed()).toBe(true));
    expect(settings.openSettings).not.toHaveBeenCalled();
  });
});
