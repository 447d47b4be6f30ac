/*
 * Drives the socket fan-out and the notification centre's start over faked services, and compares
 * the effects as an ordered list of text lines. A delivered event passes through its registered
 * handler to the fakes, which push onto the shared `calls`; warnings are read apart, from the
 * captured log. Handlers exist only after a bind and a connected state, in that order, and `calls`
 * is emptied after this set-up so that just the event's own effects remain. The tests for the
 * inbox row and for the notification centre build containers of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { SocketConnectionStatus, SocketState } from '@/core/socket/socket_state';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/presentation/controllers/auth_controller';
import {
  conversationsLocalDataSourceProvider,
  type ConversationsLocalDataSource,
} from '@/features/chat/data/datasources/conversations_local_datasource';
import { ConversationType, type Conversation } from '@/features/chat/domain/entities/conversation';
import { conversation, inboxContainer, signedIn } from '@/features/chat/inbox_test_support';
import {
  ConversationsListController,
  conversationsListControllerProvider,
  type UnreadUpdate,
} from '@/features/chat/presentation/controllers/conversations_list_controller';
import { CapturingSocketService } from '@/features/notifications/notifications_fakes_test_support';
import {
  NotificationsController,
  notificationsControllerProvider,
} from '@/features/notifications/presentation/controllers/notifications_controller';
import { NotificationsState } from '@/features/notifications/presentation/controllers/notifications_state';
import { unreadCountProvider } from '@/features/notifications/presentation/controllers/unread_count_provider';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import {
  presenceRepositoryProvider,
  type PresenceRepository,
} from '@/features/presence/data/repositories/presence_repository';
import { Notifier, ProviderContainer, stateProvider } from '@/lib/providers';
import {
  groupsListSeamProvider,
  mapMarkersSeamProvider,
  type MapMarkersSeam,
} from './integration/fan_out_seams';
import { memoriesRepositoryProvider } from '@/features/memories/data/repositories/memories_repository_impl';
import type { MemoriesRepository } from '@/features/memories/domain/repositories/memories_repository';
import { bindUnreadCountSocket, notificationsBootstrap } from './notifications_bootstrap';

/** Every call the fan-out makes, in order, as one line each. */
let calls: string[];

/**
 * Stands in for the inbox and turns each call into a line. Building is recorded too, so an
 * invalidation of the watched inbox shows up as `inbox reloaded`.
 */
class RecordingInbox extends ConversationsListController {
  override build(): Conversation[] {
    calls.push('inbox reloaded');
    return [];
  }
  override async syncConversation(id: string) {
    calls.push(`syncConversation ${id}`);
  }
  override async setUnread(id: string, count: number, update: UnreadUpdate = {}) {
    // A missing time prints as `null`, whether it came as null or undefined. The row that sends
    // `yesterday` as its time relies on this: it expects `setUnread c1 2 null` and the preview.
    calls.push(
      `setUnread ${id} ${count} ${update.lastMessageAt?.toISOString() ?? null} ${update.lastMessagePreview}`,
    );
  }
  override markLocallyRead(id: string) {
    calls.push(`markLocallyRead ${id}`);
  }
  override setTyping(id: string, name?: string | null) {
    calls.push(`setTyping ${id} ${name}`);
  }
  override clearTyping(id: string) {
    calls.push(`clearTyping ${id}`);
  }
  override remove(id: string) {
    calls.push(`remove ${id}`);
  }
  override updateUserInfo(i: { userId: string; name: string; avatarUrl?: string | null }) {
    calls.push(`updateUserInfo ${i.userId} ${i.name} ${i.avatarUrl}`);
  }
  override updateGroupInfo(i: {
    groupId: string;
    name: string;
    avatarUrl?: string | null;
    slug?: string | null;
  }) {
    calls.push(`updateGroupInfo ${i.groupId} ${i.name} ${i.avatarUrl} ${i.slug}`);
  }
}

