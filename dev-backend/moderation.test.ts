/*
 * Exercises the moderation endpoints by method and path against one backend started for the whole
 * run, with seven people signed in under different roles. A matrix of role, operation and report
 * kind checks permissions first; the later groups follow single flows such as decisions, bulk
 * deletion and appeals. Reports, messages and notifications pile up in the shared store from test
 * to test, so assertions about the shared people look for their own ids or compare counts before
 * and after. Two tests also open a socket, because the effects they check must reach connected
 * clients.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { makeGroup, postMessage } from './moderation_test_support';
import { call, freshPhone, next, signIn, startTestBackend, type SignedIn } from './test_support';
import { newUserRecord, type UserRole } from './store';
import { randomUUID } from 'node:crypto';

let backend: DevBackend;
/**
 * Drives both permission tables below. A name added here also needs a sign-in in beforeAll: the
 * cast on `as` hides a missing one from the type checker, and it would fail only when its token is
 * read.
 */
const roles = ['reporter', 'member', 'admin', 'owner', 'otherOwner', 'moderator', 'siteAdmin'] as const;
type Role = (typeof roles)[number];
/**
 * Empty until beforeAll has run, so it may be read inside tests and callbacks but not while the
 * test tables are being built.
 */
const as = {} as Record<Role, SignedIn>;
let groupId: string;
let conversationId: string;

/**
 * Writes the user straight into the store before signing in, so that the account already has the
 * wanted role. The fresh phone number keeps each call's account, name and username apart from the
 * others.
 */
async function person(role: UserRole = 'USER'): Promise<SignedIn> {
  const phone = freshPhone();
  const id = randomUUID();
  backend.store.users.set(
    id,
    newUserRecord({ id, phone, name: `u${phone}`, username: `u${phone}`, role, createdAt: new Date() }),
  );
  return signIn(backend, phone);
}

