/*
 * Runs the devices page against an in-memory session store put in place of the auth repository,
 * with the real controller provider left in between. A click therefore travels through the confirm
 * dialog and the controller to the fake and comes back as a snack bar and a changed list. Failures
 * are switched on through fields of the fake before the page is rendered or the button is pressed.
 * The snack bar messenger is shared by all tests and is emptied after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionDevice } from '@/features/auth/domain/entities/session_device';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth_repository_impl';
import { ProviderContainer } from '@/lib/providers';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { ActiveDevicesScreen } from './active_devices_screen';

const now = new Date();
/**
 * The spread comes last, so the given fields win over the defaults. With no device name by
 * default, the tests expect a label taken from the platform, such as 'دستگاه iOS' for ios.
 */
const device = (id: string, fields: Partial<SessionDevice> = {}): SessionDevice => ({
  id,
  deviceName: null,
  platform: 'android',
  userAgent: null,
  ipAddress: null,
  createdAt: now,
  lastActiveAt: now,
  expiresAt: now,
  isCurrent: false,
  ...fields,
});

/** The sessions side of the repository, in memory. */
class FakeSessions {
  /**
   * Counts down, one per failed call: with 1, the first listing throws and the next one succeeds.
   */
  listFailures = 0;
  revokeFails = false;
  lists = 0;
  constructor(public devices: SessionDevice[]) {}
  async listSessions() {
    this.lists++;
    if (this.listFailures > 0) {
      this.listFailures--;
      throw new Error('offline');
    }
    // Hands out a copy, so a caller that changes its list cannot alter the store.
    return [...this.devices];
  }
  async revokeSession(id: string) {
    // Throws before the list is touched, so a refused device is still there for a later listing.
    if (this.revokeFails) throw new Error('refused');
    this.devices = this.devices.filter((d) => d.id !== id);
  }
  async revokeOtherSessions() {
    // Taken before filtering to work out how many ended: three devices with one current give 3 - 1
    // = 2.
    const before = this.devices.length;
    this.devices = this.devices.filter((d) => d.isCurrent);
    return before - this.devices.length;
  }
}

function show(sessions: FakeSessions) {
  const container = new ProviderContainer({
    overrides: [authRepositoryProvider.overrideWithValue(sessions as never)],
  });
  renderInApp(<ActiveDevicesScreen />, container);
}

const snack = () => rootScaffoldMessenger.current?.message;

afterEach(() => {
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

/**
 * Clicks the button, waits for the dialog and presses the given answer inside it. Searching within
 * the dialog keeps the page's own buttons out of the match, and the async act lets the promise
 * steps that follow the click run.
 */
async function confirmIn(button: HTMLElement, answer: 'خروج' | 'انصراف') {
  fireEvent.click(button);
  const dialog = await screen.findByRole('dialog');
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
}

describe('ActiveDevicesScreen', () => {
  it('with only this device shows its badge and no button to end anything', async () => {
    show(new FakeSessions([device('s1', { isCurrent: true, deviceName: 'Pixel 7' })]));
    expect(await screen.findByText('Pixel 7')).toBeInTheDocument();
    expect(screen.getByText('این دستگاه')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /خروج/ })).toBeNull();
  });

  it('ends another device after the question, and the list follows', async () => {
    const sessions = new FakeSessions([
      device('s1', { isCurrent: true }),
      device('s2', { platform: 'web', deviceName: 'Unknown' }),
    ]);
    show(sessions);
    // The device is named 'Unknown' yet is expected under its platform label, so that name must
    // not reach the screen.
    const other = await screen.findByRole('button', { name: 'خروج — مرورگر وب' });

    await confirmIn(other, 'انصراف');
    // Cancelling must leave the store as it was; the same button is then used again for the real
    // answer.
    expect(sessions.devices).toHaveLength(2);

    await confirmIn(other, 'خروج');
    await waitFor(() => expect(snack()).toBe('دستگاه خارج شد'));
    await waitFor(() => expect(screen.queryByText('مرورگر وب')).toBeNull());
  });

  it('says "خطا در انجام عملیات" when the server refuses, and keeps the device', async () => {
    const sessions = new FakeSessions([device('s1', { isCurrent: true }), device('s2', { platform: 'ios' })]);
    sessions.revokeFails = true;
    show(sessions);
    await confirmIn(await screen.findByRole('button', { name: 'خروج — دستگاه iOS' }), 'خروج');
    await waitFor(() => expect(snack()).toBe('خطا در انجام عملیات'));
    expect(screen.getByText('دستگاه iOS')).toBeInTheDocument();
  });

  it('ends all other devices from the top button', async () => {
    const sessions = new FakeSessions([
      device('s1', { isCurrent: true }),
      device('s2', { platform: 'linux' }),
      device('s3', { platform: 'macos' }),
    ]);
    show(sessions);
    await confirmIn(await screen.findByRole('button', { name: 'خروج از بقیه‌ی دستگاه‌ها' }), 'خروج');
    await waitFor(() => expect(snack()).toBe('از بقیه‌ی دستگاه‌ها خارج شدید'));
    await waitFor(() => expect(screen.queryByText('لینوکس')).toBeNull());
    // With just the current device left there are no others to end, so the top button has to go as
    // well.
    expect(screen.queryByRole('button', { name: 'خروج از بقیه‌ی دستگاه‌ها' })).toBeNull();
  });

  it('shows the error with a retry while there is no list, and the empty text after it', async () => {
    const sessions = new FakeSessions([]);
    // The load on opening uses up this one failure while the list is empty, which brings up the
    // retry button; the second load then returns no devices and the empty text.
    sessions.listFailures = 1;
    show(sessions);
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('دستگاه فعالی نیست')).toBeInTheDocument();
  });
});