/**
 * An auth notifier without any sign-in logic: it starts in the given state, by default signed in
 * as `me`, and the test moves it on by assigning `state`.
 */
class FakeAuth extends Notifier<AuthState> {
  constructor(private readonly initial = signedIn('me')) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
  override set state(value: AuthState) {
    super.state = value;
  }
  /**
   * The getter has to be declared beside the setter: an accessor overridden with a setter alone
   * reads as undefined.
   */
  override get state(): AuthState {
    return super.state;
  }
}

/** A socket service that only keeps its handlers, and whose state the test sets. */
class Socket extends CapturingSocketService {
  /**
   * Assigning a new state object is what notifies the listener that `bindUnreadCountSocket` has
   * placed on the service.
   */
  set(status: SocketConnectionStatus) {
    this.state = new SocketState(status);
  }
}

let socket: Socket;
let container: ProviderContainer;
let failConversationDeletion: boolean;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  calls = [];
  failConversationDeletion = false;
  socket = new Socket();
  const conversationsCache: Pick<ConversationsLocalDataSource, 'deleteByGroupId'> = {
    async deleteByGroupId(groupId) {
      calls.push(`delete conversations of ${groupId}`);
      // The line is pushed before the throw, so a failed deletion still appears in `calls`, and
      // the failing case can expect the same list as the successful one.
      if (failConversationDeletion) throw new Error('disk I/O error');
    },
  };
  const markers: MapMarkersSeam = {
    invalidate: () => calls.push('markers invalidated'),
    deleteByGroupId: async (groupId) => void calls.push(`delete markers of ${groupId}`),
  };
  // Counts the builds of the unread count. The first, caused by the listener at the end of this
  // set-up, stays silent at 1; a build after an invalidation makes it 2 and is recorded.
  const unreadFetches = stateProvider(() => 0);
  container = new ProviderContainer({
    overrides: [
      socketServiceProvider.overrideWith(() => socket),
      authControllerProvider.overrideWith(() => new FakeAuth() as unknown as AuthController),
      conversationsListControllerProvider.overrideWith(() => new RecordingInbox()),
      conversationsLocalDataSourceProvider.overrideWithValue(
        conversationsCache as ConversationsLocalDataSource,
      ),
      groupsListSeamProvider.overrideWith(() => ({ invalidate: () => calls.push('groups invalidated') })),
      mapMarkersSeamProvider.overrideWithValue(markers),
      memoriesRepositoryProvider.overrideWithValue({
        purgeGroup: async (groupId: string) => void calls.push(`purge memories of ${groupId}`),
      } as unknown as MemoriesRepository),
      unreadCountProvider.overrideWith((ref) => {
        // The counter is read and not watched, so raising it does not make this provider depend on
        // it and build again.
        ref.read(unreadFetches.notifier).update((n) => n + 1);
        if (ref.read(unreadFetches) > 1) calls.push('unread count fetched');
        return 0;
      }),
      presenceRepositoryProvider.overrideWithValue({
        getBulkPresence: async () => new Map(),
      } as unknown as PresenceRepository),
    ],
  });
  // Keeps the count watched, so that `badge:count` leads to a new build at once and not at some
  // later read.
  container.listen(unreadCountProvider, () => undefined);
  log = captureLog();
});
afterEach(() => {
  log.restore();
  container.dispose();
});

/**
 * Both the tag and the warning sign must match, which leaves out the info line logged when the
 * handlers are registered.
 */
const warnings = () => log.lines.filter((l) => l.includes('[NotificationsBootstrap]') && l.includes('⚠'));

/** Connects once (registering the handlers) and lets the inbox build. */
function connected() {
  // Binding comes before the connection; the listener then registers the handlers on the change to
  // connected.
  bindUnreadCountSocket(container);
  socket.set(SocketConnectionStatus.connected);
  // The home badge watches the inbox, so an invalidation loads it again at once.
  container.listen(conversationsListControllerProvider, () => undefined);
  // Drops the `inbox reloaded` line of the first build, which no event caused.
  calls = [];
}

