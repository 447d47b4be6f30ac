/**
 * Whose notifications the centre shows: the id of the signed-in user while a session exists, else
 * null. The notification centre and its count follow it, so a sign-out empties them and the next
 * user's sign-in loads that user's own.
 */
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AuthStatus } from '@/features/auth/presentation/controllers/auth_state';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { provider } from '@/lib/providers';

export const notificationsOwnerProvider = provider<string | null>(
  (ref) => {
    const auth = ref.watch(authControllerAsyncProvider).value;
    if (!auth || auth.status !== AuthStatus.authenticated || !auth.user) return null;
    // The sign-out event comes while the status still says authenticated; the session is gone by then.
    if (ref.read(sessionCoordinatorProvider).currentSession === null) return null;
    return auth.user.id;
  },
  { name: 'notificationsOwnerProvider', tags: [perUserTag] },
);
