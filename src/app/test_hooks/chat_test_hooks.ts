/**
 * Browser-test hooks of the chat screens (test builds only): set up conversations and messages as
 * the signed-in user through the app's own chat data, and read what the open chat holds.
 */
import { runningContainer } from './root_state_test_access';
import { chatRepositoryProvider } from '@/features/chat/data/repositories/chat_repository_impl';
import { chatControllerProvider } from '@/features/chat/presentation/controllers/chat_controller';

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
  highlight: string | null;
} | null {
  const state = runningContainer().read(chatControllerProvider(conversationId)).value;
  if (!state) return null;
  return {
    count: state.messages.length,
    oldest: state.messages[0]?.content ?? null,
    newest: state.messages.at(-1)?.content ?? null,
    hasMore: state.hasMore,
    isLoadingMore: state.isLoadingMore,
    highlight: state.highlightMessageId,
  };
}

/**
 * Fills the cache with the conversation's newest `count` messages (as far as the cache keeps
 * them), page by page from the server, as scrolling back would; answers how many were read.
 */
export async function cacheHistory(conversationId: string, count: number): Promise<number> {
  const repository = runningContainer().read(chatRepositoryProvider);
  let page = await repository.fetchLatestMessages(conversationId);
  let read = page.length;
  while (page.length > 0 && read < count) {
    page = await repository.listMessages(conversationId, { before: page[0].id });
    read += page.length;
  }
  return read;
}
