/*
 * Exercises GroupScreenState and its non-member rule with fake ports and no rendered UI. A factory
 * builds the room around a log of port calls, and the tests drive its public methods, then check
 * the snapshot, that log or both. Callbacks meant for the next frame are queued, so a test decides
 * when a frame passes by flushing the queue. Rejections shaped like the HTTP client's errors tell
 * a refused non-member apart from other failures.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import { conversation } from '@/features/chat/inbox_test_support';
import { ConversationType, type Conversation } from '@/features/chat/domain/entities/conversation';
import {
  GroupScreenState,
  GroupScreenTexts,
  isNotMemberError,
  type GroupScreenPorts,
} from './group_screen_state';

/** The HTTP client's error as it reaches the room: the status, and the server's code attached. */
function httpError(status: number, code: string, message: string): AxiosError {
  // The message is the same for every status and code, so the text of the error itself never
  // reveals why the server refused. The third and fourth arguments, config and request, are left
  // undefined because only the response matters here.
  const error = new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: {},
  });
  // isNotMemberError looks for this property on an Axios error; without it only the fixed text
  // above would be left to search.
  error.appException = new AppException(code, message, status);
  return error;
}

/**
 * With no options the cache is empty, the server answers 'c-remote' and a join succeeds, so a test
 * names only what differs from that.
 */
