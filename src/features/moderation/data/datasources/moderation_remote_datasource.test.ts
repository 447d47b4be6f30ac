/*
 * Runs the data source, in one test also through a repository and two use cases, against an axios
 * client that answers from memory. Axios still builds the addresses and serialises the bodies, but
 * nothing goes over the network. The first group compares the recorded method, address and body
 * with the expected ones. The second feeds in sparse or wrong answers and checks the defaults and
 * the errors. Each call of `recording` makes a new client with an empty log, so the cases share no
 * requests.
 */
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ReportActionType } from '../../domain/enums/report_action_type';
import { ReportReason } from '../../domain/enums/report_reason';
import { ReportScope } from '../../domain/enums/report_scope';
import { ReportStatus } from '../../domain/enums/report_status';
import { GetReports } from '../../domain/usecases/get_reports';
import { ListGroupReportsUseCase } from '../../domain/usecases/list_group_reports';
import { ModerationRepositoryImpl } from '../repositories/moderation_repository_impl';
import { ModerationRemoteDataSource } from './moderation_remote_datasource';

/**
 * These five fields are enough for ReportModel.fromJson; the answers below build on them.
 */
const report = {
  id: 'r1',
  reporterId: 'u1',
  reason: 'SPAM',
  status: 'PENDING',
  createdAt: '2026-01-02T03:04:05Z',
};

interface Sent {
  method: string;
  url: string;
  /**
   * Undefined when the request carried no data, as with the GET and DELETE cases.
   */
  body: unknown;
}

