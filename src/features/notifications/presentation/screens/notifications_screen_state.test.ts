/*
 * Tests the notification centre's logic without rendering, by giving it a fake controller and
 * ports that write to one ordered list of calls. The confirmation is a promise the test settles
 * itself, which lets it change things between the question and the answer: an entry disappears, or
 * the screen is disposed. A table at the end covers which header buttons go with which list and
 * count.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/lib/providers';
import { entry } from '../../notifications_fakes_test_support';
import { NotificationNotInListError } from '../controllers/notifications_controller';
import { NotificationsState } from '../controllers/notifications_state';
import {
  NotificationsScreenState,
  clearAllQuestion,
  headerActions,
  type NotificationsActions,
} from './notifications_screen_state';

/**
 * The state handed out is fixed: a recorded delete does not remove the entry from it. Passing
 * value replaces the list built from items, for loading and error cases.
 */
function setup(items = [entry('a'), entry('b'), entry('c')], value?: AsyncValue<NotificationsState>) {
  const calls: string[] = [];
  let answer: (yes: boolean) => void = () => undefined;
  const state = value ?? AsyncValue.data(new NotificationsState({ items }));
  // Looked up when a delete is called, so an id added after the run has started still counts.
  const missing = new Set<string>();
  const controller: NotificationsActions = {
    refresh: async () => void calls.push('refresh'),
    loadMore: async () => void calls.push('loadMore'),
    markRead: async (id) => void calls.push(`markRead ${id}`),
    markAllRead: async () => void calls.push('markAllRead'),
    clearRead: async () => void calls.push('clearRead'),
    delete: async (id) => {
      // Throws before recording, so a delete of a missing entry leaves no line in calls.
      if (missing.has(id)) throw new NotificationNotInListError(id);
      calls.push(`delete ${id}`);
    },
  };
  const screen = new NotificationsScreenState({
    controller: () => controller,
    state: () => state,
    refreshUnreadCount: () => calls.push('count'),
    confirm: (question) => {
      calls.push(`ask ${question === clearAllQuestion ? 'all' : 'read'}`);
      return new Promise((resolve) => (answer = resolve));
    },
    pushNamed: (name) => calls.push(`push ${name}`),
    push: (location) => calls.push(`push ${location}`),
    inbox: () => [],
  });
  // Wrapped in a function because confirm assigns a new resolver later; returning the variable
  // itself would hand out the initial no-op.
  return { screen, calls, missing, answer: (yes: boolean) => answer(yes) };
}

describe('the notification centre screen', () => {
  it('deletes the listed entries one by one after a yes; an entry gone meanwhile ends the run', async () => {
    const { screen, calls, missing, answer } = setup();
    // Not awaited yet, because the run pauses at the question. The question must be asked before
    // clearAll first waits, or the answer below would reach the no-op and the run would hang.
    const run = screen.clearAll();
    missing.add('b');
    answer(true);
    await run;
    // a is deleted, b throws, and c is never tried. The count is still refreshed, once for the
    // whole run.
    expect(calls).toEqual(['ask all', 'delete a', 'count']);
  });

  it('does nothing on a no, or when the screen went away while asking', async () => {
    const first = setup();
    const declined = first.screen.clearRead();
    first.answer(false);
    await declined;
    const second = setup();
    const gone = second.screen.clearAll();
    // The yes arrives after dispose, so it must have no effect: neither a delete nor a count
    // refresh follows the question.
    second.screen.dispose();
    second.answer(true);
    await gone;
    expect([...first.calls, ...second.calls]).toEqual(['ask read', 'ask all']);
  });

  it('asks for a page within 300 px of the end only', () => {
    const { screen, calls } = setup();
    // 699 is 301 px from the end and asks for nothing; 701 is 299 px away and loads.
    screen.onScroll(699, 1000);
    screen.onScroll(701, 1000);
    expect(calls).toEqual(['loadMore']);
  });

  it('opening again after a failed load loads again; every opening fetches the count', () => {
    const failed = setup([], AsyncValue.error(new Error('offline')));
    failed.screen.start();
    const fine = setup();
    fine.screen.start();
    // The "|" keeps the two runs apart, so a call from one cannot pass for a call from the other.
    expect([...failed.calls, '|', ...fine.calls]).toEqual(['refresh', 'count', '|', 'count']);
  });

  it('a swipe on an entry already gone is no failure', async () => {
    const { screen, calls, missing } = setup();
    missing.add('a');
    await screen.delete('a');
    // Awaiting the delete also proves that the missing-entry error is swallowed, since a rejection
    // would fail the test. The count is refreshed all the same.
    expect(calls).toEqual(['count']);
  });

  it.each([
    ['nothing loaded', AsyncValue.loading<NotificationsState>(), 3, []],
    [
      'unread only',
      AsyncValue.data(new NotificationsState({ items: [entry('a')] })),
      1,
      ['markAllRead', 'clearAll'],
    ],
    [
      'a read entry, no count yet',
      AsyncValue.data(new NotificationsState({ items: [entry('a', { isRead: true })] })),
      0,
      ['clearRead', 'clearAll'],
    ],
    ['an empty list', AsyncValue.data(NotificationsState.empty), 2, ['markAllRead']],
  ])('header buttons with %s', (_, value, count, actions) => {
    // Marking read follows the count, while clearing and deleting follow the list. An empty list
    // with a count of 2 therefore still offers markAllRead, but a count of 3 offers nothing until
    // a list has loaded.
    expect(headerActions(value, count)).toEqual(actions);
  });
});
