/**
 * Hooks for the browser tests of profiles and accounts (loaded only in test builds): sends and
 * reads a conversation through the signed-in user's chat repository, as the chat screen would.
 */
import { isAxiosError } from 'axios';
import { chatRepositoryProvider } from '@/features/chat/data/repositories/chat_repository_impl';
import { runningContainer } from './root_state_test_access';

export type SendOutcome = { ok: true; id: string } | { ok: false; code: string | null };

export async function sendText(conversationId: string, text: string): Promise<SendOutcome> {
  try {
    const message = await runningContainer().read(chatRepositoryProvider).sendMessage(conversationId, text);
    return { ok: true, id: message.id };
  } catch (error) {
    return { ok: false, code: isAxiosError(error) ? (error.appException?.code ?? null) : null };
  }
}

/** The newest page from the server, oldest first. */
export async function latestTexts(conversationId: string): Promise<string[]> {
  const messages = await runningContainer().read(chatRepositoryProvider).fetchLatestMessages(conversationId);
  return messages.map((m) => m.content);
}
