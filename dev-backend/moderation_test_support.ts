// A group with its conversation and messages made straight in a store, for the moderation tests
// of the backend, the app and the browser.
import { randomUUID } from 'node:crypto';
import {
  newMessageRecord,
  type ConversationRecord,
  type DevStore,
  type GroupRecord,
  type GroupRole,
  type MessageRecord,
} from './store';

export function makeGroup(
  store: DevStore,
  name: string,
  members: [userId: string, role: GroupRole][],
): { group: GroupRecord; conversation: ConversationRecord } {
  const now = store.now();
  const id = randomUUID();
  // The first member listed as OWNER supplies ownerId. A list without one throws before anything
  // is stored, so a failed call leaves the store as it was.
  const owner = members.find(([, role]) => role === 'OWNER');
  if (!owner) throw new Error('A group needs an owner');
  const group = store.addGroup(
    {
      id,
      slug: `g-${id.slice(0, 8)}`,
      name,
      isPublic: true,
      latitude: 35.7,
      longitude: 51.4,
      ownerId: owner[0],
    },
    members,
  );
  // The link to the group is groupId alone: participants starts empty, because the member list
  // went to addGroup. Both timestamps use the instant read at the top.
  const conversation: ConversationRecord = {
    id: randomUUID(),
    type: 'GROUP',
    groupId: id,
    participants: new Map(),
    createdAt: now,
    updatedAt: now,
  };
  store.conversations.set(conversation.id, conversation);
  return { group, conversation };
}

export function postMessage(
  store: DevStore,
  conversationId: string,
  senderId: string,
  content: string,
): MessageRecord {
  const now = store.now();
  const message = newMessageRecord({ id: randomUUID(), conversationId, senderId, content, createdAt: now });
  store.messages.set(message.id, message);
  const conversation = store.conversations.get(conversationId);
  // The conversation's updatedAt becomes the same instant as the message's createdAt. An unknown
  // conversationId is no error here: the message is still stored and this step is skipped.
  if (conversation) conversation.updatedAt = now;
  return message;
}
