/*
 * These tests drive the inbox controller through a container rebuilt for each test, and check both
 * its own list and what is derived from it: the sorted list, the filtered list and the unread
 * total. A scripted repository supplies the server's rows and an optional cached inbox, records
 * the calls, and can hold or fail requests. Most tests load an inbox first, then change the script
 * and act on the controller. Where a race matters, requests are held before the action starts,
 * awaited until they appear in `held`, and then answered one by one in the order that the case
 * needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityStatus } from '@/core/connectivity/connectivity_state';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { settle, until } from '@/features/presence/presence_test_support';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';
import { ConversationFilter } from '../../domain/entities/conversation_filter';
import { GroupRole } from '@/features/groups/domain/entities/group_role';
import { conversation, inboxContainer, peer, signedIn, type InboxFixture } from '../../inbox_test_support';
import { conversationsListControllerProvider, typingLabelMs } from './conversations_list_controller';
import {
  conversationByIdProvider,
  conversationFilterProvider,
  filteredConversationsProvider,
  sortedConversationsProvider,
} from './conversations_list_providers';
import { totalUnreadChatCountProvider } from './total_unread_chat_count';

let f: InboxFixture;
beforeEach(() => {
  f = inboxContainer();
});
afterEach(() => {
  // The typing test installs fake timers and leaves them on, so the real clock is put back here;
  // otherwise later tests would wait on a clock that nobody advances.
  vi.useRealTimers();
  f.container.dispose();
});

/**
 * These helpers are functions that read the container on each call, so they follow the fixture of
 * the running test and see the state after a sign-in change or a rebuild.
 */
const controller = () => f.container.read(conversationsListControllerProvider.notifier);
const value = () => f.container.read(conversationsListControllerProvider);
const ids = (list: readonly Conversation[] | undefined) => list?.map((c) => c.id);
const row = (id: string) => value().value?.find((c) => c.id === id);
const total = () => f.container.read(totalUnreadChatCountProvider);

/** Loads the inbox from `server` and keeps it alive as a screen would. */
async function loaded(server: Conversation[]): Promise<Conversation[]> {
  // The server's rows must be in place before the listeners below, because listening can already
  // start the first load.
  f.repository.server = server;
  f.container.listen(totalUnreadChatCountProvider, () => undefined);
  f.container.listen(filteredConversationsProvider, () => undefined);
  // Resolves with the first list shown. When the repository has a cached inbox that is the cached
  // one, and the server's rows follow later.
  return f.container.read(conversationsListControllerProvider.future);
}

describe('inbox order and filters', () => {
  it('puts pinned rows first, then the newest by last message or, without one, by update time', async () => {
    // The number is the minute of the last message. `quiet` has none, so its update time of 12:07
    // ranks it between `new` at 9 and `old` at 5, while `pinned-older` leads in spite of its
    // minute 1.
    const list = await loaded([
      conversation('old', 5),
      conversation('pinned-older', 1, { isPinned: true }),
      conversation('quiet', null, { updatedAt: new Date(Date.UTC(2025, 0, 1, 12, 7)) }),
      conversation('new', 9),
      conversation('same-time-a', 3),
      conversation('same-time-b', 3),
    ]);
    // The controller keeps the repository's order; the sorted list is in inbox order.
    expect(ids(list)).toEqual(['old', 'pinned-older', 'quiet', 'new', 'same-time-a', 'same-time-b']);
    expect(ids(f.container.read(sortedConversationsProvider).value)).toEqual([
      'pinned-older',
      'new',
      'quiet',
      'old',
      'same-time-a',
      'same-time-b',
    ]);
  });

  it('filters the sorted list by the chosen chip', async () => {
    // Minutes 4, 3 and 5 give the unfiltered order public-member, dm, private-admin; a filter
    // drops rows from it but must not reorder the rest.
    await loaded([
      conversation('dm', 4),
      conversation('private-admin', 3, {
        type: ConversationType.group,
        groupIsPublic: false,
        myRole: GroupRole.admin,
      }),
      conversation('public-member', 5, {
        type: ConversationType.group,
        groupIsPublic: true,
        myRole: GroupRole.member,
      }),
    ]);
    const shown = () => ids(f.container.read(filteredConversationsProvider).value);
    expect(shown()).toEqual(['public-member', 'dm', 'private-admin']);
    // The owner case expects nothing because no row has that role; being an admin does not count
    // as owning.
    const cases: [ConversationFilter, string[]][] = [
      [ConversationFilter.group, ['public-member', 'private-admin']],
      [ConversationFilter.direct, ['dm']],
      [ConversationFilter.privateGroup, ['private-admin']],
      [ConversationFilter.admin, ['private-admin']],
      [ConversationFilter.owner, []],
    ];
    for (const [filter, expected] of cases) {
      f.container.read(conversationFilterProvider.notifier).state = filter;
      // The filter's name is passed as the failure message, since all the cases share this one
      // assertion.
      expect(shown(), filter.toString()).toEqual(expected);
    }
  });
});

