/*
 * Renders the notifications panel with its four providers overridden, once with all of them
 * loading and once with all failed, and expects the same default text on the status card both
 * times. Each run has a container of its own.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { devicesControllerProvider } from '@/features/notifications/presentation/controllers/devices_controller';
import { notificationsControllerProvider } from '@/features/notifications/presentation/controllers/notifications_controller';
import { notificationsPreferencesControllerProvider } from '@/features/notifications/presentation/controllers/notifications_preferences_controller';
import { unreadCountProvider } from '@/features/notifications/presentation/controllers/unread_count_provider';
import { AsyncValue, ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { NotificationTestSection } from './notification_test_section';

describe('NotificationTestSection', () => {
  // The first element of a row fills %s; the second is a function, called anew for each override.
  // The never type lets one value fit all four providers.
  it.each([
    ['still loading', () => AsyncValue.loading<never>()],
    ['failed', () => AsyncValue.error<never>(new Error('offline'))],
  ])('with every source %s, the status card shows the defaults', async (_, value) => {
    const container = new ProviderContainer({
      overrides: [
        unreadCountProvider.overrideWithValue(value()),
        notificationsControllerProvider.overrideWithValue(value()),
        notificationsPreferencesControllerProvider.overrideWithValue(value()),
        devicesControllerProvider.overrideWithValue(value()),
      ],
    });
    renderInApp(<NotificationTestSection />, container);
    const card = await screen.findByText('Status');
    // The heading is a direct child of the card, so its siblings are the card's lines in order.
    // textContent keeps double blanks, which Testing Library's text queries collapse by default.
    const lines = [...card.parentElement!.children].map((line) => line.textContent);
    expect(lines).toEqual([
      'Status',
      'Unread: 0',
      'Loaded: 0 items (hasMore: false)',
      // Two blanks in a row: the label's and the state's.
      'Preferences:  loading',
      'Devices: 0 registered',
    ]);
    container.dispose();
  });
});
