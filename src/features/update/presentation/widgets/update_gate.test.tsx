/*
 * Renders the gate around a plain home element, with a fake repository and a fixed store source,
 * and checks what the dialog shows and how it closes. Each test passes in the check as a function;
 * the gate calls it through the controller after a frame and shows the dialog for an outdated
 * version. Tests therefore wait for the dialog, or for the controller's state, before they go on.
 * The returned container shows whether the controller still knows the result once the dialog has
 * gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StoreSource } from '@/core/config/store_source';
import { ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  updateRepositoryProvider,
  updateStoreSourceProvider,
} from '../../data/repositories/update_repository_impl';
import { AppVersionInfo, type AppVersionInfoFields } from '../../domain/entities/app_version_info';
import { UpdateCheckResult, type UpdateStatus } from '../../domain/entities/update_check_result';
import type { UpdateRepository } from '../../domain/repositories/update_repository';
import { updateControllerProvider } from '../controllers/update_controller';
import { UpdateGate } from './update_gate';
// The gate loads the dialog on demand; loaded here first, its first showing does not wait on it.
import './update_dialog';

class FakeRepository implements UpdateRepository {
  opened = 0;
  /**
   * Read at the moment performUpdate is called, so a test can swap in a pending promise any time
   * before the click.
   */
  openStore: Promise<boolean> = Promise.resolve(true);
  /**
   * A function and not a promise, so a failing check creates its rejection only when the
   * controller asks for it.
   */
  constructor(public check: () => Promise<UpdateCheckResult>) {}
  checkForUpdate(): Promise<UpdateCheckResult> {
    return this.check();
  }
  performUpdate(): Promise<boolean> {
    this.opened++;
    return this.openStore;
  }
}

function outcome(status: UpdateStatus, fields: Partial<AppVersionInfoFields> = {}) {
  // The given fields are spread last, so a test may replace even the version '1.7.0'.
  return new UpdateCheckResult(new AppVersionInfo({ version: '1.7.0', ...fields }), '1.6.2', status);
}

function setUp(check: () => Promise<UpdateCheckResult>, store: StoreSource = 'direct') {
  const repository = new FakeRepository(check);
  const container = new ProviderContainer({
    overrides: [
      updateRepositoryProvider.overrideWithValue(repository),
      updateStoreSourceProvider.overrideWithValue(store),
    ],
  });
  const view = renderInApp(
    <UpdateGate>
      <div>home</div>
    </UpdateGate>,
    container,
  );
  return { repository, container, view };
}

const dialog = () => screen.queryByRole('dialog');
/**
 * Fired on the dialog element, from which the event bubbles to the Modal's key handler. A dialog
 * has to be on screen, or the "!" hands null to fireEvent.
 */
const escape = () => act(() => void fireEvent.keyDown(dialog()!, { key: 'Escape' }));

describe('UpdateGate and UpdateDialog', () => {
  it('offers an optional update, which back closes and keeps known', async () => {
    const { container } = setUp(async () => outcome('optional', { releaseNotes: 'نقشه سریع‌تر' }));
    expect(screen.getByText('home')).toBeInTheDocument();
    // Longer than the library's default wait of one second, as a frame, the check and the lazy
    // import all come before the dialog.
    await screen.findByRole('dialog', {}, { timeout: 4000 });
    // The label and the version sit in separate nodes; textContent joins them, so "نسخه فعلی: "
    // and "1.6.2" can be matched as one text.
    const text = dialog()!.textContent;
    for (const part of [
      'به‌روزرسانی موجود است',
      'نسخه فعلی: 1.6.2',
      'نسخه جدید: 1.7.0',
      'تغییرات:',
      'نقشه سریع‌تر',
      'منبع: دانلود مستقیم',
      'برای دریافت نسخه جدید، به صفحه دانلود هدایت می‌شوید.',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('باید به‌روزرسانی کنید');
    escape();
    // The dialog leaves the document only when its closing transition has ended and onClosed has
    // cleared the gate's state, hence the wait.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(container.read(updateControllerProvider).result).not.toBeNull();
  });

  it('"بعداً" closes an optional update and forgets it', async () => {
    const { container } = setUp(async () => outcome('optional'));
    await screen.findByRole('dialog', {}, { timeout: 4000 });
    fireEvent.click(screen.getByRole('button', { name: 'بعداً' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(container.read(updateControllerProvider).result).toBeNull();
  });

  it('"دریافت" opens the store and closes an optional update', async () => {
    const { repository } = setUp(async () => outcome('optional'));
    await screen.findByRole('dialog', {}, { timeout: 4000 });
    fireEvent.click(screen.getByRole('button', { name: 'دریافت' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(repository.opened).toBe(1);
  });

  it('keeps a required update on screen, busy while the store opens and still there afterwards', async () => {
    // The empty notes test that the heading of changes is left out, and 'bazaar' that the download
    // page line belongs to the direct source alone.
    const { repository } = setUp(async () => outcome('required', { releaseNotes: '' }), 'bazaar');
    await screen.findByRole('dialog', {}, { timeout: 4000 });
    const text = dialog()!.textContent;
    expect(text).toContain('به‌روزرسانی اجباری');
    expect(text).toContain('منبع: کافه‌بازار');
    expect(text).toContain('برای ادامه استفاده از برنامه، باید به‌روزرسانی کنید.');
    expect(text).not.toContain('تغییرات:');
    expect(text).not.toContain('صفحه دانلود');
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();

    escape();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog()).not.toBeNull();

    let answer!: (v: boolean) => void;
    // Held open so that the busy state can be seen; with the default resolved promise it could be
    // over before the assertion.
    repository.openStore = new Promise((resolve) => (answer = resolve));
    // The button is looked up once and kept: its aria-label names it even while the spinner
    // replaces its text, and the same element is later enabled again.
    const update = screen.getByRole('button', { name: 'به‌روزرسانی' });
    fireEvent.click(update);
    await waitFor(() => expect(update).toBeDisabled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer(true));
    await waitFor(() => expect(update).toBeEnabled());
    expect(repository.opened).toBe(1);
    expect(dialog()).not.toBeNull();
  });

  it('shows nothing when up to date, when the check fails, or when the home shell left during the check', async () => {
    const upToDate = setUp(async () => outcome('upToDate'));
    // Waiting for the result matters: the dialog is also absent before the check has ended, so
    // looking earlier would prove nothing.
    await waitFor(() => expect(upToDate.container.read(updateControllerProvider).result).not.toBeNull());

    const failing = setUp(async () => Promise.reject(new Error('offline')));
    await waitFor(() => expect(failing.container.read(updateControllerProvider).error).not.toBeNull());

    let answer!: (r: UpdateCheckResult) => void;
    const leaving = setUp(() => new Promise((resolve) => (answer = resolve)));
    // The check must have started before the unmount; otherwise the gate would cancel its frame
    // callback and answer would never be assigned.
    await waitFor(() => expect(leaving.container.read(updateControllerProvider).isChecking).toBe(true));
    leaving.view.unmount();
    await act(async () => answer(outcome('required')));
    // One look covers all three cases, since screen searches the whole document and the first two
    // gates are still mounted.
    expect(dialog()).toBeNull();
  });
});