/**
 * Delivers one event and lets its promise chain run. Twenty microtask turns suffice for fakes that
 * answer without a timer; a fake that waits on one needs `vi.waitFor` instead.
 */
async function deliver(event: string, payload: unknown) {
  socket.deliver(event, payload);
  // Handlers that wait (the group removal) finish their steps.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The full trace of a group's removal, in the exact order expected. Both removal events share it,
 * and so does the case where the first step fails.
 */
const removal = (id: string) => [
  `delete conversations of ${id}`,
  'inbox reloaded',
  'groups invalidated',
  `delete markers of ${id}`,
  'markers invalidated',
  `purge memories of ${id}`,
];

// One row per event: a valid payload and what it does, a wrongly typed one and its warning.
const rows: [string, unknown, string[], unknown, string | null][] = [
  ['badge:count', { count: 3 }, ['unread count fetched'], { count: '3' }, null],
  [
    'presence:updated',
    { userId: 'u1', isOnline: true, lastSeenAt: '2025-01-01T12:00:00Z' },
    ['presence u1 online'],
    { userId: 'u1', isOnline: 'yes' },
    'خطا در پردازش وضعیت حضور کاربر: PresenceFormatError',
  ],
  [
    'chat:new_message',
    { conversationId: 'c1', message: {} },
    ['syncConversation c1'],
    { conversationId: 7 },
    'خطا هنگام پردازش رویداد پیام جدید',
  ],
  [
    'chat:unread_changed',
    { conversationId: 'c1', unreadCount: 2, lastMessagePreview: 'تازه', lastMessageAt: 'yesterday' },
    ['setUnread c1 2 null تازه'],
    { conversationId: 'c1', unreadCount: '2' },
    null,
  ],
  [
    'chat:messages_read',
    { conversationId: 'c1', userId: 'me' },
    ['markLocallyRead c1'],
    { conversationId: 'c1', userId: 7 },
    'خطا هنگام پردازش رسید خوانده‌شدن پیام‌ها',
  ],
  [
    'chat:conversation_deleted',
    { conversationId: 'c1' },
    ['remove c1'],
    { conversationId: [] },
    'خطا هنگام حذف گفتگو',
  ],
  [
    'chat:user_typing',
    { conversationId: 'c1', userId: 'peer' },
    ['setTyping c1 کاربر'],
    { conversationId: 'c1', userId: 'peer', userName: 3 },
    'خطا هنگام پردازش رویداد شروع تایپ',
  ],
  [
    'chat:user_stopped_typing',
    { conversationId: 'c1' },
    ['clearTyping c1'],
    { conversationId: true },
    'خطا هنگام پردازش رویداد پایان تایپ',
  ],
  [
    'group:updated',
    { groupId: 'g1', name: 'کوه', slug: 'kooh' },
    ['updateGroupInfo g1 کوه null kooh'],
    { groupId: 'g1', name: 1 },
    'خطا هنگام به‌روزرسانی اطلاعات گروه',
  ],
  [
    'user:profile_updated',
    { userId: 'u1', name: 'سارا' },
    ['updateUserInfo u1 سارا null'],
    { userId: 'u1', name: 'سارا', avatarUrl: 5 },
    'خطا هنگام به‌روزرسانی اطلاعات پروفایل کاربر',
  ],
  ['group:joined', { groupId: 'g1' }, ['inbox reloaded'], { groupId: 1 }, 'خطا هنگام پردازش عضویت در گروه'],
  ['group:deleted', { groupId: 'g1' }, removal('g1'), { groupId: {} }, 'خطا هنگام پردازش حذف گروه'],
  [
    'group:member_removed',
    { groupId: 'g2' },
    removal('g2'),
    { groupId: 2 },
    'خطا هنگام پردازش حذف عضویت از گروه',
  ],
];

describe('bindUnreadCountSocket', () => {
  it('registers the thirteen events once, in order, however often the socket connects again', () => {
    bindUnreadCountSocket(container);
    // Binding alone registers nothing while the socket has yet to connect.
    expect(socket.handlers.size).toBe(0);
    for (let i = 0; i < 6; i++) {
      socket.set(SocketConnectionStatus.connected);
      socket.set(SocketConnectionStatus.disconnected);
    }
    // A second root state over the same service adds nothing either.
    bindUnreadCountSocket(container);
    // The loop ended disconnected, so this is a real change that both listeners see. The first
    // stops at its own `registered` flag; the second has a fresh flag and stops at the shared set
    // of bound services.
    socket.set(SocketConnectionStatus.connected);
    // The handlers keep their insertion order, so this checks the order as well as the single
    // handler for each event. The table above must therefore list its rows in the order of
    // registration.
    expect([...socket.handlers].map(([event, list]) => `${event} ${list.length}`)).toEqual(
      rows.map(([event]) => `${event} 1`),
    );
    socket.deliver('chat:new_message', { conversationId: 'c1' });
    // Filtered because reading the inbox for the first time also builds it, which adds a line of
    // its own.
    expect(calls.filter((c) => c.startsWith('syncConversation'))).toEqual(['syncConversation c1']);
  });

  it.each(rows)(
    '%s: acts on a valid payload; a wrongly typed one changes nothing',
    async (event, valid, effect, wrong, warning) => {
      connected();
      await deliver(event, valid);
      if (event === 'presence:updated') {
        // Presence ends up in a controller and not in a recording fake, so its result is read back
        // and added as a line. A missing entry would give `unknown` and fail the comparison.
        const info = container.read(bulkPresenceControllerProvider).value?.presences.get('u1');
        calls.push(`presence u1 ${info?.isOnline ? 'online' : 'unknown'}`);
      }
      expect(calls).toEqual(effect);
      expect(warnings()).toEqual([]);

      calls = [];
      await deliver(event, wrong);
      // A payload that is not an object is dropped before the handler runs and logs nothing, so
      // the one warning expected below belongs to the wrongly typed payload.
      await deliver(event, 'not a map');
      expect(calls).toEqual([]);
      const logged = warnings();
      // Null marks the events that have no warning text, `badge:count` and `chat:unread_changed`:
      // their failures are swallowed silently.
      if (warning === null) expect(logged).toEqual([]);
      else {
        expect(logged).toHaveLength(1);
        expect(logged[0]).toContain(warning);
      }
    },
  );

  it('takes a read mark only from me, typing only from others, and names a missing conversation', async () => {
    connected();
    await deliver('chat:messages_read', { conversationId: 'c1', userId: 'peer' });
    // Without a `userId` the handler stops at a missing field, which this event ignores without a
    // warning.
    await deliver('chat:messages_read', { conversationId: 'c1' });
    await deliver('chat:user_typing', { conversationId: 'c1', userId: 'me', userName: 'من' });
    await deliver('chat:user_typing', { conversationId: 'c1', userId: 'peer', userName: 'رضا' });
    // An empty id is treated like an absent one. This is the only event that warns about a missing
    // field, hence the single warning below.
    await deliver('chat:new_message', { conversationId: '' });
    expect(calls).toEqual(['setTyping c1 رضا']);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain('شناسه گفتگو در رویداد پیام جدید وجود ندارد');
  });

  it('still deletes the markers of a group whose conversation cache fails, with one warning', async () => {
    connected();
    failConversationDeletion = true;
    await deliver('group:deleted', { groupId: 'g9' });
    // The whole trace is still expected: a failed step is logged and the following ones run
    // regardless.
    expect(calls).toEqual(removal('g9'));
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain('خطا هنگام پاکسازی حافظه گفتگوی گروه g9');
  });
});

describe('a group that goes away', () => {
  it.each(['group:deleted', 'group:member_removed'])(
    '%s takes its row off the inbox on show',
    async (event) => {
      // Deletes from the same rows that the inbox reads as its cache. Because the answer is late,
      // a reload that did not wait for the deletion would still find the group's row.
      const cache: Pick<ConversationsLocalDataSource, 'deleteByGroupId'> = {
        async deleteByGroupId(groupId) {
          // The cache answers after a turn of the event loop, as the database worker does.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // `inbox` is declared further down; that works because this body first runs when an
          // event arrives.
          inbox.repository.cached = inbox.repository.cached.filter((c) => c.groupId !== groupId);
        },
      };
      const inbox = inboxContainer([
        socketServiceProvider.overrideWith(() => socket),
        conversationsLocalDataSourceProvider.overrideWithValue(cache as ConversationsLocalDataSource),
        groupsListSeamProvider.overrideWith(() => ({ invalidate: () => undefined })),
        mapMarkersSeamProvider.overrideWithValue({
          invalidate: () => undefined,
          deleteByGroupId: async () => {},
        }),
      ]);
      const rows = [
        conversation('dm', 1),
        conversation('room', 2, { type: ConversationType.group, groupId: 'g1' }),
      ];
      // The cache and the server start out alike, so the group's row is on show before the event.
      inbox.repository.cached = rows;
      inbox.repository.server = rows;
      const shown = () => inbox.container.read(conversationsListControllerProvider).value?.map((c) => c.id);
      inbox.container.listen(conversationsListControllerProvider, () => undefined);
      bindUnreadCountSocket(inbox.container);
      socket.set(SocketConnectionStatus.connected);
      await vi.waitFor(() => expect(shown()).toEqual(['dm', 'room']));

      // The server no longer lists the group's conversation either.
      inbox.repository.server = rows.filter((c) => c.groupId !== 'g1');
      socket.deliver(event, { groupId: 'g1' });
      // The inbox reads its cache again and finds the group gone.
      await vi.waitFor(() => expect(inbox.repository.count('listConversations')).toBe(2));
      // The second server call is counted when it is made, possibly before its answer is applied,
      // so the list is read only once loading has ended.
      await vi.waitFor(() =>
        expect(inbox.container.read(conversationsListControllerProvider).isLoading).toBe(false),
      );
      expect(shown()).toEqual(['dm']);
      // `afterEach` disposes only the shared container, so this one is closed here.
      inbox.container.dispose();
    },
  );
});

describe('notificationsBootstrap', () => {
  it('starts the notification centre at each sign-in and keeps it alive', () => {
    let builds = 0;
    // Counts its builds, which is how the test sees the centre being started, kept alive and let
    // go.
    class Centre extends NotificationsController {
      override build(): NotificationsState {
        builds++;
        return NotificationsState.empty;
      }
    }
    const c = new ProviderContainer({
      overrides: [
        authControllerProvider.overrideWith(
          () => new FakeAuth(AuthState.unknown) as unknown as AuthController,
        ),
        notificationsControllerProvider.overrideWith(() => new Centre()),
      ],
    });
    const auth = () => c.read(authControllerProvider.notifier) as unknown as FakeAuth;
    const stop = notificationsBootstrap(c);
    auth().state = AuthState.unauthenticated;
    expect(builds).toBe(0);
    auth().state = signedIn('me');
    // The previous state was already authenticated, so this second assignment starts nothing and
    // the count stays at 1.
    auth().state = signedIn('me');
    expect(builds).toBe(1);
    // Kept alive: an invalidation builds it again at once.
    c.invalidate(notificationsControllerProvider);
    expect(builds).toBe(2);
    stop();
    c.invalidate(notificationsControllerProvider);
    // With its listener closed the centre is no longer watched, so the invalidation does not build
    // it again and the count stays at 2.
    expect(builds).toBe(2);
    c.dispose();
  });
});
