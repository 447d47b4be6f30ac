/*
 * Checks which entries the message menu offers, who may pin, and whether a tap on an emoji adds or
 * removes a reaction. The menu cases run as a table: each row describes a message and its viewer,
 * `ctx` turns the viewer into a menu context, and the resulting entry values are compared as one
 * string. The context takes its pin right from the real `_canPinMessages`, so a change to that
 * rule also shows in the menu table.
 */
import { describe, expect, it } from 'vitest';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { MessageType } from '../../../domain/entities/message_type';
import { reaction, testMessage } from '../../message_test_support';
import {
  _canPinMessages,
  messageMenuEntries,
  reactionChoice,
  type MessageMenuContext,
} from './message_menu_entries';

type Mode = 'direct' | 'saved' | 'group';

/**
 * Builds a context from a view mode and a role. The group id is set in every mode, which does no
 * harm because `_canPinMessages` ignores it outside groups. `more` is spread last, so a row can
 * override any field.
 */
function ctx(
  mode: Mode,
  isMe: boolean,
  role: GroupRole | null = null,
  more: Partial<MessageMenuContext> = {},
) {
  return {
    isMe,
    isSavedMessages: mode === 'saved',
    isGroup: mode === 'group',
    canPin: _canPinMessages({ isGroup: mode === 'group', groupId: 'g1', role }),
    isSaved: false,
    memoriesAvailable: false,
    ...more,
  };
}

describe('the message menu offers', () => {
  // Deleted messages keep only the reply and the bookmark, and in the saved view just the reply. A
  // null role in a group stands for a role not yet known and gives no pin entry.
  it.each([
    // own/other, deleted, type, mode, role, extra, entries
    ['own', true, MessageType.text, 'direct', null, {}, 'reply save'],
    ['own', true, MessageType.text, 'saved', null, {}, 'reply'],
    ['other', true, MessageType.video, 'group', GroupRole.owner, { memoriesAvailable: true }, 'reply save'],
    ['other', false, MessageType.system, 'direct', null, {}, 'reply copy save report'],
    ['own', false, MessageType.system, 'direct', null, {}, 'reply copy save edit delete'],
    ['own', false, MessageType.location, 'direct', null, {}, 'reply pin save delete'],
    ['own', false, MessageType.text, 'saved', null, {}, 'reply copy pin edit delete'],
    ['other', false, MessageType.image, 'group', GroupRole.member, {}, 'reply saveMedia save report'],
    ['other', false, MessageType.image, 'group', null, {}, 'reply saveMedia save report'],
    [
      'other',
      false,
      MessageType.image,
      'group',
      GroupRole.admin,
      { memoriesAvailable: true },
      'reply pin saveMedia save suggestMemory report',
    ],
    [
      'other',
      false,
      MessageType.audio,
      'direct',
      null,
      { isSaved: true },
      'reply pin saveMedia unsave report',
    ],
    ['own', false, MessageType.file, 'group', GroupRole.owner, {}, 'reply pin save delete'],
    ['own', false, MessageType.video, 'direct', null, {}, 'reply pin saveMedia save delete'],
  ] as const)('%s, deleted %s, %s in %s (%s) %j: %s', (who, isDeleted, type, mode, role, extra, expected) => {
    const message = testMessage({ type, isDeleted });
    const entries = messageMenuEntries(message, ctx(mode, who === 'own', role, extra));
    // Joining the values makes the check strict about order as well: a missing, extra or moved
    // entry fails the row.
    expect(entries.map((e) => e.value).join(' ')).toBe(expected);
  });

  it('labels the bookmark by its state and marks report and delete in red', () => {
    const other = messageMenuEntries(testMessage({}), ctx('direct', false, null, { isSaved: true }));
    // `toMatchObject` compares the listed fields only, so `danger` is not checked here.
    expect(other.find((e) => e.value === 'unsave')).toMatchObject({
      label: 'حذف ذخیره',
      icon: 'bookmarkFilled',
    });
    expect(other.find((e) => e.value === 'report')?.danger).toBe(true);
    const own = messageMenuEntries(testMessage({}), ctx('direct', true));
    expect(own.find((e) => e.value === 'delete')).toMatchObject({ label: 'حذف', danger: true });
    expect(own.find((e) => e.value === 'save')?.label).toBe('ذخیره');
  });
});

describe('_canPinMessages', () => {
  // Outside a group neither id nor role matters. In a group the id is needed even for the owner,
  // and then only owner and admin pass.
  it.each([
    [false, null, null, true],
    [true, null, GroupRole.owner, false],
    [true, 'g', GroupRole.owner, true],
    [true, 'g', GroupRole.admin, true],
    [true, 'g', GroupRole.member, false],
    [true, 'g', null, false],
  ] as const)('group %s, id %j, role %j → %s', (isGroup, groupId, role, may) => {
    expect(_canPinMessages({ isGroup, groupId, role })).toBe(may);
  });
});

describe('reactionChoice', () => {
  it("adds an emoji the user has not used, even when someone else has, and removes the user's own", () => {
    // One emoji used by someone else only, one used by the user too, and below a third, 🔥, that is
    // not on the message at all.
    const message = testMessage({
      reactions: [reaction('👍', ['u-other']), reaction('❤️', ['u-me', 'u-other'])],
    });
    expect(reactionChoice(message, '👍')).toBe('add:👍');
    expect(reactionChoice(message, '❤️')).toBe('remove:❤️');
    expect(reactionChoice(message, '🔥')).toBe('add:🔥');
  });
});
