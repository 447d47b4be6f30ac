/*
 * Renders the whole notification centre over an in-memory repository and checks what a user sees
 * and can press, then does the same for a single tile. Providers are overridden at the edges
 * (repository, owner, socket, unread count) while the controller between them is the real one, so
 * a click travels through screen state and controller to the repository's call list. Some tests
 * hold or fail a load first, which has to be arranged before the action that starts it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { ProviderContainer } from '@/lib/providers';
import type { AppNotificationFields } from '../../domain/entities/app_notification';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { notificationsRepositoryProvider } from '../../data/repositories/notifications_repository_impl';
import {
  CapturingSocketService,
  MemoryNotificationsRepository,
  entry,
} from '../../notifications_fakes_test_support';
import { notificationsOwnerProvider } from '../controllers/notifications_owner';
import { unreadCountProvider } from '../controllers/unread_count_provider';
import { NotificationTile } from '../widgets/notification_tile';
import { NotificationsScreen } from './notifications_screen';

/**
 * Returns the router mock along with the view so that tests can check navigation. The unread count
 * is read from the same repository as the list, so marking an entry read can change both.
 */
function show(repo: MemoryNotificationsRepository) {
  const router = { pushNamed: vi.fn(), push: vi.fn(), pop: vi.fn() };
  const providers = new ProviderContainer({
    overrides: [
      notificationsRepositoryProvider.overrideWithValue(repo),
      notificationsOwnerProvider.overrideWithValue('u1'),
      socketServiceProvider.overrideWith(() => new CapturingSocketService()),
      unreadCountProvider.overrideWith((ref) => ref.watch(notificationsRepositoryProvider).unreadCount()),
    ],
  });
  const view = renderInApp(
    <RouterContext.Provider value={router as unknown as AppNavigator}>
      <NotificationsScreen />
    </RouterContext.Provider>,
    providers,
  );
  return { ...view, router };
}

/**
 * Tiles and header icons both have the button role; the enclosing data attribute tells them apart.
 */
const tiles = () => screen.queryAllByRole('button').filter((b) => b.closest('[data-notification-tile]'));
/**
 * Gives null instead of throwing when the button is missing, so that tests can also assert its
 * absence.
 */
const headerButton = (name: string) => screen.queryByRole('button', { name });