describe('loading', () => {
  it('asks presence for the direct peers, and gives an empty inbox without a request unless authenticated', async () => {
    await loaded([
      conversation('a', 1, { peer: peer('u1') }),
      conversation('g', 2, { type: ConversationType.group }),
      conversation('b', 3, { peer: peer('u2') }),
    ]);
    // One request carries both peers in the repository's order, and the group adds nobody to it.
    expect(f.presenceAsked).toEqual([['u1', 'u2']]);

    for (const state of [AuthState.temporarilyUnavailable, AuthState.unauthenticated]) {
      f.setAuth(state);
      expect(await f.container.read(conversationsListControllerProvider.future)).toEqual([]);
    }
    // The count is still the one from the signed-in load, so neither of the two other auth states
    // reached the repository.
    expect(f.repository.count('listConversations')).toBe(1);
    expect(total()).toBe(0);
  });

  it('shows 0 unread while it loads again (the old list still offered) and after a failure', async () => {
    await loaded([conversation('a', 1, { unreadCount: 2 }), conversation('b', 2, { unreadCount: 3 })]);
    expect(total()).toBe(5);

    // Held before the refresh starts, so that the loading state lasts long enough to be looked at.
    f.repository.hold = true;
    f.repository.server = [conversation('a', 1, { unreadCount: 1 })];
    const refresh = controller().refresh();
    // The two derived values differ on purpose while loading: the total falls from 5 to 0, but the
    // sorted list still offers the old rows.
    expect(total()).toBe(0);
    expect(ids(f.container.read(sortedConversationsProvider).value)).toEqual(['b', 'a']);
    f.repository.releaseAll();
    await refresh;
    expect(total()).toBe(1);
    // A refresh reads the server, not the cache.
    expect(f.repository.calls).toEqual(['listConversations', 'fetchConversations']);

    f.repository.hold = false;
    f.repository.failNext.set('fetchConversations', new Error('offline'));
    // The refresh itself does not reject when the fetch fails; the error ends up in the
    // controller's state, which also takes the total from 1 to 0.
    await controller().refresh();
    expect(value().hasError).toBe(true);
    expect(total()).toBe(0);
  });

  it('asks the server once after a cached first inbox, keeping the badge meanwhile', async () => {
    f.repository.cached = [conversation('a', 1, { unreadCount: 2, peer: peer('u1') })];
    // Records each change of the total. Ending with exactly 2 and 4 proves that no 0 came in
    // between, so the server read after a cached list does not pass through the loading state that
    // an explicit refresh shows.
    const totals: number[] = [];
    f.container.listen(totalUnreadChatCountProvider, (_, next) => totals.push(next));
    expect(
      ids(
        await loaded([
          conversation('a', 2, { unreadCount: 3, peer: peer('u1') }),
          conversation('b', 3, { unreadCount: 1, peer: peer('u2') }),
        ]),
      ),
    ).toEqual(['a']);
    // The server's rows replace the cached one: 3 for `a` and 1 for `b` make 4.
    await until(() => total() === 4);
    expect(ids(f.container.read(sortedConversationsProvider).value)).toEqual(['b', 'a']);
    expect(totals).toEqual([2, 4]);
    // Gives an unwanted second server read the time to show up in the calls checked next.
    await settle();
    expect(f.repository.calls).toEqual(['listConversations', 'fetchConversations']);
    // The second question names `u2` only, as `u1` was already asked about with the cached list.
    expect(f.presenceAsked).toEqual([['u1'], ['u2']]);
  });

  it('keeps a message that arrived live while the server was asked after a cached first inbox', async () => {
    f.repository.hold = true;
    f.repository.cached = [conversation('a', 1, { unreadCount: 1 })];
    // Not awaited yet: the cached read is held as well and has to be released by hand first.
    const first = loaded([conversation('a', 2, { unreadCount: 2 }), conversation('b', 3)]);
    await until(() => f.repository.held.length === 1);
    f.repository.held[0].release();
    await first;
    // The server read after the cached list is under way when a message arrives live.
    await until(() => f.repository.held.length === 2);
    const liveAt = new Date(Date.UTC(2025, 0, 1, 12, 9));
    await controller().setUnread('a', 3, { lastMessageAt: liveAt, lastMessagePreview: 'live' });
    // The server's reply comes after the live message but carries the older count of 2 for `a`.
    f.repository.held[1].release();
    await until(() => row('b') !== undefined);
    await settle();
    // The reply is merged row by row: `a` keeps its live count and preview, while `b` from the
    // same reply is still added.
    expect(row('a')).toMatchObject({ unreadCount: 3, lastMessagePreview: 'live' });
    expect(ids(value().value)).toEqual(['a', 'b']);
  });

  it('keeps the cached inbox when the server cannot be asked after it', async () => {
    f.repository.cached = [conversation('a', 1, { unreadCount: 2 })];
    f.repository.failNext.set('fetchConversations', new Error('offline'));
    await loaded([conversation('a', 2, { unreadCount: 3 })]);
    await until(() => f.repository.count('fetchConversations') === 1);
    await settle();
    // The count stays at the cached 2 instead of the server's 3 and no error is shown, unlike a
    // failed explicit refresh.
    expect(row('a')?.unreadCount).toBe(2);
    expect(value().hasError).toBe(false);
  });

  it('reloads when the network comes back, not on every online report', async () => {
    await loaded([conversation('a', 1)]);
    // The first online report after the load already counts as a return of the network and makes
    // the second request.
    f.setConnectivity(ConnectivityStatus.online);
    await until(() => f.repository.count('listConversations') === 2);
    // A repeated online report adds no request; only the change from offline to online below makes
    // the third. Counting each online report would give 4.
    f.setConnectivity(ConnectivityStatus.online);
    f.setConnectivity(ConnectivityStatus.offline);
    f.setConnectivity(ConnectivityStatus.online);
    await until(() => f.repository.count('listConversations') === 3);
    await f.container.read(conversationsListControllerProvider.future);
    expect(f.repository.count('listConversations')).toBe(3);
  });

  it("never shows one user's inbox to the next: while the new list loads, updates find no list", async () => {
    await loaded([conversation('mine', 1, { unreadCount: 4 })]);
    // Holding must come before the user changes, so that the new user's load is still open when
    // the updates arrive.
    f.repository.hold = true;
    f.repository.server = [conversation('theirs', 1)];
    f.setAuth(signedIn('other'));
    controller().markLocallyRead('mine');
    controller().setTyping('mine', 'کاوه');
    // Without a list of this user's, an unread update loads it first.
    const unread = controller().setUnread('mine', 9);
    expect(value().isLoading).toBe(true);
    expect(total()).toBe(0);
    // Two requests are open: the new user's load and the one that the unread update started for
    // itself.
    await until(() => f.repository.held.length === 2);
    f.repository.releaseAll();
    await unread;
    // The count of 9 is dropped, because the list that arrived has no row `mine`.
    expect(value().value).toEqual([conversation('theirs', 1)]);
  });
});

