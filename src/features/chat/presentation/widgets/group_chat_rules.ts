/**
 * Whether the user may write in a group's chat: true or false once the group's detail is known,
 * null while it is not, which the chat view treats as may send.
 *
 * SEAM: answers null until the groups feature (group detail, the next batch) fills it from
 * `groupDetailControllerProvider(groupId)`'s `group.canSendMessage`.
 */
import { family, provider } from '@/lib/providers';

export const groupMaySendProvider = family(
  (_groupId: string) => provider<boolean | null>(() => null, { name: 'groupMaySendProvider' }),
  { name: 'groupMaySendProvider' },
);
