/*
 * Runs the group reports controller against a development backend over HTTP, with two signed-in
 * members: the owner of each group and a plain member who files the reports. Each test makes its
 * own group, so its reports and its controller are separate from those of the other tests. The
 * containers and the backend are shared, which is why request counts are compared with a count
 * taken just before the step under test. Faults added to the backend delay or fail a single list
 * request to bring about late answers and failed reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeGroup, postMessage } from '../../../../../dev-backend/moderation_test_support';
import { sharedTestBackend } from '@/core/session/session_test_support';
import { signedInMember, type SignedInMember } from '@/features/users/users_test_support';
import { ReportActionType } from '../../domain/enums/report_action_type';
import { ReportStatus } from '../../domain/enums/report_status';
import { groupReportsControllerProvider } from './group_reports_controller';

const backend = sharedTestBackend();
let owner: SignedInMember;
let reporter: SignedInMember;

beforeAll(async () => {
  owner = await signedInMember(backend);
  reporter = await signedInMember(backend);
});
// The containers live for the whole suite, so they are disposed once at the end and not after each
// test.
afterAll(() => {
  owner.container.dispose();
  reporter.container.dispose();
});

/** A group of the owner with `count` reports of a member's messages, newest last. */
async function groupWithReports(count: number): Promise<{ groupId: string; ids: string[] }> {
  const { group, conversation } = makeGroup(backend.store, 'گزارش‌ها', [
    [owner.user.id, 'OWNER'],
    [reporter.user.id, 'MEMBER'],
  ]);
  const ids: string[] = [];
  // Each report is awaited before the next one is sent, so `ids[0]` is the oldest and the details
  // run from `r0` upwards in order of creation.
  for (let i = 0; i < count; i++) {
    const message = postMessage(backend.store, conversation.id, reporter.user.id, `m${i}`);
    const answer = await fetch(`${backend.apiUrl}/moderation/report`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${reporter.tokens.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ targetMessageId: message.id, reason: 'SPAM', details: `r${i}` }),
    });
    ids.push(((await answer.json()) as { data: { id: string } }).data.id);
  }
  return { groupId: group.id, ids };
}

/**
 * A running total for the shared backend, so only differences between two readings mean anything.
 */
const listRequests = () => backend.count('GET /api/v1/moderation/reports');

describe('GroupReportsController against the dev backend', () => {
  it('pages 45 reports as 20, 40 and 45, fetching once for two loadMore at a time', async () => {
    const { groupId } = await groupWithReports(45);
    const provider = groupReportsControllerProvider(groupId);
    // Waits for the load started by `build`. With 45 reports in pages of 20 there are three pages.
    const first = await owner.container.read(provider.notifier).future;
    expect([first.items.length, first.page, first.totalPages]).toEqual([20, 1, 3]);

    const controller = owner.container.read(provider.notifier);
    const before = listRequests();
    // The first call sets its busy flag before it first awaits, so the second returns at once and
    // only one request goes out.
    await Promise.all([controller.loadMore(), controller.loadMore()]);
    expect(listRequests()).toBe(before + 1);
    expect(owner.container.read(provider).value!.items).toHaveLength(40);

    await controller.loadMore();
    const all = owner.container.read(provider).value!;
    expect(all.items).toHaveLength(45);
    // Appending skips ids already shown, so 45 distinct ids prove that no report came twice.
    expect(new Set(all.items.map((r) => r.id)).size).toBe(45);
    // The newest report leads the list: the details run from `r0` to `r44`, and `r44` was posted
    // last.
    expect(all.items[0].details).toBe('r44');

    // Page 3 of 3 is already loaded, so this call returns without a request. The total stays at
    // two: one for page 2 and one for page 3.
    await controller.loadMore();
    expect(listRequests()).toBe(before + 2);
  });

  it('ends on the filter chosen last when an earlier load answers after it', async () => {
    const { groupId, ids } = await groupWithReports(3);
    const provider = groupReportsControllerProvider(groupId);
    const controller = owner.container.read(provider.notifier);
    await controller.future;
    await controller.dismissReport(ids[0], 'نه');

    // Added only after the dismissal, whose own reload would otherwise use up the single delay. It
    // now holds back the first of the two filter loads.
    backend.addFault({ method: 'GET', path: '/moderation/reports', delayMs: 300, times: 1 });
    const slow = controller.setStatusFilter(ReportStatus.pending);
    const fast = controller.setStatusFilter(ReportStatus.dismissed);
    await Promise.all([slow, fast]);
    const shown = owner.container.read(provider).value!;
    // The pending list arrives last but carries an older load number, so it is dropped. Only the
    // dismissed report remains.
    expect(shown.items.map((r) => r.id)).toEqual([ids[0]]);
    expect(controller.statusFilter).toBe(ReportStatus.dismissed);
  });

  it('counts a decision whose reload fails as done, and shows the failed reload', async () => {
    const { groupId, ids } = await groupWithReports(1);
    const provider = groupReportsControllerProvider(groupId);
    const controller = owner.container.read(provider.notifier);
    await controller.future;
    // Added after the first load has finished, so that the reload following the decision is the
    // request that fails.
    backend.addFault({ method: 'GET', path: '/moderation/reports', status: 500, times: 1 });
    // The fault matches only GET requests to the list, so the decision itself goes through. The
    // reload turns its failure into state instead of throwing, and the call resolves.
    await expect(controller.applyAction(ReportActionType.markOnly, ids[0], null)).resolves.toBeUndefined();
    expect(owner.container.read(provider).hasError).toBe(true);
    await controller.refresh();
    expect(owner.container.read(provider).value!.items[0].status).toBe(ReportStatus.actionTaken);
  });

  it('passes a refusal to the caller and reloads nothing', async () => {
    const { groupId, ids } = await groupWithReports(1);
    const provider = groupReportsControllerProvider(groupId);
    const controller = reporter.container.read(provider.notifier);
    // The reporter is only a member of the group, so even the first load is refused.
    await expect(controller.future).rejects.toMatchObject({ response: { status: 403 } });
    const before = listRequests();
    // The refusal is thrown before the refresh is reached, which leaves the request count
    // unchanged.
    await expect(controller.deleteReport(ids[0])).rejects.toMatchObject({ response: { status: 403 } });
    expect(listRequests()).toBe(before);
  });
});
