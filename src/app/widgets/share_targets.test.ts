/*
 * Checks which conversations, contacts and groups the share list offers, in what order and under
 * which headers. The fixtures overlap: one contact already has a direct chat, one member is in the
 * address book twice, and one group is both a conversation and a directory entry. The build helper
 * runs them through shareGroupsOf and buildShareTargets, and shape cuts the result down to headers
 * and ids that a case can state in one line.
 */
import { describe, expect, it } from 'vitest';
import { conversation, peer } from '@/features/chat/inbox_test_support';
import { ConversationType } from '@/features/chat/domain/entities/conversation';
import {
  ContactLookupResult,
  ContactMember,
} from '@/features/contacts/domain/entities/contact_lookup_result';
import { DeviceContact } from '@/features/contacts/domain/entities/device_contact';
import type { ContactEntry } from '@/features/contacts/presentation/controllers/contacts_controller';
import { GroupModel } from '@/features/groups/data/models/group_model';
import { buildShareTargets, shareGroupsOf, ShareTargetFilter, type ShareTargetList } from './share_targets';

/**
 * Each contact gets the same phone number, so only the member id tells them apart. The username
 * comes from that id: kian becomes u_kian, which a case below searches for in vain.
 */
const contact = (bookName: string, memberId: string, memberName: string | null = null): ContactEntry => ({
  contact: new DeviceContact(bookName, ['09120000000']),
  lookup: new ContactLookupResult('09120000000', new ContactMember(memberId, `u_${memberId}`, memberName)),
});

/**
 * The peer's id equals the member id of the first contact below. That match, not the differing
 * names, is what removes the contact from the offer.
 */
const reza = conversation('c-reza', 5, { peer: peer('reza', 'Reza Karimi') });
/**
 * The directory holds this group too, and the "all" view is expected to list both: a group is not
 * dropped for having a conversation.
 */
const cafes = conversation('c-cafes', 3, {
  type: ConversationType.group,
  groupId: 'g-cafes',
  groupName: 'کافه‌های تهران',
});
const conversations = [reza, cafes];
const at = '2025-01-01T00:00:00Z';
const directory = [
  GroupModel.fromJson({
    id: 'g-cafes',
    name: 'کافه‌های تهران',
    ownerId: 'o',
    memberCount: 4,
    createdAt: at,
    updatedAt: at,
  }),
];
/**
 * The first entry of a member wins, so mina is found by "jan" from Mina Jan, while the name of her
 * second entry is never searched.
 */
const members = [
  contact('رضا', 'reza'), // has a direct chat: offered as that chat only
  contact('Mina Jan', 'mina', 'Zahra'),
  contact('مینا (کار)', 'mina'), // the same member again
  contact('Kian', 'kian'),
];

/** Each section as its header and the titles of its items. */
function shape(list: ShareTargetList) {
  return {
    sections: list.sections.map((s) => [
      s.header,
      s.items.map((i) =>
        i.kind === 'conversation'
          ? i.conversation.id
          : i.kind === 'group'
            ? i.group.id
            : i.entry.lookup.member!.id,
      ),
    ]),
    emptyText: list.emptyText,
  };
}

/**
 * Passing sources replaces all three lists together; nothing is filled in from the fixtures.
 */
const build = (filter: ShareTargetFilter, query = '', sources = { conversations, members, directory }) =>
  shape(buildShareTargets({ ...sources, groups: shareGroupsOf(sources.directory), filter, query }));

describe('buildShareTargets', () => {
  it.each([
    {
      filter: ShareTargetFilter.all,
      query: '',
      sections: [
        ['چت‌های اخیر', ['c-reza', 'c-cafes']],
        ['مخاطبین در Orvanta', ['mina', 'kian']],
        ['گروه‌ها', ['g-cafes']],
      ],
    },
    { filter: ShareTargetFilter.chats, query: '', sections: [[null, ['c-reza', 'c-cafes']]] },
    { filter: ShareTargetFilter.groups, query: '', sections: [[null, ['g-cafes']]] },
    { filter: ShareTargetFilter.contacts, query: '', sections: [[null, ['mina', 'kian']]] },
    // any letter case, anywhere in the name; a contact by its address-book name only
    { filter: ShareTargetFilter.all, query: 'KARIM', sections: [['چت‌های اخیر', ['c-reza']]] },
    { filter: ShareTargetFilter.contacts, query: 'jan', sections: [[null, ['mina']]] },
    { filter: ShareTargetFilter.contacts, query: 'zahra', sections: [] },
    { filter: ShareTargetFilter.contacts, query: 'u_kian', sections: [] },
    // Arabic letter forms find the Persian ones
    { filter: ShareTargetFilter.groups, query: 'كافه', sections: [[null, ['g-cafes']]] },
  ])('$filter view, query "$query"', ({ filter, query, sections }) => {
    // toEqual also checks the order of sections and items, and a section without matches must be
    // absent rather than empty.
    expect(build(filter, query).sections).toEqual(sections);
  });

  it.each([
    [ShareTargetFilter.all, 'چیزی پیدا نشد'],
    [ShareTargetFilter.chats, 'چتی نیست'],
    [ShareTargetFilter.groups, 'گروهی نیست'],
    [ShareTargetFilter.contacts, 'مخاطبی نیست'],
  ])('with nothing loaded the %s view says %s', (filter, text) => {
    expect(build(filter, '', { conversations: [], members: [], directory: [] })).toEqual({
      sections: [],
      emptyText: text,
    });
  });

  it('the partners come from the whole inbox, whatever the search', () => {
    // The query matches the first contact's address-book name but not the title of the direct
    // chat. Were the partners taken from the conversations left after the search, this contact
    // would wrongly come back.
    expect(build(ShareTargetFilter.contacts, 'رضا').sections).toEqual([]);
  });
});

describe('shareGroupsOf', () => {
  it('offers the directory with its member counts', () => {
    expect(shareGroupsOf(directory)).toEqual([
      { id: 'g-cafes', name: 'کافه‌های تهران', avatarUrl: null, memberCount: 4 },
    ]);
  });
});
