/*
 * Pins how conversation and link preview JSON turn into domain objects, and what those objects
 * then answer: titles, equality, copies and filter matches. Conversations come from `read`, which
 * lays a case's keys over one shared group JSON and runs the real `ConversationModel.fromJson`, so
 * a case states only what differs. Tables hold the accepted wire values; input that must throw
 * `ChatFormatError` has a case of its own.
 */
import { describe, expect, it } from 'vitest';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { ConversationFilter } from '../../domain/entities/conversation_filter';
import { ConversationType } from '../../domain/entities/conversation';
import { ChatFormatError } from './chat_json';
import { ConversationModel } from './conversation_model';
import { LinkPreviewModel } from './link_preview_model';

/**
 * Holds just the keys `fromJson` insists on, so a case without `type` is a group.
 */
const base = {
  id: 'c1',
  type: 'GROUP',
  createdAt: '2024-01-01T00:00:00Z',
  updatedAt: '2024-01-02T00:00:00Z',
};
const read = (extra: Record<string, unknown> = {}) => ConversationModel.fromJson({ ...base, ...extra });

describe('ConversationModel.fromJson', () => {
  // CHANNEL is outside the other three types: it falls back to direct instead of failing the read.
  it.each([
    ['GROUP', ConversationType.group],
    ['SAVED', ConversationType.saved],
    ['DIRECT', ConversationType.direct],
    ['CHANNEL', ConversationType.direct],
  ])('reads the type %s', (wire, type) => {
    expect(read({ type: wire }).type).toBe(type);
  });

  // Absent and null stay null, while a text that matches no role becomes member. Matching is
  // case-sensitive, so 'owner' gives member.
  it.each([
    [undefined, null],
    [null, null],
    ['OWNER', GroupRole.owner],
    ['ADMIN', GroupRole.admin],
    ['owner', GroupRole.member],
    ['MEMBER', GroupRole.member],
  ])('reads the role %s', (wire, role) => {
    expect(read({ myRole: wire }).myRole).toBe(role);
  });

  it('fails on missing times, a peer without a user id and wrong types', () => {
    // The undefined still overrides the base key in the spread, so the reader sees the time as
    // absent.
    expect(() => read({ updatedAt: undefined })).toThrow(ChatFormatError);
    expect(() => read({ peer: { name: 'x' } })).toThrow(ChatFormatError);
    // A digit text is not converted: '3' fails where 3 would pass.
    expect(() => read({ unreadCount: '3' })).toThrow(ChatFormatError);
    expect(() => read({ groupIsPublic: 'no' })).toThrow(ChatFormatError);
  });

  // A direct chat takes the first of name, user name and user id that the peer has.
  it.each([
    ['saved', { type: 'SAVED' }, 'پیام‌های ذخیره‌شده'],
    ['a named group', { groupName: 'کوه' }, 'کوه'],
    ['a group without a name', {}, 'گروه'],
    ['a direct chat without a peer', { type: 'DIRECT' }, 'کاربر'],
    ['a peer with a name', { type: 'DIRECT', peer: { userId: 'u2', name: 'رضا', username: 'reza' } }, 'رضا'],
    ['a peer with a user name only', { type: 'DIRECT', peer: { userId: 'u2', username: 'reza' } }, 'reza'],
    ['a peer with neither', { type: 'DIRECT', peer: { userId: 'u2' } }, 'u2'],
  ])('names %s', (_name, extra, title) => {
    expect(read(extra).displayName).toBe(title);
  });

  it('compares over every field but groupIsPublic, and copies with the typing flags', () => {
    // Conversations that differ in this flag alone are equal, so equality cannot reveal a change
    // of it.
    expect(read({ groupIsPublic: true }).equals(read({ groupIsPublic: false }))).toBe(true);
    expect(read({ unreadCount: 1 }).equals(read())).toBe(false);
    const typing = read().copyWith({ typingUserName: 'سارا', unreadCount: 4 });
    expect(typing).toMatchObject({ typingUserName: 'سارا', unreadCount: 4, id: 'c1' });
    // The clear flag beats a name passed in the same call.
    expect(typing.copyWith({ typingUserName: 'رضا', clearTypingUserName: true }).typingUserName).toBeNull();
  });
});

describe('ConversationFilter', () => {
  const group = (extra: Record<string, unknown>) => read(extra);
  // privateGroup needs an explicit false: an absent `groupIsPublic` does not match. The role
  // filters want a group as well as the role, and an absent role is not member.
  it.each([
    [ConversationFilter.all, read({ type: 'DIRECT' }), true],
    [ConversationFilter.group, read(), true],
    [ConversationFilter.direct, read(), false],
    [ConversationFilter.privateGroup, group({ groupIsPublic: false }), true],
    [ConversationFilter.privateGroup, group({}), false],
    [ConversationFilter.privateGroup, group({ groupIsPublic: true }), false],
    [ConversationFilter.admin, group({ myRole: 'ADMIN' }), true],
    [ConversationFilter.owner, group({ myRole: 'ADMIN' }), false],
    [ConversationFilter.member, group({ myRole: 'MEMBER' }), true],
    [ConversationFilter.member, group({}), false],
    [ConversationFilter.admin, read({ type: 'DIRECT', myRole: 'ADMIN' }), false],
  ])('%s', (filter, conversation, expected) => {
    expect(filter.matches(conversation)).toBe(expected);
  });
});

describe('LinkPreviewModel.fromJson', () => {
  it('needs no key and has content with a title, description or picture', () => {
    const empty = LinkPreviewModel.fromJson({});
    expect(empty).toMatchObject({ url: '', host: '', title: null });
    expect(empty.hasContent).toBe(false);
    expect(LinkPreviewModel.fromJson({ imageUrl: '/p.png' }).hasContent).toBe(true);
    // An empty title counts as no title.
    expect(LinkPreviewModel.fromJson({ title: '' }).hasContent).toBe(false);
  });
});
