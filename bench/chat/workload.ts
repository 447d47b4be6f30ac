/**
 * The chat cache benchmark's data and measurements, shared by the Node run and the page run so
 * both time the very same calls: 20,000 cached messages across 50 conversations, read and written
 * through the chat's own cache data source.
 */
import type { AppDatabase } from '../../src/core/database/app_database_io';
import { ChatLocalDataSourceIo } from '../../src/features/chat/data/datasources/chat_local_datasource';
import {
  Message,
  MessageReactionSummary,
  MessageReplyPreview,
} from '../../src/features/chat/domain/entities/message';
import { MessageType } from '../../src/features/chat/domain/entities/message_type';
import { time, type Figure } from '../support/figures';

export const conversationCount = 50;
export const messagesPerConversation = 400;
export const upsertSize = 500;

const base = Date.UTC(2024, 0, 1);

function message(conversation: number, index: number, round = 0): Message {
  const createdAt = new Date(base + conversation * 3_600_000 + index * 1000);
  return new Message({
    id: `m-${conversation}-${String(index).padStart(6, '0')}`,
    conversationId: `c-${conversation}`,
    senderId: `u-${index % 7}`,
    senderName: `کاربر ${index % 7}`,
    senderUsername: `user${index % 7}`,
    content: `پیام شماره ${index} در گفتگوی ${conversation} (${round})`,
    type: MessageType.text,
    replyTo:
      index % 10 === 0
        ? new MessageReplyPreview({ id: 'm-0', senderId: 'u-1', content: '...', type: MessageType.text })
        : null,
    reactions:
      index % 5 === 0 ? [new MessageReactionSummary({ emoji: '👍', count: 2, userIds: ['u-1', 'u-2'] })] : [],
    isEdited: round > 0,
    readByCount: index % 4,
    readByMe: index % 2 === 0,
    createdAt,
    updatedAt: new Date(createdAt.getTime() + round * 1000),
  });
}

export async function seed(db: AppDatabase): Promise<ChatLocalDataSourceIo> {
  await db.clearAll();
  const local = new ChatLocalDataSourceIo(db);
  for (let c = 0; c < conversationCount; c++) {
    await local.upsertMessages(Array.from({ length: messagesPerConversation }, (_, i) => message(c, i)));
  }
  return local;
}

export async function measure(local: ChatLocalDataSourceIo): Promise<Figure[]> {
  // Warmed up well: the first reads after seeding run while the seed's garbage is collected.
  const page = await time(
    'newest 30 messages of one conversation',
    300,
    (run) => local.getMessages(`c-${Math.abs(run) % conversationCount}`, 30),
    100,
  );
  // Half the batch refreshes cached messages with a later update time, half adds new ones: what a
  // page of fresh messages after a reconnect does.
  let round = 0;
  const upsert = await time(`${upsertSize}-message batch upsert`, 20, (run) => {
    round++;
    const c = Math.abs(run) % conversationCount;
    const firstNew = messagesPerConversation + round * upsertSize;
    return local.upsertMessages(
      Array.from({ length: upsertSize }, (_, i) =>
        i < upsertSize / 2
          ? message(c, messagesPerConversation - 1 - i, round)
          : message(c, firstNew + i, round),
      ),
    );
  });
  return [page, upsert];
}