describe('NotificationsScreen', () => {
  it('shows loading, then the list with the header buttons its state allows', async () => {
    const repo = new MemoryNotificationsRepository([
      entry('a', { title: 'اول' }),
      entry('b', { isRead: true }),
    ]);
    // Set before rendering, because mounting starts the load and the loading view would otherwise
    // be gone too soon to check.
    repo.holdLists = true;
    show(repo);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeInTheDocument();
    expect(headerButton('حذف همه')).toBeNull();
    act(() => repo.release());
    expect(await screen.findByText('اول')).toBeInTheDocument();
    expect(tiles()).toHaveLength(2);
    expect(headerButton('بازگشت')).toBeInTheDocument();
    // The unread count loads separately from the list, so this button may appear later than the
    // tiles; the other two follow from the list itself.
    await waitFor(() => expect(headerButton('همه را خوانده‌شده کن')).toBeInTheDocument());
    expect(headerButton('پاک کردن خوانده‌شده‌ها')).toBeInTheDocument();
    expect(headerButton('حذف همه')).toBeInTheDocument();
  });

  it('shows the empty view with pull room and only the back button', async () => {
    show(new MemoryNotificationsRepository());
    expect(await screen.findByText('اعلانی نداری')).toBeInTheDocument();
    expect(screen.getByText('اعلان‌های جدید اینجا نمایش داده می‌شوند')).toBeInTheDocument();
    // Comparing the full set of labels proves that no header action is offered: there is nothing
    // to delete or clear, and the count is zero.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['بازگشت']);
  });

  it('a failed load offers a retry that loads the list', async () => {
    const restore = AppLogger.captureForTesting(() => {});
    const repo = new MemoryNotificationsRepository([entry('a', { title: 'بعد از خطا' })]);
    // Makes the first load fail. The entry is in the repository all along, so the retry can find
    // it.
    repo.failNext = new Error('boom');
    show(repo);
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // Holding the second load keeps the retry pending, which shows that the error view gives way
    // to the loading view before any data arrives.
    repo.holdLists = true;
    fireEvent.click(retry);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeInTheDocument();
    act(() => repo.release());
    expect(await screen.findByText('بعد از خطا')).toBeInTheDocument();
    restore();
  });

  it('a tap marks read and opens the chat; a long press on a read entry offers only delete', async () => {
    const repo = new MemoryNotificationsRepository([
      entry('a', { title: 'پیام', data: { conversationId: 'c1' } }),
      entry('b', { title: 'خوانده', isRead: true }),
    ]);
    const { router } = show(repo);
    fireEvent.click(await screen.findByText('پیام'));
    expect(router.pushNamed).toHaveBeenCalledWith('chat', { pathParameters: { id: 'c1' } });
    await waitFor(() => expect(repo.calls).toContain('markRead a'));
    // Entry b was read from the start, so marking a brings the unread count to zero and the button
    // goes away.
    await waitFor(() => expect(headerButton('همه را خوانده‌شده کن')).toBeNull());

    // The contextmenu event stands in for a long press here.
    fireEvent.contextMenu(screen.getByText('خوانده'));
    // The page builds its list from plain divs, so the list role finds the sheet alone.
    const sheet = await screen.findByRole('list');
    // The exact match shows that "mark as read" is left out for an entry that is already read.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['حذف']);
    fireEvent.click(within(sheet).getByText('حذف'));
    await waitFor(() => expect(repo.calls).toContain('delete b'));
    expect(screen.queryByText('خوانده')).toBeNull();
  });

  it('clearing the read entries asks first and does nothing on "انصراف"', async () => {
    const repo = new MemoryNotificationsRepository([
      entry('a'),
      entry('b', { title: 'قدیمی', isRead: true }),
    ]);
    show(repo);
    fireEvent.click(await screen.findByRole('button', { name: 'پاک کردن خوانده‌شده‌ها' }));
    // The full text matters: clearing the read entries and deleting everything share one dialog
    // and differ in the question.
    const question = 'آیا مطمئنید که می‌خواهید همه‌ی اعلان‌های خوانده‌شده را پاک کنید؟';
    expect(await screen.findByText(question)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(repo.calls).not.toContain('clearRead');
    // The open dialog hides the page behind it from role queries, so findByRole waits until it has
    // closed.
    fireEvent.click(await screen.findByRole('button', { name: 'پاک کردن خوانده‌شده‌ها' }));
    fireEvent.click(await screen.findByRole('button', { name: 'تأیید' }));
    // Waits for the entry to leave the screen before looking at the calls, since the confirmed run
    // is asynchronous.
    await waitFor(() => expect(screen.queryByText('قدیمی')).toBeNull());
    expect(repo.calls).toContain('clearRead');
  });
});

describe('NotificationTile', () => {
  // The creation time is five minutes before now, which gives the age text "5 دقیقه پیش". The
  // given fields are spread last and so replace the defaults.
  function tile(fields: Partial<AppNotificationFields>) {
    const calls: string[] = [];
    const { container } = renderInApp(
      <NotificationTile
        notification={entry('t', {
          title: 'عنوان',
          body: 'متن',
          createdAt: new Date(Date.now() - 5 * 60_000),
          ...fields,
        })}
        onTap={() => calls.push('tap')}
        onDismissed={() => calls.push('dismissed')}
        onLongPress={() => calls.push('long')}
      />,
    );
    return { calls, container };
  }

  it('shows title, body and age; an unread entry carries the dot; tap, Enter and long press call back', () => {
    const { calls, container } = tile({});
    const row = screen.getByRole('button');
    expect(row).toHaveTextContent('عنوان');
    expect(row).toHaveTextContent('متن');
    expect(row).toHaveTextContent('5 دقیقه پیش');
    expect(container.querySelector('[data-unread-dot]')).not.toBeNull();
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.contextMenu(row);
    // Enter counts as a second tap, since the row is reachable by keyboard; the context menu event
    // reports a long press and no further tap.
    expect(calls).toEqual(['tap', 'tap', 'long']);
  });

  it('a read entry has no dot and no tint', () => {
    const { container } = tile({ isRead: true });
    expect(container.querySelector('[data-unread-dot]')).toBeNull();
    // An empty string means that no inline background image was set, which is how the tint would
    // show.
    expect(screen.getByRole('button').style.backgroundImage).toBe('');
  });
});