/** A data source whose client records each request and answers `body`. */
function recording(body: unknown = { data: report }) {
  const sent: Sent[] = [];
  const client = axios.create({
    baseURL: 'http://api.test/api/v1',
    // The adapter is the last step of an axios request, so `config` arrives with the body already
    // turned into JSON text. That is why it is parsed back before it is recorded.
    adapter: async (config: InternalAxiosRequestConfig) => {
      // getUri joins base, path and params by axios's own rules, so the encoding of the query is
      // under test as well: the group `g 1` appears as `g+1`. The base is cut off to keep the
      // expected addresses short.
      const url = axios.getUri(config).replace('http://api.test/api/v1', '');
      sent.push({
        method: config.method!.toUpperCase(),
        url,
        body: config.data ? JSON.parse(config.data) : undefined,
      });
      // Succeeds whatever was asked, so these tests cover reading an answer and not a failed
      // status.
      return { data: body, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
  return { remote: new ModerationRemoteDataSource(client), sent };
}

// Addresses are compared as text, so the order of the query keys counts; the order of keys in a
// body does not. A null sent by mistake would survive the JSON round trip and fail the comparison.
describe('the requests as sent', () => {
  it.each<[string, (r: ModerationRemoteDataSource) => Promise<unknown>, Sent]>([
    [
      'a report with every field',
      (r) =>
        r.submitReport({
          scope: ReportScope.groupMessage,
          targetUserId: 'u',
          targetMessageId: 'm',
          targetGroupId: 'g',
          reason: ReportReason.spam,
          details: '',
        }),
      {
        method: 'POST',
        url: '/moderation/report',
        body: {
          scope: 'GROUP_MESSAGE',
          targetUserId: 'u',
          targetMessageId: 'm',
          targetGroupId: 'g',
          reason: 'SPAM',
          details: '',
        },
      },
    ],
    [
      'a report of a profile',
      (r) => r.submitReport({ targetUserId: 'u', reason: ReportReason.other, details: null }),
      { method: 'POST', url: '/moderation/report', body: { targetUserId: 'u', reason: 'OTHER' } },
    ],
    [
      'all reports',
      (r) => r.listReports({ page: 1 }),
      { method: 'GET', url: '/moderation/reports?page=1&limit=20', body: undefined },
    ],
    [
      "a group's reports by status",
      (r) => r.listReports({ page: 2, status: ReportStatus.dismissed, targetGroupId: 'g 1' }),
      {
        method: 'GET',
        url: '/moderation/reports?status=DISMISSED&targetGroupId=g+1&page=2&limit=20',
        body: undefined,
      },
    ],
    [
      'my reports',
      (r) => r.listMyReports(),
      { method: 'GET', url: '/moderation/my-reports?page=1&limit=20', body: undefined },
    ],
    [
      'a dismissal with empty notes',
      (r) => r.reviewReport('r/1', ''),
      { method: 'PATCH', url: '/moderation/reports/r%2F1', body: { status: 'DISMISSED', reviewNotes: '' } },
    ],
    [
      'an action with empty notes',
      (r) => r.applyReportAction('r1', ReportActionType.warn, ''),
      { method: 'POST', url: '/moderation/reports/r1/action', body: { actionType: 'WARN' } },
    ],
    [
      'an action with notes',
      (r) => r.applyReportAction('r1', ReportActionType.deleteMessage, 'بد'),
      {
        method: 'POST',
        url: '/moderation/reports/r1/action',
        body: { actionType: 'DELETE_MESSAGE', reviewNotes: 'بد' },
      },
    ],
    [
      'a delete',
      (r) => r.deleteReport('r1'),
      { method: 'DELETE', url: '/moderation/reports/r1', body: undefined },
    ],
    [
      'a bulk delete',
      (r) => r.bulkDeleteReports(['b', 'a']),
      { method: 'POST', url: '/moderation/reports/bulk-delete', body: { ids: ['b', 'a'] } },
    ],
  ])('%s', async (_, run, expected) => {
    // One answer serves every case: the report's fields satisfy the calls that read a report, and
    // the empty `items` those that read a page. The bulk delete finds no count in it and gives 0.
    const { remote, sent } = recording({ data: { ...report, items: [] } });
    await run(remote);
    // Comparing with a list of one also shows that the call sent a single request.
    expect(sent).toEqual([expected]);
  });

  // The reporter and page 3 given to GetReports do not reach the address, which asks for page 1 by
  // status alone. The group's use case passes on its page, but the limit stays 20 and the reason
  // is left out.
  it('sends only the status and the first page from the queue, and the page of a group', async () => {
    const { remote, sent } = recording({ data: {} });
    await new GetReports(new ModerationRepositoryImpl(remote)).call({
      status: ReportStatus.pending,
      reporterId: 'x',
      page: 3,
    });
    await new GetReports(new ModerationRepositoryImpl(remote)).call();
    // This use case takes the data source directly, while GetReports goes through the repository.
    await new ListGroupReportsUseCase(remote).call({
      groupId: 'g',
      page: 2,
      limit: 50,
      reason: ReportReason.spam,
    });
    expect(sent.map((s) => s.url)).toEqual([
      '/moderation/reports?status=PENDING&page=1&limit=20',
      '/moderation/reports?page=1&limit=20',
      '/moderation/reports?targetGroupId=g&page=2&limit=20',
    ]);
  });
});

describe('reading the answers', () => {
  // 2.9 is cut to 2. An answer without `data` and a null answer are both read as an empty object,
  // which has no count and so gives 0.
  it.each<[unknown, number]>([
    [{ data: { deletedCount: 3.0 } }, 3],
    [{ data: { deletedCount: 2.9 } }, 2],
    [{}, 0],
    [null, 0],
  ])('a bulk delete answering %j counts %i', async (body, count) => {
    expect(await recording(body).remote.bulkDeleteReports(['a'])).toBe(count);
  });

  it('fills a page without paging keys, and an empty answer as an empty first page', async () => {
    const page = await recording({ data: { items: [report] } }).remote.listMyReports();
    // `total` is 0 although one item came: it is a default for the missing key and is not counted
    // from the list.
    expect(page).toMatchObject({ total: 0, page: 1, limit: 20, totalPages: 1 });
    expect(page.items.map((r) => r.id)).toEqual(['r1']);
    expect(await recording({}).remote.listReports({ page: 1 })).toEqual({
      items: [],
      total: 0,
      page: 1,
      limit: 20,
      totalPages: 1,
    });
  });

  it('fails when a report is expected and none came', async () => {
    // Null `data` passes as an empty object at first; the error arises when the report is read
    // from it.
    await expect(
      recording({ data: null }).remote.submitReport({ reason: ReportReason.spam }),
    ).rejects.toThrow(TypeError);
    // A list in place of the object fails with the same kind of error.
    await expect(recording({ data: [] }).remote.submitAppeal('a', 'b')).rejects.toThrow(TypeError);
  });
});