describe('syncing one conversation', () => {
  it('reads once more after the running request when called again meanwhile, so the newest message shows', async () => {
    await loaded([conversation('a', 1)]);
    f.repository.server = [conversation('a', 8, { unreadCount: 1 })];
    f.repository.hold = true;
    const first = controller().syncConversation('a');
    await until(() => f.repository.held.length === 1);
    // Two more messages arrive while the first read is under way: one more read covers both.
    f.repository.server = [conversation('a', 9, { unreadCount: 3 })];
    const second = controller().syncConversation('a');
    const third = controller().syncConversation('a');
    // Callers during a running sync get the very same promise, which settles only after the
    // follow-up read, so awaiting any of them is enough to see the newest row.
    expect(second).toBe(first);
    expect(third).toBe(first);
    f.repository.held[0].release();
    await until(() => f.repository.held.length === 2);
    f.repository.held[1].release();
    await first;
    // Three calls cost two reads: the running one, and one more that covers both later calls.
    expect(f.repository.count('getConversation')).toBe(2);
    expect(row('a')?.unreadCount).toBe(3);
    f.repository.hold = false;
    // Once the shared promise has settled it is no longer reused; a new call reads again.
    await controller().syncConversation('a');
    expect(f.repository.count('getConversation')).toBe(3);
  });

  it('adds a conversation at its place in inbox order and keeps a typing label set meanwhile', async () => {
    await loaded([conversation('old', 1), conversation('newer', 5), conversation('typing', 3)]);
    f.repository.server = [conversation('fresh', 4), conversation('typing', 9)];
    await controller().syncConversation('fresh');
    // The first load kept the repository's order, but a sync leaves the controller's own list in
    // inbox order: minutes 5, 4, 3, 1.
    expect(ids(value().value)).toEqual(['newer', 'fresh', 'typing', 'old']);

    f.repository.hold = true;
    const sync = controller().syncConversation('typing');
    // The label is set after the sync began, so the fetched row knows nothing of it; replacing the
    // row as a whole would lose the label.
    controller().setTyping('typing', 'مینا');
    await until(() => f.repository.held.length === 1);
    f.repository.releaseAll();
    await sync;
    expect(row('typing')).toMatchObject({ typingUserName: 'مینا', lastMessagePreview: 'preview typing' });
    // The fetched minute 9 moves the row from third place to the top.
    expect(ids(value().value)?.[0]).toBe('typing');
  });

  it('passes a failed fetch on and leaves the list alone', async () => {
    const before = await loaded([conversation('a', 1)]);
    await expect(controller().syncConversation('missing')).rejects.toThrow('No conversation missing');
    // Compares identity, not content: a failed sync must not even produce an equal new list.
    expect(value().value).toBe(before);
  });
});