beforeAll(async () => {
  backend = await startTestBackend();
  as.reporter = await person();
  as.member = await person();
  as.admin = await person();
  as.owner = await person();
  as.otherOwner = await person();
  // These two join no group, so whatever they may do comes from their account role alone.
  as.moderator = await person('MODERATOR');
  as.siteAdmin = await person('ADMIN');
  const made = makeGroup(backend.store, 'گروه', [
    [as.owner.user.id, 'OWNER'],
    [as.admin.user.id, 'ADMIN'],
    [as.reporter.user.id, 'MEMBER'],
    [as.member.user.id, 'MEMBER'],
  ]);
  groupId = made.group.id;
  conversationId = made.conversation.id;
  // Owns a different group, which lets the matrix show that being some group's owner gives no
  // rights over this one's reports.
  makeGroup(backend.store, 'دیگری', [[as.otherOwner.user.id, 'OWNER']]);
});
afterAll(() => backend.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
type Answer = { status: number; body: { data?: any; error?: { code: string } } };
const api = (who: Role, method: string, path: string, body?: unknown): Promise<Answer> =>
  call(backend, method, path, { token: as[who].accessToken, body }) as Promise<Answer>;

/** The three kinds of report the matrix covers, each sent fresh by the reporter. */
const kinds = {
  /** A plain member's group message: the group's staff handle it. */
  memberMessage: () => ({
    targetMessageId: postMessage(backend.store, conversationId, as.member.user.id, 'spam!').id,
    scope: 'GROUP_MESSAGE',
  }),
  /** An admin's group message: it concerns the staff, so it goes to the site's staff. */
  staffMessage: () => ({
    targetMessageId: postMessage(backend.store, conversationId, as.admin.user.id, 'rude').id,
    scope: 'GROUP_MESSAGE',
  }),
  /** A user without any group. */
  user: () => ({ targetUserId: as.member.user.id, scope: 'USER' }),
};
type Kind = keyof typeof kinds;

/**
 * Calls the kind's function anew each time, so message kinds also get a new message. The check for
 * 201 makes a failed submission show up here instead of as a puzzling status in the caller.
 */
async function report(kind: Kind): Promise<string> {
  const answer = await api('reporter', 'POST', '/moderation/report', { ...kinds[kind](), reason: 'SPAM' });
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

/**
 * MARK_ONLY is used for the action because it fits every kind of report; the answer then depends
 * on permission alone and not on what the report targets.
 */
const operations = {
  dismiss: (who: Role, id: string) =>
    api(who, 'PATCH', `/moderation/reports/${id}`, { status: 'DISMISSED', reviewNotes: 'ok' }),
  markOnly: (who: Role, id: string) =>
    api(who, 'POST', `/moderation/reports/${id}/action`, { actionType: 'MARK_ONLY' }),
  delete: (who: Role, id: string) => api(who, 'DELETE', `/moderation/reports/${id}`),
};

const siteStaff: Role[] = ['moderator', 'siteAdmin'];
const groupStaff: Role[] = ['admin', 'owner', ...siteStaff];
/**
 * The expected rights, written out independently of the service. A staff message leaves out the
 * group's own admin and owner, although they handle a plain member's message in the same group.
 */
const mayHandle: Record<Kind, Role[]> = {
  memberMessage: groupStaff,
  staffMessage: siteStaff,
  user: siteStaff,
};

describe('who may do what', () => {
  // Seven roles, three kinds and three operations give 63 cases. The table is built while tests
  // are collected, before anyone is signed in, so it holds names only; one row is ['owner',
  // 'delete', 'staffMessage', 403].
  const decisions = roles.flatMap((who) =>
    (Object.keys(kinds) as Kind[]).flatMap((kind) =>
      (Object.keys(operations) as (keyof typeof operations)[]).map(
        (op) => [who, op, kind, mayHandle[kind].includes(who) ? 200 : 403] as const,
      ),
    ),
  );

  it.each(decisions)('%s: %s of a %s report answers %i', async (who, op, kind, status) => {
    // Each case needs its own report: a dismissal or action ends the pending state and a delete
    // removes the record, so a shared one would make later cases answer 409 or 404.
    const id = await report(kind);
    expect((await operations[op](who, id)).status).toBe(status);
  });

  // For example 'admin' expects 200 for the group's list and 403 for the full one, 'moderator' 200
  // for both, and 'otherOwner' 403 for both.
  it.each(
    roles.map((who) => [who, groupStaff.includes(who) ? 200 : 403, siteStaff.includes(who) ? 200 : 403]),
  )("%s: the group's list answers %i, the list of all %i", async (who, groupStatus, allStatus) => {
    expect((await api(who, 'GET', `/moderation/reports?targetGroupId=${groupId}`)).status).toBe(groupStatus);
    expect((await api(who, 'GET', '/moderation/reports')).status).toBe(allStatus);
  });

  it("shows the group's staff only the reports assigned to them; site staff see all of the group's", async () => {
    const mine = await report('memberMessage');
    const aboutStaff = await report('staffMessage');
    // The matrix has already left many reports in this group. Lists come newest first, so with a
    // limit of 100 the two just sent are on the first page.
    const ids = async (who: Role) =>
      (
        (await api(who, 'GET', `/moderation/reports?targetGroupId=${groupId}&limit=100`)).body.data.items as {
          id: string;
        }[]
      ).map((r) => r.id);
    expect(await ids('owner')).toContain(mine);
    expect(await ids('owner')).not.toContain(aboutStaff);
    // Site staff also get the earlier reports of the group, hence a containment check and not an
    // exact list.
    expect(await ids('moderator')).toEqual(expect.arrayContaining([mine, aboutStaff]));
  });
});

describe('sending a report', () => {
  it('stores it as sent, names the sender and group of a message, and embeds the references', async () => {
    const message = postMessage(backend.store, conversationId, as.member.user.id, 'buy now');
    const sent = await api('reporter', 'POST', '/moderation/report', {
      targetMessageId: message.id,
      scope: 'GROUP_MESSAGE',
      reason: 'SPAM',
      details: 'again',
    });
    // The request named neither a user nor a group; both targets here were derived from the
    // message.
    expect(sent.body.data).toMatchObject({
      reporterId: as.reporter.user.id,
      scope: 'GROUP_MESSAGE',
      targetUserId: as.member.user.id,
      targetGroupId: groupId,
      assigneeType: 'GROUP_STAFF',
      status: 'PENDING',
      details: 'again',
      reporter: { id: as.reporter.user.id },
      targetMessage: { id: message.id, content: 'buy now', conversationId },
      targetGroup: { id: groupId },
    });

    // The reported user owns a group, but the report names no group, so it goes to the site's
    // staff. The omitted scope is stored as null.
    const noScope = await api('reporter', 'POST', '/moderation/report', {
      targetUserId: as.owner.user.id,
      reason: 'OTHER',
    });
    expect(noScope.body.data).toMatchObject({ scope: null, targetGroupId: null, assigneeType: 'SITE_STAFF' });
  });

  // The first row has an unknown user as well as a lower-case reason, and expects 400: the fields
  // are validated before anything is looked up. The third row is well formed, so it gets as far as
  // the lookup and a 404.
  it.each<[Record<string, string>, number]>([
    [{ targetUserId: 'x', reason: 'spam' }, 400],
    [{ reason: 'SPAM' }, 400],
    [{ targetUserId: 'nobody', reason: 'SPAM' }, 404],
    [{ targetUserId: 'u', reason: 'SPAM', scope: 'ELSEWHERE' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    // Real ids do not exist yet when the table is built, so 'u' stands for the member and is
    // swapped in here. That leaves the bad scope as the only thing wrong with the row.
    const fixed = body.targetUserId === 'u' ? { ...body, targetUserId: as.member.user.id } : body;
    expect((await api('reporter', 'POST', '/moderation/report', fixed)).status).toBe(status);
  });

  it('answers a message of a conversation the reporter cannot read as missing', async () => {
    // The reporter is not in this group. A 403 would confirm that the message exists, so the
    // answer has to be 404.
    const { conversation } = makeGroup(backend.store, 'بسته', [[as.otherOwner.user.id, 'OWNER']]);
    const hidden = postMessage(backend.store, conversation.id, as.otherOwner.user.id, 'secret');
    const answer = await api('reporter', 'POST', '/moderation/report', {
      targetMessageId: hidden.id,
      reason: 'SPAM',
    });
    expect(answer.status).toBe(404);
  });

  it("tells the group's owner and admins of a report for them, and the reporter of its decision", async () => {
    // Counts at the moment of the call, so it also serves for the counts taken afterwards.
    const before = (userId: string) =>
      [...backend.store.notifications.values()].filter((n) => n.userId === userId).length;
    const [owner, admin, reporter] = [
      before(as.owner.user.id),
      before(as.admin.user.id),
      before(as.reporter.user.id),
    ];
    const id = await report('memberMessage');
    const toOwner = [...backend.store.notifications.values()].filter((n) => n.userId === as.owner.user.id);
    expect(toOwner.length).toBe(owner + 1);
    // A Map iterates in insertion order, so the last entry is the newest notification.
    expect(toOwner.at(-1)).toMatchObject({
      type: 'MODERATION_REPORT_RECEIVED',
      data: { groupId, reportId: id },
    });
    expect(before(as.admin.user.id)).toBe(admin + 1);
    await operations.dismiss('owner', id);
    const toReporter = [...backend.store.notifications.values()].filter(
      (n) => n.userId === as.reporter.user.id,
    );
    // Exactly one more since the start: sending the report gave the reporter none, and the owner's
    // dismissal gave one.
    expect(toReporter.length).toBe(reporter + 1);
    expect(toReporter.at(-1)).toMatchObject({ type: 'MODERATION_REPORT_RECEIVED', data: { reportId: id } });
  });
});

describe('decisions', () => {
  it('decides only while pending, and only with an action that fits the report', async () => {
    // This report has a user but no message and no group, so deleting and removing do not fit it.
    // The three refusals must leave it pending, or the WARN that follows would answer 409 instead
    // of 200.
    const id = await report('user');
    expect(
      (await api('moderator', 'POST', `/moderation/reports/${id}/action`, { actionType: 'DELETE_MESSAGE' }))
        .status,
    ).toBe(400);
    expect(
      (await api('moderator', 'POST', `/moderation/reports/${id}/action`, { actionType: 'REMOVE_MEMBER' }))
        .status,
    ).toBe(400);
    // The PATCH route only dismisses; ACTION_TAKEN is reached through the action route, which also
    // records what was done.
    expect(
      (await api('moderator', 'PATCH', `/moderation/reports/${id}`, { status: 'ACTION_TAKEN' })).status,
    ).toBe(400);
    expect(
      (await api('moderator', 'POST', `/moderation/reports/${id}/action`, { actionType: 'WARN' })).status,
    ).toBe(200);
    expect((await operations.dismiss('moderator', id)).status).toBe(409);
    expect((await operations.markOnly('moderator', id)).status).toBe(409);
  });

  it('deletes the reported message for every member to see', async () => {
    // Listens as the reporter, who neither wrote the message nor decides on it, to show that the
    // event reaches the group's other members.
    const socket: Socket = connect(backend.url, {
      auth: { token: as.reporter.accessToken },
      transports: ['websocket'],
    });
    try {
      await next(socket, 'connected');
      const id = await report('memberMessage');
      // The helper returns just the report's id, so the message id is read back from the owner's
      // list.
      const messageId = (
        await api('owner', 'GET', `/moderation/reports?targetGroupId=${groupId}`)
      ).body.data.items.find((r: { id: string }) => r.id === id).targetMessageId;
      // Starts listening before the action is sent; the event could otherwise arrive while nobody
      // waits for it.
      const deleted = next<{ messageId: string; conversationId: string }>(socket, 'chat:message_deleted');
      const answer = await api('owner', 'POST', `/moderation/reports/${id}/action`, {
        actionType: 'DELETE_MESSAGE',
      });
      expect(answer.body.data).toMatchObject({ status: 'ACTION_TAKEN', reviewedBy: as.owner.user.id });
      expect(await deleted).toMatchObject({ messageId, conversationId });
      expect(backend.store.messages.get(messageId)!.isDeleted).toBe(true);
    } finally {
      socket.close();
    }
  });

  it("removes the member as the group's rule allows, and never the owner", async () => {
    // A separate person and group, because the removal is real: taking the shared member out of
    // the main group would break the later tests that post there as that member.
    const target = await person();
    const { group, conversation } = makeGroup(backend.store, 'اخراج', [
      [as.owner.user.id, 'OWNER'],
      [as.reporter.user.id, 'MEMBER'],
      [target.user.id, 'MEMBER'],
    ]);
    // Reports a new message by the given sender. No group is named, so the group that
    // REMOVE_MEMBER needs comes from the message.
    const send = async (senderId: string) =>
      (
        await api('reporter', 'POST', '/moderation/report', {
          targetMessageId: postMessage(backend.store, conversation.id, senderId, 'x').id,
          reason: 'HARASSMENT',
        })
      ).body.data.id as string;

    const socket: Socket = connect(backend.url, {
      auth: { token: target.accessToken },
      transports: ['websocket'],
    });
    try {
      await next(socket, 'connected');
      const removed = next<{ groupId: string }>(socket, 'group:member_removed');
      const id = await send(target.user.id);
      expect(
        (await api('owner', 'POST', `/moderation/reports/${id}/action`, { actionType: 'REMOVE_MEMBER' }))
          .status,
      ).toBe(200);
      expect(await removed).toEqual({ groupId: group.id });
      expect(backend.store.membership(group.id, target.user.id)).toBeUndefined();
    } finally {
      socket.close();
    }

    // The moderator is not in the group and so takes the site staff's path, where the owner is the
    // one member who cannot be removed.
    const againstOwner = await send(as.owner.user.id);
    const answer = await api('moderator', 'POST', `/moderation/reports/${againstOwner}/action`, {
      actionType: 'REMOVE_MEMBER',
    });
    expect(answer.status).toBe(403);
    expect(backend.store.membership(group.id, as.owner.user.id)).toBeDefined();
  });

  it('bulk deletes at most 100 ids and counts only those the caller may delete', async () => {
    const ours = [await report('memberMessage'), await report('memberMessage')];
    const siteOnly = await report('user');
    // Two of the four ids count. The user report belongs to the site's staff and 'gone' does not
    // exist; both are skipped without failing the request.
    const answer = await api('owner', 'POST', '/moderation/reports/bulk-delete', {
      ids: [...ours, siteOnly, 'gone'],
    });
    expect(answer.body.data).toEqual({ deletedCount: 2 });
    // A 200 proves that the skipped report was still there, since a deleted one would answer 404.
    expect((await operations.delete('moderator', siteOnly)).status).toBe(200);
    const tooMany = Array.from({ length: 101 }, (_, i) => `id${i}`);
    expect((await api('moderator', 'POST', '/moderation/reports/bulk-delete', { ids: tooMany })).status).toBe(
      400,
    );
  });
});

describe('appeals', () => {
  it('takes one appeal of 10 to 2000 characters from the user acted against', async () => {
    const id = await report('user');
    await api('moderator', 'POST', `/moderation/reports/${id}/action`, { actionType: 'WARN' });
    // The action's id is needed for an appeal and is looked up through this development route.
    // Other tests have acted against the same member, so the right entry is found by its report.
    const actions = await call<{ data: { id: string; reportId: string }[] }>(
      backend,
      'GET',
      `/__dev/moderation/actions/${as.member.user.id}`,
    );
    const actionId = actions.body.data.find((a) => a.reportId === id)!.id;
    const appeal = (who: Role, reason: string) =>
      api(who, 'POST', '/moderation/appeal', { actionId, reason });

    // Thirteen characters as sent but nine once trimmed, one short of the minimum. The next call
    // has a valid length, so its 403 can only be about who is appealing.
    expect((await appeal('member', '  123456789  ')).status).toBe(400);
    expect((await appeal('reporter', '1234567890')).status).toBe(403);
    // Trimming leaves exactly ten characters, the lowest accepted length, and the trimmed text is
    // what gets stored.
    const first = await appeal('member', ' 1234567890 ');
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      actionId,
      userId: as.member.user.id,
      reason: '1234567890',
      status: 'PENDING',
    });
    expect((await appeal('member', 'once more, please')).status).toBe(409);
    expect(
      (await api('member', 'POST', '/moderation/appeal', { actionId: 'none', reason: '1234567890' })).status,
    ).toBe(404);
  });
});

describe('my reports', () => {
  it('lists only what the user sent, newest first, by pages', async () => {
    // The shared reporter has sent an unknown number of reports by now; a new person makes the
    // total exact.
    const fresh = await person();
    for (let i = 0; i < 3; i++) {
      await call(backend, 'POST', '/api/v1/moderation/report', {
        token: fresh.accessToken,
        body: { targetUserId: as.member.user.id, reason: 'OTHER', details: `n${i}` },
      });
    }
    const page = await call<{ data: { items: { details: string }[]; total: number; totalPages: number } }>(
      backend,
      'GET',
      '/moderation/my-reports?page=1&limit=2',
      { token: fresh.accessToken },
    );
    // Sent as n0, n1, n2, so the first page of two holds n2 and n1, and three reports make two
    // pages.
    expect(page.body.data.items.map((r) => r.details)).toEqual(['n2', 'n1']);
    expect(page.body.data).toMatchObject({ total: 3, totalPages: 2 });
  });
});
