/**
 * The share sheet's list: recent conversations, the groups and the contacts who use the app,
 * narrowed by the search and the chosen view. A contact who already has a direct chat in the
 * inbox is offered only as that chat; two address-book entries of one member make one contact.
 */
import type { ContactEntry } from '@/features/contacts/presentation/controllers/contacts_controller';
import { ConversationType, type Conversation } from '@/features/chat/domain/entities/conversation';
import type { Group } from '@/features/groups/domain/entities/group';

export const ShareTargetFilter = {
  all: 'all',
  chats: 'chats',
  groups: 'groups',
  contacts: 'contacts',
} as const;
export type ShareTargetFilter = (typeof ShareTargetFilter)[keyof typeof ShareTargetFilter];

/** A group as the sheet offers it; its member count when the source knows it. */
export interface ShareGroup {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly memberCount: number | null;
}

export type ShareTargetItem =
  | { readonly kind: 'conversation'; readonly conversation: Conversation }
  | { readonly kind: 'group'; readonly group: ShareGroup }
  | { readonly kind: 'contact'; readonly entry: ContactEntry };

export interface ShareTargetSection {
  /** The section's header in the "all" view; none in the other views. */
  readonly header: string | null;
  readonly items: readonly ShareTargetItem[];
}

export interface ShareTargetList {
  readonly sections: readonly ShareTargetSection[];
  /** The text shown in place of an empty list. */
  readonly emptyText: string | null;
}

/** The groups of the loaded directory, in its order, with their member counts. */
export function shareGroupsOf(directory: readonly Group[]): ShareGroup[] {
  return directory.map((g) => ({
    id: g.id,
    name: g.name,
    avatarUrl: g.avatarUrl,
    memberCount: g.memberCount,
  }));
}

function searchKey(text: string): string {
  return text.toLowerCase().replace(/ك/g, 'ک').replace(/[يى]/g, 'ی');
}

/** The members to offer: no one with a direct chat in the inbox, and each member once. */
export function contactsToOffer(
  conversations: readonly Conversation[],
  members: readonly ContactEntry[],
): ContactEntry[] {
  const partners = new Set(
    conversations.filter((c) => c.type === ConversationType.direct && c.peer).map((c) => c.peer!.userId),
  );
  const taken = new Set<string>();
  const offered: ContactEntry[] = [];
  for (const entry of members) {
    const id = entry.lookup.member?.id;
    if (!id || partners.has(id) || taken.has(id)) continue;
    taken.add(id);
    offered.push(entry);
  }
  return offered;
}

export function buildShareTargets(sources: {
  conversations: readonly Conversation[];
  groups: readonly ShareGroup[];
  members: readonly ContactEntry[];
  filter: ShareTargetFilter;
  /** Already trimmed. */
  query: string;
}): ShareTargetList {
  const q = searchKey(sources.query);
  const matches = (text: string) => q === '' || searchKey(text).includes(q);
  const chats: ShareTargetItem[] = sources.conversations
    .filter((c) => matches(c.displayName))
    .map((conversation) => ({ kind: 'conversation', conversation }));
  const groups: ShareTargetItem[] = sources.groups
    .filter((g) => matches(g.name))
    .map((group) => ({ kind: 'group', group }));
  const contacts: ShareTargetItem[] = contactsToOffer(sources.conversations, sources.members)
    // Found by the address-book name only.
    .filter((e) => matches(e.contact.displayName))
    .map((entry) => ({ kind: 'contact', entry }));

  const single = (items: ShareTargetItem[], empty: string): ShareTargetList =>
    items.length
      ? { sections: [{ header: null, items }], emptyText: null }
      : { sections: [], emptyText: empty };
  switch (sources.filter) {
    case ShareTargetFilter.chats:
      return single(chats, 'چتی نیست');
    case ShareTargetFilter.groups:
      return single(groups, 'گروهی نیست');
    case ShareTargetFilter.contacts:
      return single(contacts, 'مخاطبی نیست');
    default: {
      const sections: ShareTargetSection[] = [
        { header: 'چت‌های اخیر', items: chats },
        { header: 'مخاطبین در Orvanta', items: contacts },
        { header: 'گروه‌ها', items: groups },
      ].filter((s) => s.items.length > 0);
      return { sections, emptyText: sections.length ? null : 'چیزی پیدا نشد' };
    }
  }
}
