/** What the screens read of the inbox: in inbox order, filtered, and one conversation by id. */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncValue, family, futureProvider, provider, stateProvider } from '@/lib/providers';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import type { Conversation } from '../../domain/entities/conversation';
import { ConversationFilter } from '../../domain/entities/conversation_filter';
import { conversationsListControllerProvider } from './conversations_list_controller';
import { inInboxOrder } from './inbox_order';

/** The same value with its list (also one kept while loading or after a failure) changed by `f`. */
function mapList<T>(value: AsyncValue<T>, f: (data: T) => T): AsyncValue<T> {
  if (value.kind === 'data') return AsyncValue.data(f(value.value as T));
  if (!value.hasValue) return value;
  const kept = AsyncValue.data(f(value.value as T));
  if (value.kind === 'error')
    return AsyncValue.error<T>(value.error, value.stackTrace).copyWithPrevious(kept);
  return AsyncValue.loading<T>().copyWithPrevious(kept, { isRefresh: value.isRefreshing });
}

export const sortedConversationsProvider = provider(
  (ref) => mapList(ref.watch(conversationsListControllerProvider), inInboxOrder),
  { name: 'sortedConversationsProvider' },
);

/** The inbox's filter chip; every sign-in starts at all. */
export const conversationFilterProvider = stateProvider(() => ConversationFilter.all, {
  name: 'conversationFilterProvider',
  tags: [perUserTag],
});

export const filteredConversationsProvider = provider(
  (ref) => {
    const filter = ref.watch(conversationFilterProvider);
    return mapList(ref.watch(sortedConversationsProvider), (list) => list.filter((c) => filter.matches(c)));
  },
  { name: 'filteredConversationsProvider' },
);

/**
 * One conversation from the server, for a title the inbox cannot give; none for an empty id or
 * when the read fails. Each entry keeps its first answer until it is invalidated.
 */
export const conversationByIdProvider = family(
  (id: string) =>
    futureProvider<Conversation | null>(
      async (ref) => {
        if (id === '') return null;
        try {
          return await ref.read(chatRepositoryProvider).getConversation(id);
        } catch {
          return null;
        }
      },
      { name: 'conversationByIdProvider', tags: [perUserTag] },
    ),
  { name: 'conversationByIdProvider' },
);
