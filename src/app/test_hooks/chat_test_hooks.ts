/**
 * Browser-test hooks of the chat screens (test builds only): set up conversations and messages as
 * the signed-in user through the app's own chat data, and do what the message menu will offer
 * (pinning, bookmarking) until it exists, through the same controllers.
 */
import { runningContainer } from './root_state_test_access';
import { chatRepositoryProvider } from '@/features/chat/data/repositories/chat_repository_impl';
import { chatControllerProvider } from '@/features/chat/presentation/controllers/chat_controller';
import { pinnedMessagesControllerProvider } from '@/features/chat/presentation/controllers/pinned_messages_controller';
import { savedMessagesControllerProvider } from '@/features/saved_messages/presentation/controllers/saved_messages_controller';

export async function openDirect(userId: string): Promise<string> {
  return (await runningContainer().read(chatRepositoryProvider).getOrCreateDirect(userId)).id;
}

/** Sends `count` texts one after another ("prefix 1", "prefix 2", ...); answers their ids. */
export async function sendTexts(conversationId: string, prefix: string, count: number): Promise<string[]> {
  const repository = runningContainer().read(chatRepositoryProvider);
  const ids: string[] = [];
  for (let i = 1; i <= count; i++)
    ids.push((await repository.sendMessage(conversationId, `${prefix} ${i}`)).id);
  return ids;
}

/** What the open chat holds: how many messages, the oldest and newest texts, more to page. */
export function chatState(conversationId: string): {
  count: number;
  oldest: string | null;
  newest: string | null;
  hasMore: boolean;
  isLoadingMore: boolean;
} | null {
  const state = runningContainer().read(chatControllerProvider(conversationId)).value;
  if (!state) return null;
  return {
    count: state.messages.length,
    oldest: state.messages[0]?.content ?? null,
    newest: state.messages.at(-1)?.content ?? null,
    hasMore: state.hasMore,
    isLoadingMore: state.isLoadingMore,
  };
}

export function pin(conversationId: string, messageId: string, title: string): Promise<void> {
  return runningContainer()
    .read(pinnedMessagesControllerProvider(conversationId).notifier)
    .pin(messageId, title);
}

export function saveMessage(messageId: string): Promise<void> {
  return runningContainer().read(savedMessagesControllerProvider.notifier).save(messageId);
}
