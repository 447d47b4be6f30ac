/**
 * State kept for the signed-in user (notifications, preferences, blocked users, contacts,
 * sessions, presence privacy, mutes) carries the tag `perUserTag` and is rebuilt when the
 * session ends, so nothing of one account survives into the next.
 */
import { provider } from '@/lib/providers';
import { AuthLoggedOut, authEventBusProvider } from '@/core/auth/auth_event_bus';

/** Tag of every provider whose state belongs to the signed-in user: `provider(..., { tags: [perUserTag] })`. */
export const perUserTag = 'user';

/** Listens for the end of a session and invalidates every live per-user provider. */
export const perUserStateResetProvider = provider(
  (ref) => {
    const subscription = ref.read(authEventBusProvider).stream.listen((event) => {
      if (event instanceof AuthLoggedOut) ref.container.invalidateTagged(perUserTag);
    });
    ref.onDispose(() => subscription.cancel());
    return subscription;
  },
  { name: 'perUserStateResetProvider' },
);
