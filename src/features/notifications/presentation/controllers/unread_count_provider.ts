/**
 * The server's unread notification count for the bell and the centre's header; 0 without a
 * signed-in user. Fetched again on every change of the authentication state, when invalidated and
 * after it was disposed for lack of watchers.
 */
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { futureProvider, type AsyncValue } from '@/lib/providers';
import { notificationsRepositoryProvider } from '../../data/repositories/notifications_repository_impl';
import { notificationsOwnerProvider } from './notifications_owner';

export const unreadCountProvider = futureProvider<number>(
  (ref) => {
    const auth = ref.watch(authControllerAsyncProvider);
    const owner = ref.watch(notificationsOwnerProvider);
    if (auth.value?.status !== AuthStatus.authenticated || owner === null) return 0;
    return ref.watch(notificationsRepositoryProvider).unreadCount();
  },
  { name: 'unreadCountProvider', autoDispose: true },
);

/** The count to show: 0 until a first count arrived or when it failed, then the last count. */
export function shownUnreadCount(value: AsyncValue<number>): number {
  return value.value ?? 0;
}