describe('unread updates and read marks', () => {
  it('applies a count with its time and preview, keeping its own when none are given', async () => {
    await loaded([conversation('a', 1, { unreadCount: 0 }), conversation('b', 2)]);
    await controller().setUnread('a', 3);
    expect(row('a')).toMatchObject({ unreadCount: 3, lastMessagePreview: 'preview a' });
    const at = new Date(Date.UTC(2025, 0, 1, 13));
    // 13:00 is later than the 12:02 of `b`, so `a` has to move to the front as well as change its
    // text.
    await controller().setUnread('a', 4, { lastMessageAt: at, lastMessagePreview: 'تازه' });
    expect(row('a')).toMatchObject({ unreadCount: 4, lastMessageAt: at, lastMessagePreview: 'تازه' });
    expect(ids(value().value)).toEqual(['a', 'b']);
    expect(total()).toBe(4);

    controller().markLocallyRead('a');
    expect(row('a')).toMatchObject({ unreadCount: 0, lastReadMessageId: 'm-a' });
    // Neither the counts nor the read mark made a request; the first load is still the only call.
    expect(f.repository.calls).toEqual(['listConversations']);
  });

  it('keeps a count that came during the first load when the slower cached list arrives', async () => {
    f.repository.hold = true;
    f.repository.cached = [conversation('a', 1, { unreadCount: 0 })];
    const first = loaded([conversation('a', 2, { unreadCount: 4 })]);
    await until(() => f.repository.held.length === 1);
    // No list exists yet, so the update starts a load of its own, which is the second held
    // request.
    const unread = controller().setUnread('a', 5);
    await until(() => f.repository.held.length === 2);
    // Answered out of order: the update's load finishes first, and the count of 5 is applied to
    // its rows.
    f.repository.held[1].release();
    await unread;
    // The first load's cached rows, with a count of 0, arrive last and must not overwrite the
    // newer list.
    f.repository.held[0].release();
    await first;
    await settle();
    expect(row('a')).toMatchObject({ unreadCount: 5, lastMessagePreview: 'preview a' });
    expect(value().isLoading).toBe(false);
  });

  it('reloads the whole list for a conversation it does not hold, without applying the count', async () => {
    await loaded([conversation('a', 1)]);
    f.repository.server = [conversation('a', 1), conversation('new', 2, { unreadCount: 1 })];
    await controller().setUnread('new', 7);
    expect(f.repository.count('fetchConversations')).toBe(1);
    // The row shows the server's 1, not the 7 passed in: the reloaded list is taken as the truth
    // for a conversation that was missing.
    expect(row('new')?.unreadCount).toBe(1);
  });
});

