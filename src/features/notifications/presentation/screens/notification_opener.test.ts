/*
 * Checks two pure pieces of the notification centre: which navigation calls an entry leads to, and
 * how its age is worded. The opener runs against ports that record each call into one array, so
 * both the calls and their order can be compared. The age tests pass a fixed present moment and
 * therefore do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { AppNotificationType, type AppNotificationFields } from '../../domain/entities/app_notification';
import { entry } from '../../notifications_fakes_test_support';
import { notificationTimeText } from '../widgets/notification_time';
import { openNotification, type InboxConversationRef } from './notification_opener';

/**
 * The space in the group id shows that pushNamed gets path parameters unencoded. The last
 * conversation is a group with no id, which has to fall back to the chat route.
 */
const inbox: InboxConversationRef[] = [
  { id: 'group-conv', isGroup: true, groupId: 'g 1' },
  { id: 'dm', isGroup: false, groupId: null },
  { id: 'group-without-id', isGroup: true, groupId: null },
];

/**
 * Opens one entry and returns the recorded calls, with whether the opener logged a failure. The
 * log is captured before the call, because openNotification catches its own errors and the log is
 * their trace.
 */
function opened(fields: Partial<AppNotificationFields>) {
  const calls: unknown[][] = [];
  const log = captureLog();
  openNotification(entry('n1', fields), {
    markRead: (id) => calls.push(['markRead', id]),
    // A call without parameters is recorded as a one-element array, which is why the my-reports
    // row expects just the name.
    pushNamed: (name, params) => calls.push(params ? [name, params] : [name]),
    push: (location) => calls.push(['push', location]),
    inbox: () => inbox,
  });
  log.restore();
  return { calls, failed: log.has('Deep link failed') };
}

const report = AppNotificationType.moderationReportReceived;

// Each row gives the fields and the navigation expected after the mark. The slug row differs from
// the named routes in that push takes a finished location, so the space must already be %20 and é
// its UTF-8 bytes %C3%A9.
describe('opening an entry', () => {
  it.each([
    [
      'a report with group and report',
      { type: report, data: { groupId: 'g', reportId: 'r' } },
      [['group-report-detail', { id: 'g', reportId: 'r' }]],
    ],
    [
      'a report with the group only',
      { type: report, data: { groupId: 'g', reportId: '' } },
      [['group-reports', { id: 'g' }]],
    ],
    ['a report with the report only', { type: report, data: { reportId: 'r' } }, [['my-reports']]],
    [
      'a report with neither, about a chat',
      { type: report, data: { conversationId: 'dm' } },
      [['chat', { id: 'dm' }]],
    ],
    [
      'a group conversation of the inbox',
      { data: { conversationId: 'group-conv' } },
      [['group-room', { id: 'g 1' }]],
    ],
    ['a conversation missing from the inbox', { data: { conversationId: 'c/9' } }, [['chat', { id: 'c/9' }]]],
    [
      'a group conversation without group id',
      { data: { conversationId: 'group-without-id' } },
      [['chat', { id: 'group-without-id' }]],
    ],
    [
      'a group by slug',
      { type: AppNotificationType.groupInvite, data: { groupSlug: 'tehran cafés' } },
      [['push', '/g/@tehran%20caf%C3%A9s']],
    ],
    ['a memory', { type: AppNotificationType.memoryApproved, data: { memoryId: 'm' } }, []],
    ['no data', {}, []],
    ['an unusable id', { data: { conversationId: '..' } }, []],
  ])('%s', (_, fields, pushes) => {
    const { calls, failed } = opened(fields as Partial<AppNotificationFields>);
    // Marking comes first, and it happens even for entries that open nothing.
    expect(calls).toEqual([['markRead', 'n1'], ...pushes]);
    // For the ".." id this shows that it was passed over as missing and did not end in the catch.
    expect(failed).toBe(false);
  });

  it('a read entry is not marked again; a routing value that is not a text opens nothing and is logged', () => {
    const { calls, failed } = opened({ isRead: true, data: { conversationId: 12 } });
    expect(calls).toEqual([]);
    expect(failed).toBe(true);
  });
});

describe('the age of an entry', () => {
  const now = new Date('2024-05-20T12:00:00Z');
  // A negative age lies in the future: -3,600,000 ms is one hour after now, and it still reads as
  // just now.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are rounded down: 61 minutes read as 1 hour, and 23 hours 59 minutes as 23 hours, not a
  // day.
  it.each([
    [ago(59_000), 'همین حالا'],
    [ago(-3_600_000), 'همین حالا'],
    [ago(60_000), '1 دقیقه پیش'],
    [ago(61 * 60_000), '1 ساعت پیش'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23 ساعت پیش'],
    [ago(6 * 86_400_000), '6 روز پیش'],
  ])('%s reads %s', (createdAt, text) => {
    expect(notificationTimeText(createdAt, true, now)).toBe(text);
  });

  it('after a week it is the date, the UTC one when the server sent UTC', () => {
    // At 22:30 UTC it is already 12 May in zones two or more hours ahead, so expecting the 11th
    // tells the UTC date from the local one there.
    const createdAt = new Date('2024-05-11T22:30:00Z');
    expect(notificationTimeText(createdAt, true, now)).toBe('24/05/11');
    // Built from local parts (month 0 is January) and read back with the UTC flag off, so the
    // result is the same in any time zone.
    const local = new Date(2009, 0, 2, 23, 0);
    expect(notificationTimeText(local, false, now)).toBe('09/01/02');
  });
});
