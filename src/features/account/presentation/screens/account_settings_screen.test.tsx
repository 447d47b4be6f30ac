/*
 * Renders the account settings page and the direct message policy page against in-memory
 * preferences, a signed-in auth controller and a fake presence repository. Navigation goes to two
 * mocks, so the tests compare the recorded locations instead of opening pages. The auth controller
 * doubles as the control panel: a test sets its failure or hold before clicking, then reads its
 * counters. Snack bars go through a messenger shared by the whole module, which is why it is
 * emptied after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { DmPolicy } from '@/features/auth/domain/entities/user';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import {
  SignedInAuthController,
  testUser,
} from '@/features/auth/presentation/controllers/signed_in_auth_test_support';
import {
  presenceRepositoryProvider,
  type PresenceRepository,
} from '@/features/presence/data/repositories/presence_repository';
import { FakePresenceRepository } from '@/features/presence/presence_test_support';
import { ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { themeModeProvider } from '@/shared/theme/theme_mode';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { AccountSettingsScreen } from './account_settings_screen';
import { DmPolicyScreen } from './dm_policy_screen';

/**
 * Renders the element with a fresh container and hands back the fakes behind it. The default auth
 * controller is built per call, so counts such as logouts start anew in each test.
 */
async function show(ui: React.ReactNode, auth = new SignedInAuthController()) {
  const preferences = await SharedPreferences.open(new MemoryPreferencesBackend());
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      sharedPreferencesProvider.overrideWithValue(preferences),
      presenceRepositoryProvider.overrideWithValue(
        new FakePresenceRepository() as unknown as PresenceRepository,
      ),
    ],
  });
  const push = vi.fn(async () => undefined);
  const pushNamed = vi.fn(async () => undefined);
  // The mocks stand for the navigator with just these two methods, hence the cast through unknown;
  // a page under test that calls another navigator method would fail here.
  renderInApp(
    <RouterContext.Provider value={{ push, pushNamed } as unknown as AppNavigator}>
      {ui}
    </RouterContext.Provider>,
    container,
  );
  return { container, auth, push, pushNamed };
}

/**
 * Reads the newest queued message, not the one on display, so a message still waiting behind
 * another is found too. An empty queue gives undefined.
 */
const snack = () => rootScaffoldMessenger.queue.at(-1)?.message;
const row = (title: string) => document.querySelector(`[data-settings-row="${title}"]`) as HTMLElement;

// Removes the current message until none is left, because a leftover would still be in the queue
// when the next test reads it.
afterEach(() => {
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('AccountSettingsScreen', () => {
  it.each([
    [
      'a blank name falls back to the user name',
      { name: '  ', username: 'ali' },
      ['ali', '@ali', '09120000001'],
    ],
    ['a blank user name shows no @ line', { name: 'سارا', username: ' ' }, ['سارا', '09120000001']],
  ])('the card: %s', async (_case, fields, lines) => {
    await show(
      <AccountSettingsScreen />,
      new SignedInAuthController(AuthState.authenticated(testUser(fields))),
    );
    const card = document.querySelector('[data-account-card]') as HTMLElement;
    expect([...card.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(lines);
  });

  it('leads to each page, the theme and policy subtitles following their state', async () => {
    const { container, push, pushNamed } = await show(<AccountSettingsScreen />);
    expect(within(row('نمایش')).getByText('سیستم')).toBeInTheDocument();
    expect(within(row('پیام خصوصی')).getByText('همه')).toBeInTheDocument();
    await act(() => container.read(themeModeProvider.notifier).setMode('dark'));
    expect(within(row('نمایش')).getByText('تاریک')).toBeInTheDocument();

    // The click order matters: the expected locations below are listed in this same order.
    for (const title of ['پروفایل', 'اعلان‌ها', 'نمایش', 'پیام خصوصی', 'وضعیت آنلاین', 'کاربران بلاک‌شده']) {
      fireEvent.click(row(title));
    }
    fireEvent.click(row('داده‌ها و ذخیره‌سازی'));
    fireEvent.click(row('گروه‌های رسمی'));
    expect(push.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/profile/edit',
      '/settings/notifications',
      '/settings/account/theme',
      '/settings/account/dm-policy',
      '/settings/account/presence-privacy',
      '/settings/account/blocked-users',
    ]);
    expect(pushNamed.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['dataStorage', 'orvantaz']);
    expect(screen.getByText('v1.6.2 (build 27)')).toBeInTheDocument();
  });

  it('signs out after the question, and says so when it fails', async () => {
    const { auth } = await show(<AccountSettingsScreen />);
    // Set before the click so that the coming logout rejects; the count of 1 at the end shows that
    // it was still attempted once.
    auth.failure = new Error('storage');
    const log = captureLog();
    try {
      fireEvent.click(row('خروج از حساب'));
      const dialog = await screen.findByRole('dialog', { name: 'خروج از حساب' });
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' })));
      await waitFor(() => expect(snack()).toBe('خطا در خروج'));
      expect(log.has('[AccountSettingsScreen] Logout failed')).toBe(true);
    } finally {
      log.restore();
    }
    expect(auth.logouts).toBe(1);
  });
});

describe('DmPolicyScreen', () => {
  it('moves the choice once the server has stored it, and stays on a failure', async () => {
    const { auth } = await show(<DmPolicyScreen />);
    // Finds a radio by a pattern, so the label may carry more text than the name given. The caret
    // ties the match to the start of the label.
    const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });
    expect(radio('^همه')).toBeChecked();

    let release = () => {};
    // A promise executor runs at once, so release is already the real resolver when the click
    // happens. Until it is called the update hangs, and the old choice must stay checked.
    auth.hold = new Promise((resolve) => (release = resolve));
    fireEvent.click(radio('هیچ‌کس'));
    expect(radio('^همه')).toBeChecked();
    await act(async () => release());
    expect(radio('هیچ‌کس')).toBeChecked();
    expect(auth.updates).toEqual([{ dmPolicy: DmPolicy.nobody }]);

    // Lifts the hold so that the next update runs straight through to its failure.
    auth.hold = null;
    auth.failure = new Error('offline');
    fireEvent.click(radio('عضوان'));
    await waitFor(() => expect(snack()).toBe('خطا در ذخیره'));
    expect(radio('هیچ‌کس')).toBeChecked();

    // Choosing the option that is already selected sends nothing: the two updates are the stored
    // one and the one that failed.
    fireEvent.click(radio('هیچ‌کس'));
    expect(auth.updates).toHaveLength(2);
  });
});