function room(
  options: {
    cached?: readonly Conversation[] | Error;
    remote?: () => Promise<{ id: string }>;
    join?: () => Promise<unknown>;
  } = {},
) {
  // Stands in for the frame scheduler: callbacks wait here until flushFrames runs them.
  const frames: Array<() => void> = [];
  const calls: string[] = [];
  const ports: GroupScreenPorts = {
    // Reads of the cache are not written to calls, so an empty log does not prove that the cache
    // was left alone. An Error given as cached makes every read fail, both the one for the log
    // dump and the one for the lookup.
    readCachedConversations: async () => {
      if (options.cached instanceof Error) throw options.cached;
      return options.cached ?? [];
    },
    getOrCreateGroupConversation: vi.fn(async (groupId: string) => {
      // Logged before the answer is made, so a refused request shows up in the log too.
      calls.push(`remote ${groupId}`);
      return (options.remote ?? (async () => ({ id: 'c-remote' })))();
    }),
    joinGroup: async (groupId) => {
      calls.push(`join ${groupId}`);
      return (options.join ?? (async () => undefined))();
    },
    refreshDetail: () => calls.push('refresh'),
    // The returned function takes a waiting callback out of the queue, which is what lets a
    // disposed room cancel it.
    afterNextFrame: (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
    showMemoriesTab: () => calls.push('memories'),
    showError: (m) => calls.push(`error ${m}`),
  };
  const state = new GroupScreenState('g1', ports);
  // splice(0) empties the queue before the first callback runs, so a frame requested by one of
  // them waits for the next flush.
  const flushFrames = () => frames.splice(0).forEach((f) => f());
  return { state, calls, flushFrames };
}

/**
 * The lookup compares groupId alone; the other fields only make the conversation a plausible group
 * chat.
 */
const inGroup = (id: string, groupId: string) =>
  conversation(id, 1, { type: ConversationType.group, groupId, groupName: 'کافه' });

describe("the room's lookup", () => {
  // Each row holds the test's name, the options for room, the expected part of the snapshot and
  // whether the server must have been asked.
  it.each([
    [
      'a cached conversation of the group, without asking the server',
      { cached: [inGroup('c-other', 'g2'), inGroup('c-cached', 'g1')] },
      { conversationId: 'c-cached', notMember: false, failureMessage: null },
      false,
    ],
    ['the server’s answer', {}, { conversationId: 'c-remote', notMember: false, failureMessage: null }, true],
    [
      'the server refusing a non-member by code',
      { remote: () => Promise.reject(httpError(403, 'NOT_MEMBER', 'Forbidden')) },
      { conversationId: null, notMember: true, failureMessage: null },
      true,
    ],
    [
      'a refusal whose message says "Not a member"',
      { remote: () => Promise.reject(httpError(403, 'FORBIDDEN', 'Not a member of this group')) },
      { conversationId: null, notMember: true, failureMessage: null },
      true,
    ],
    [
      'another error',
      { remote: () => Promise.reject(httpError(500, 'INTERNAL_ERROR', 'boom')) },
      { conversationId: null, notMember: false, failureMessage: 'AxiosError: Request failed' },
      true,
    ],
    [
      'no connection',
      { remote: () => Promise.reject(new AppException('NETWORK_ERROR', 'offline')) },
      { conversationId: null, notMember: false, failureMessage: GroupScreenTexts.offline },
      true,
    ],
    [
      'a failed cache read, then the server',
      { cached: new Error('disk') },
      { conversationId: 'c-remote', notMember: false, failureMessage: null },
      true,
    ],
  ])('%s', async (_name, options, expected, askedServer) => {
    const { state, calls, flushFrames } = room(options);
    state.start();
    // start only schedules the lookup, so no server call may appear before the frame is flushed.
    expect(calls).toEqual([]);
    flushFrames();
    // start returns no promise to await. The snapshot begins with resolving true, and every ending
    // of the lookup turns it false, which makes that flag the signal to wait for.
    await vi.waitFor(() => expect(state.snapshot.resolving).toBe(false));
    expect(state.snapshot).toMatchObject(expected);
    // A cache hit must end the lookup: in the first row 'c-other' belongs to g2 and is skipped,
    // 'c-cached' matches g1, and the server is never called.
    expect(calls.includes('remote g1')).toBe(askedServer);
  });

  it('reads non-membership from the attached error, not the client error’s own text', () => {
    // Guards the next assertion: if the client's own text held the code, the text search could
    // pass without the attached exception being read.
    expect(String(httpError(403, 'NOT_MEMBER', 'x'))).not.toContain('NOT_MEMBER');
    expect(isNotMemberError(httpError(403, 'NOT_MEMBER', 'x'))).toBe(true);
    // The same status 403 with another code and message is not a membership refusal, so the status
    // alone must not decide.
    expect(isNotMemberError(httpError(403, 'FORBIDDEN', 'Only admins'))).toBe(false);
  });

  it('retries by hand after a failure', async () => {
    // Read each time the remote port is called, so flipping it between two lookups changes the
    // second answer.
    let fail = true;
    const { state } = room({
      remote: () => (fail ? Promise.reject(new Error('boom')) : Promise.resolve({ id: 'c2' })),
    });
    await state.resolveConversation();
    expect(state.snapshot.failureMessage).not.toBeNull();
    fail = false;
    // Not awaited yet, because retry resets the snapshot synchronously and the next line checks
    // that state before any answer can arrive.
    const retry = state.retry();
    expect(state.snapshot).toMatchObject({ resolving: true, failureMessage: null });
    await retry;
    expect(state.snapshot).toMatchObject({ conversationId: 'c2', resolving: false });
  });

  it('changes nothing when the answer lands after the room closed', async () => {
    // Receives the resolver of the pending request, so the test chooses the moment the server
    // answers.
    let answer!: (c: { id: string }) => void;
    const { state } = room({ remote: () => new Promise((r) => (answer = r)) });
    const lookup = state.resolveConversation();
    // The server is reached only after two awaited cache reads, so the resolver does not exist
    // right after the call. Disposing or answering earlier would not test a late answer.
    await vi.waitFor(() => expect(answer).toBeDefined());
    state.dispose();
    answer({ id: 'late' });
    // The lookup still settles after disposal; it just returns before storing 'late'.
    await lookup;
    expect(state.snapshot.conversationId).toBeNull();
  });
});

describe('joining from the prompt', () => {
  it('joins, refreshes the detail and finds the conversation', async () => {
    // The fake server's membership record: the join port sets it, and the remote port refuses
    // until then.
    let member = false;
    const { state, calls } = room({
      remote: () =>
        member ? Promise.resolve({ id: 'c-new' }) : Promise.reject(httpError(403, 'NOT_MEMBER', 'no')),
      join: async () => void (member = true),
    });
    await state.resolveConversation();
    expect(state.snapshot.notMember).toBe(true);
    await state.joinGroup();
    // The order matters: the first lookup is refused, then the join, then the detail refresh, then
    // a second lookup that finds 'c-new'.
    expect(calls).toEqual(['remote g1', 'join g1', 'refresh', 'remote g1']);
    expect(state.snapshot).toMatchObject({ conversationId: 'c-new', notMember: false, joining: false });
  });

  it('keeps the prompt and words a refused join', async () => {
    const { state, calls } = room({
      remote: () => Promise.reject(httpError(403, 'NOT_MEMBER', 'no')),
      // A plain Error carries no server code, so the expected message is the fallback text for a
      // failed join.
      join: () => Promise.reject(new Error('down')),
    });
    await state.resolveConversation();
    await state.joinGroup();
    expect(state.snapshot).toMatchObject({ notMember: true, joining: false });
    // The error is the last call, which shows that neither a refresh nor a second lookup follows a
    // refused join.
    expect(calls.at(-1)).toBe(`error ${GroupScreenTexts.joinFailed}`);
  });
});

// start is never called here, so the only frames in the queue come from the suggestions.
it('shows the memories tab one frame after a suggestion, unless the room closed', () => {
  const { state, calls, flushFrames } = room();
  state.onMemorySuggested('m1');
  expect(calls).toEqual([]);
  flushFrames();
  expect(calls).toEqual(['memories']);
  state.onMemorySuggested('m2');
  // The second suggestion is still queued when the room closes, so the later flush must not add
  // another 'memories'.
  state.dispose();
  flushFrames();
  expect(calls).toEqual(['memories']);
});
