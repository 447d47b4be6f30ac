/*
 * Drives the data storage page over an in-memory cache whose size, failure and delay each test
 * sets. A test waits for the first measured size, answers the confirm dialog through a shared
 * helper, then checks the size text and the snack bar message. The messenger is shared by the
 * whole module, so it is emptied after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { DataStorageScreen, type TileCacheAccess } from './data_storage_screen';

/** A tile cache in memory: its size, or none once deleted. */
class FakeTileCache implements TileCacheAccess {
  clears = 0;
  clearFails = false;
  /**
   * A promise set here keeps clear() pending, so a test can act while the page is still clearing.
   */
  hold: Promise<void> | null = null;
  constructor(public bytes: number | null) {}
  async measure() {
    return this.bytes;
  }
  async clear() {
    this.clears++;
    if (this.hold) await this.hold;
    // Thrown before bytes changes, so a failed clearing leaves the old size in place.
    if (this.clearFails) throw new Error('locked');
    this.bytes = null;
  }
}

const snack = () => rootScaffoldMessenger.current?.message;

afterEach(() => {
  // A message left here would be read by snack() in the next test.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

async function answerClear(answer: 'حذف' | 'انصراف') {
  fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
  const dialog = await screen.findByRole('dialog', { name: 'حذف کش نقشه؟' });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('DataStorageScreen', () => {
  it('measures on opening and after clearing, which it asks first', async () => {
    const cache = new FakeTileCache(1536);
    renderInApp(<DataStorageScreen cache={cache} />);
    expect(await screen.findByText('حجم: 1.5 کیلوبایت')).toBeInTheDocument();

    await answerClear('انصراف');
    expect(cache.clears).toBe(0);

    await answerClear('حذف');
    await waitFor(() => expect(snack()).toBe('کش نقشه پاک شد'));
    expect(await screen.findByText('حجم: خالی')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'پاک کردن' })).toBeInTheDocument();
  });

  it('shows "نامشخص" for a failed measurement and the error for a failed clearing', async () => {
    const cache = new FakeTileCache(2048);
    cache.clearFails = true;
    renderInApp(<DataStorageScreen cache={cache} />);
    await screen.findByText('حجم: 2.0 کیلوبایت');
    await answerClear('حذف');
    await waitFor(() => expect(snack()).toBe('خطا در حذف کش نقشه'));
    // A failed clearing does not measure again, so this is still the text from opening.
    expect(screen.getByText('حجم: 2.0 کیلوبایت')).toBeInTheDocument();

    // The page calls cache.measure() afresh for each measurement, so replacing the method on the
    // instance reaches the refresh button.
    cache.measure = () => Promise.reject(new Error('no storage'));
    fireEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی حجم' }));
    expect(await screen.findByText('حجم: نامشخص')).toBeInTheDocument();
  });

  it('still clears after the page is left, and shows nothing then', async () => {
    const cache = new FakeTileCache(10);
    let release = () => {};
    cache.hold = new Promise((resolve) => (release = resolve));
    const { unmount } = renderInApp(<DataStorageScreen cache={cache} />);
    await screen.findByText('حجم: 10 بایت');
    await answerClear('حذف');
    expect(screen.getByLabelText('در حال پاک کردن')).toBeInTheDocument();
    // Leaving does not cancel the held clear(): bytes still becomes null, while the page's mounted
    // check holds back the message.
    unmount();
    await act(async () => release());
    expect(cache.bytes).toBeNull();
    expect(snack()).toBeUndefined();
  });
});
