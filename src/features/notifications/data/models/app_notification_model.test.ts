/*
 * Pins down how server JSON becomes notification entries, list pages and counts. Most cases lay a
 * few keys over one minimal entry and check either the resulting fields or the error. Absent and
 * null values take defaults, while a value of the wrong type must fail. The second block feeds
 * whole answer bodies to the data source's readers, which use the same entry reader for their
 * items. No network or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  AppNotificationPriority,
  AppNotificationType,
  NotificationDataError,
} from '../../domain/entities/app_notification';
import { countFromBody, listPageFromBody } from '../datasources/notifications_remote_datasource';
import { AppNotificationModel, NotificationFormatError } from './app_notification_model';

/**
 * The smallest entry that `fromJson` accepts. Cases spread it and override keys, so a failure
 * comes from the key they change.
 */
const base = { id: 'n1', createdAt: '2024-05-01T10:00:00Z' };

describe('reading an entry', () => {
  it('reads every field of a full entry', () => {
    // The number under `extra` does no harm, because values inside `data` are not checked while
    // the entry is read.
    const n = AppNotificationModel.fromJson({
      ...base,
      type: 'CHAT_REPLY',
      priority: 'HIGH',
      title: 'پاسخ',
      body: 'سلام',
      data: { conversationId: 'c1', extra: 3 },
      isRead: true,
      readAt: '2024-05-01T11:00:00.250Z',
    });
    expect(n).toMatchObject({
      id: 'n1',
      type: AppNotificationType.chatReply,
      priority: AppNotificationPriority.high,
      title: 'پاسخ',
      body: 'سلام',
      isRead: true,
      createdAtIsUtc: true,
    });
    // The 250 milliseconds must survive parsing.
    expect(n.readAt?.toISOString()).toBe('2024-05-01T11:00:00.250Z');
    expect(n.conversationId).toBe('c1');
    expect(n.groupId).toBeNull();
  });

  // Each row holds a name, the keys laid over the base and the fields expected. toMatchObject
  // compares only the fields named, so rows after the first can list just what they are about.
  it.each([
    [
      'no optional key',
      {},
      { type: 'unknown', priority: 'normal', title: '', body: '', data: null, isRead: false, readAt: null },
    ],
    [
      'nulls',
      { type: null, priority: null, data: null, isRead: null, readAt: null },
      { type: 'unknown', isRead: false, readAt: null },
    ],
    ['a type differing in case', { type: 'chat_dm' }, { type: 'unknown' }],
    ['an unlisted type', { type: 'NEW_KIND' }, { type: 'unknown' }],
    ['a lower-case priority', { priority: 'high' }, { priority: 'normal' }],
    ['a low priority', { priority: 'LOW' }, { priority: 'low' }],
    ['the last kind', { type: 'MODERATION_REPORT_RECEIVED' }, { type: 'moderationReportReceived' }],
  ])('defaults: %s', (_, extra, expected) => {
    expect(AppNotificationModel.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // Each row breaks one thing: a required key is missing, a value has the wrong type, or a time
  // cannot be parsed, as with month 13.
  it.each([
    ['no id', { createdAt: base.createdAt }],
    ['no createdAt', { id: 'n1' }],
    ['a numeric id', { ...base, id: 7 }],
    ['a numeric type', { ...base, type: 1 }],
    ['a numeric priority', { ...base, priority: 2 }],
    ['a numeric title', { ...base, title: 5 }],
    ['data as a list', { ...base, data: ['x'] }],
    ['isRead as a text', { ...base, isRead: 'true' }],
    ['an unparsable readAt', { ...base, readAt: 'yesterday' }],
    ['an unparsable createdAt', { ...base, createdAt: '2024-13-01T00:00:00Z' }],
  ])('fails on %s', (_, json) => {
    expect(() => AppNotificationModel.fromJson(json)).toThrow(NotificationFormatError);
  });

  it('reads a time without a zone as local time', () => {
    const n = AppNotificationModel.fromJson({ id: 'n', createdAt: '2024-05-01T10:00:00' });
    // The month index of Date starts at 0, so 4 is May. Both sides are local times, which keeps
    // the test independent of the machine's time zone.
    expect(n.createdAt.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    expect(n.createdAtIsUtc).toBe(false);
  });

  // Reading the entry checks only that `data` is a map. The text check sits in the getters, so the
  // numeric groupId throws when it is asked for and groupSlug stays readable beside it.
  it('fails only when a routing value of another type is read', () => {
    const n = AppNotificationModel.fromJson({ ...base, data: { groupId: 42, groupSlug: 'cafes' } });
    expect(n.groupSlug).toBe('cafes');
    expect(() => n.groupId).toThrow(NotificationDataError);
  });

  it('a pushed entry gets a temporary id and the current time, and no read time', () => {
    const now = new Date('2024-06-01T08:00:00Z');
    const n = AppNotificationModel.fromSocketJson(
      { title: 't', readAt: '2024-01-01T00:00:00Z', isRead: true },
      now,
    );
    // The sent readAt is dropped although isRead is taken over. With this clock the id is
    // "temp-1717228800000".
    expect(n).toMatchObject({ id: `temp-${now.getTime()}`, createdAt: now, readAt: null, isRead: true });
    // Only a missing or null id is replaced; a numeric one is still an error.
    expect(() => AppNotificationModel.fromSocketJson({ id: 3 }, now)).toThrow(NotificationFormatError);
  });

  it('marking read copies every other field', () => {
    const n = AppNotificationModel.fromJson({ ...base, type: 'CHAT_DM', data: { conversationId: 'c' } });
    const at = new Date('2024-05-02T00:00:00Z');
    const read = n.markAsRead(at);
    // The copy differs in isRead and readAt, and both count in `equals`.
    expect(read.equals(n)).toBe(false);
    expect(read).toMatchObject({
      isRead: true,
      readAt: at,
      type: n.type,
      data: n.data,
      createdAt: n.createdAt,
    });
    // A second Date object with the same milliseconds must compare equal, since times are compared
    // by value and not by identity.
    expect(read.equals(n.markAsRead(new Date(at.getTime())))).toBe(true);
  });
});

describe('reading answers', () => {
  it('a page without items and hasMore is empty, without cursor, and has no more', () => {
    expect(listPageFromBody({ data: {} })).toEqual({ items: [], nextCursor: null, hasMore: false });
    expect(listPageFromBody({})).toEqual({ items: [], nextCursor: null, hasMore: false });
  });

  it('one bad item fails the whole page', () => {
    // The second item lacks createdAt; in the next check it is not a map at all. The good first
    // item does not save the page.
    expect(() => listPageFromBody({ data: { items: [base, { id: 'n2' }] } })).toThrow(
      NotificationFormatError,
    );
    expect(() => listPageFromBody({ data: { items: [base, 'n2'] } })).toThrow(NotificationFormatError);
  });

  it.each([
    [{ data: {} }, 0],
    [{}, 0],
    [{ data: { count: 4 } }, 4],
  ])('count of %j is %i', (body, count) => {
    expect(countFromBody(body)).toBe(count);
  });

  // A text, a fraction, and a list where the map under "data" belongs: none of them may be taken
  // as 0.
  it.each([[{ data: { count: '4' } }], [{ data: { count: 1.5 } }], [{ data: [] }]])(
    'count of %j fails',
    (body) => {
      expect(() => countFromBody(body)).toThrow(NotificationFormatError);
    },
  );
});
