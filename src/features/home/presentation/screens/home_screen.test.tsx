/*
 * Renders three pieces of the home's interface in the app's test wrapper: the badge alone, the
 * whole home screen, and the page for unknown locations. For the home screen the unread total is
 * replaced by a plain state provider, so the test changes the count directly and needs no chat
 * data. The not-found page gets a mocked navigator, which records where its button leads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './home_screen';
import { NotFoundScreen } from './not_found_screen';
import { totalUnreadChatCountProvider } from '@/features/chat/presentation/controllers/total_unread_chat_count';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { ProviderContainer, stateProvider } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import {
  MemoryPreferencesBackend,
  SharedPreferences,
  sharedPreferencesProvider,
} from '@/core/storage/shared_preferences';
import { NotificationBadge } from '@/features/notifications/presentation/widgets/notification_badge';

describe('NotificationBadge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('count %i shows %s', (count, text) => {
    // The rows sit on both sides of two limits: 0 draws no badge but keeps the child, and 99 is
    // the last count written in full before "99+".
    const { container } = renderInApp(<NotificationBadge count={count} child={<span>child</span>} />);
    expect(screen.getByText('child')).toBeInTheDocument();
    expect(container.querySelector('[data-notification-badge]')?.textContent ?? null).toBe(text);
  });
});

describe('HomeScreen', () => {
  it('puts the unread count on the chats tab and keeps the selected tab when it changes', async () => {
    // The override below watches this provider, so writing to it later is enough to move the
    // count. It starts at 0 so that the first check finds no badge.
    const unread = stateProvider(() => 0);
    // The map tab keeps its location-dialog flag in the preferences.
    const prefs = await SharedPreferences.open(new MemoryPreferencesBackend());
    const providers = new ProviderContainer({
      overrides: [
        totalUnreadChatCountProvider.overrideWith((ref) => ref.watch(unread)),
        sharedPreferencesProvider.overrideWithValue(prefs),
      ],
    });
    const { container } = renderInApp(<HomeScreen />, providers);
    const tabs = screen.getAllByRole('tab');
    // The order matters: the bar and the pages share one controller, so the labels have to follow
    // the order of the page list.
    expect(tabs.map((t) => t.textContent)).toEqual(['نقشه', 'یادگار', 'گپ‌ها', 'تنظیمات']);
    expect(container.querySelector('[data-notification-badge]')).toBeNull();

    // Selects a tab other than the chats one, so the change of count can be seen to leave the
    // selection alone.
    fireEvent.click(screen.getByRole('tab', { name: 'تنظیمات' }));
    act(() => {
      providers.read(unread.notifier).state = 1;
    });
    // The badge's code comes beside the first tab.
    await waitFor(() => expect(container.querySelector('[data-notification-badge]')?.textContent).toBe('1'));
    expect(screen.getByRole('tab', { name: /تنظیمات/ })).toHaveAttribute('aria-selected', 'true');
    // Matched by pattern, since the badge's number may now be part of this tab's accessible name.
    expect(screen.getByRole('tab', { name: /گپ‌ها/ })).toContainElement(
      container.querySelector('[data-notification-badge]') as HTMLElement,
    );
  });
});

describe('NotFoundScreen', () => {
  it('shows the whole location when one is given, and leads home', () => {
    const router = { goNamed: vi.fn() } as unknown as AppNavigator;
    const { rerenderInApp } = renderInApp(
      <RouterContext.Provider value={router}>
        <NotFoundScreen location="/nowhere?tab=2" />
      </RouterContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Not Found' })).toBeInTheDocument();
    expect(screen.getByText('404')).toBeInTheDocument();
    expect(screen.getByText('Page Not Found')).toBeInTheDocument();
    expect(screen.getByText('Path: /nowhere?tab=2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
    expect(router.goNamed).toHaveBeenCalledWith('home');

    rerenderInApp(<NotFoundScreen />);
    // `queryByText` answers null for a missing element where `getByText` would throw, so it can
    // prove the path line is gone.
    expect(screen.queryByText(/^Path: /)).toBeNull();
  });
});