describe('typing labels', () => {
  it('go 4 s after the last typing event, at once on a stop, and with a rebuild', async () => {
    await loaded([conversation('a', 1), conversation('b', 2)]);
    vi.useFakeTimers();
    controller().setTyping('a', 'سارا');
    vi.advanceTimersByTime(typingLabelMs - 1000);
    controller().setTyping('a', 'سارا');
    // The second signal came at 3,000 ms and restarts the 4,000 ms wait, so the label is still
    // there at 6,999 ms and gone at 7,000. Had the first timer not been replaced, it would have
    // cleared the label at 4,000.
    vi.advanceTimersByTime(typingLabelMs - 1);
    expect(row('a')?.typingUserName).toBe('سارا');
    vi.advanceTimersByTime(1);
    expect(row('a')?.typingUserName).toBeNull();

    controller().setTyping('b', 'رضا');
    controller().clearTyping('b');
    expect(row('b')?.typingUserName).toBeNull();

    controller().setTyping('a', 'سارا');
    controller().remove('a');
    expect(ids(value().value)).toEqual(['b']);
    // No timer may outlive its row: the stop for `b` and the removal of `a` must both have
    // cancelled theirs.
    expect(vi.getTimerCount()).toBe(0);
    controller().setTyping('b', 'رضا');
    f.container.invalidate(conversationsListControllerProvider);
    // Invalidating cancels the pending timer at once, so an old label timer cannot fire into the
    // rebuilt list.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('profile and group updates', () => {
  it('gives a peer the new name and picture (none clears it) and a group its given fields only', async () => {
    await loaded([
      conversation('dm', 1, { peer: peer('u1', 'قدیم', 'kaveh') }),
      conversation('g', 2, {
        type: ConversationType.group,
        groupId: 'g1',
        groupName: 'قدیم',
        groupAvatarUrl: '/g.png',
        groupSlug: 'old',
      }),
    ]);
    // No picture is given here, and for a peer that means there is none: the avatar becomes null,
    // while the username, which this update does not carry, stays.
    controller().updateUserInfo({ userId: 'u1', name: 'کاوه' });
    expect(row('dm')?.peer).toMatchObject({ userId: 'u1', name: 'کاوه', username: 'kaveh', avatarUrl: null });
    // For a group a missing field means unchanged, so the avatar `/g.png` survives while name and
    // slug are replaced.
    controller().updateGroupInfo({ groupId: 'g1', name: 'کوه‌نوردان', slug: 'hikers' });
    expect(row('g')).toMatchObject({
      groupName: 'کوه‌نوردان',
      groupAvatarUrl: '/g.png',
      groupSlug: 'hikers',
    });
  });
});

describe('mute, pin, leave and clear', () => {
  it('flips a flag at once; a refusal puts back that flag only, on the list as it is then', async () => {
    await loaded([conversation('b', 5), conversation('a', 1)]);
    f.repository.hold = true;
    const mute = controller().toggleMute('a');
    expect(row('a')?.isMuted).toBe(true);
    // Meanwhile: a pin and a new unread count of the same row.
    const pin = controller().togglePin('a');
    await until(() => f.repository.held.length === 2);
    // The pin, sent second, is answered first, leaving the mute open while the row goes on
    // changing.
    f.repository.held[1].release();
    await pin;
    // The controller's list keeps its order; the sorted one puts the pinned row first.
    expect(ids(value().value)).toEqual(['b', 'a']);
    expect(ids(f.container.read(sortedConversationsProvider).value)).toEqual(['a', 'b']);
    f.repository.hold = false;
    await controller().setUnread('a', 2);
    // The refusal arrives after the pin and the new count. Putting back a snapshot of the row
    // taken when mute was pressed would undo both, so only `isMuted` may return to false.
    f.repository.held[0].fail(new Error('refused'));
    await expect(mute).rejects.toThrow('refused');
    expect(row('a')).toMatchObject({ isMuted: false, isPinned: true, unreadCount: 2 });
  });

  it('refreshes from the server after leaving or clearing, and passes a failure on without one', async () => {
    await loaded([conversation('a', 1), conversation('b', 2)]);
    await controller().leaveConversation('a');
    expect(ids(value().value)).toEqual(['b']);
    await controller().clearHistory('b');
    expect(row('b')?.lastMessageAt).toBeNull();
    // One server read for leaving and one for clearing.
    expect(f.repository.count('fetchConversations')).toBe(2);

    // Each entry pairs the repository method to fail with the controller action that uses it; the
    // names differ for clearing.
    for (const [name, act] of [
      ['leaveConversation', () => controller().leaveConversation('b')],
      ['clearMyHistory', () => controller().clearHistory('b')],
    ] as const) {
      f.repository.failNext.set(name, new Error('403'));
      await expect(act()).rejects.toThrow('403');
    }
    // Still 2 after both failures: the refresh runs only when the action succeeded.
    expect(f.repository.count('fetchConversations')).toBe(2);
  });
});

describe('conversationByIdProvider', () => {
  it('answers none for an empty id without a request, and none when the read fails', async () => {
    f.repository.server = [conversation('a', 1)];
    expect(await f.container.read(conversationByIdProvider('').future)).toBeNull();
    expect(await f.container.read(conversationByIdProvider('gone').future)).toBeNull();
    expect((await f.container.read(conversationByIdProvider('a').future))?.id).toBe('a');
    // The first of the three reads left no call, while the failed one for `gone` did: both answer
    // null, but only one asked the repository.
    expect(f.repository.calls).toEqual(['getConversation gone', 'getConversation a']);
  });
});
