/**
 * IMPORT SEAM: what the app shell shows from features still to come. Each entry is a stand-in of
 * the real provider's shape; once the feature is in place, re-export it here and nothing else
 * changes.
 */
import { provider } from '@/lib/providers';

/** The sum of the unread counts of the user's conversations; 0 until the inbox exists. */
export const totalUnreadChatCountProvider = provider<number>(() => 0, {
  name: 'totalUnreadChatCountProvider',
});
