/** The moderation REST calls; each answer is read strictly into the moderation types. */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiEndpoints } from '@/core/network/api_endpoints';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';
import type { ReportActionType } from '../../domain/enums/report_action_type';
import type { SubmitReportArgs } from '../../domain/repositories/moderation_repository';
import type { ReportStatus } from '../../domain/enums/report_status';
import { AppealModel } from '../models/appeal_model';
import { isJson, type Json } from '../models/json_reading';
import { ReportModel } from '../models/report_model';

/**
 * Sent as the limit by both list calls and assumed when an answer names none, so the request and
 * the page read from it agree.
 */
export const reportsPageSize = 20;

/** The given entries only: null and undefined values are left out, in the order written. */
function given(entries: Record<string, unknown>): Json {
  // Only null and undefined are dropped; an empty string, 0 or false is kept. Details of '' are
  // therefore sent, while null details leave no key.
  const out: Json = {};
  for (const [key, value] of Object.entries(entries))
    if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/** The object under "data"; none or null gives an empty object. */
function _data(response: AxiosResponse<unknown>): Json {
  // A body that is missing, null or an empty string counts as an empty object. A page then falls
  // back to its defaults, while a call that needs a report fails in the model's fromJson.
  const body: unknown = response.data;
  if (body === null || body === undefined || body === '') return {};
  // Any other body that is no object throws, so a plain text answer is not mistaken for an empty
  // one.
  if (!isJson(body)) throw new TypeError('The answer is no object');
  const data = body.data;
  if (data === undefined || data === null) return {};
  if (!isJson(data)) throw new TypeError('"data" must be an object');
  return data;
}

/**
 * The fallback covers only a missing or null key. A value of the wrong kind throws: 3 and 3.0
 * pass, being the same number, but 2.5 and "3" do not.
 */
function intOr(json: Json, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

function _parsePaginatedReports(response: AxiosResponse<unknown>): PaginatedReports {
  const data = _data(response);
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new TypeError('"items" must be a list');
  return {
    items: items.map((item) => {
      // One bad entry fails the whole page; it is not skipped, so a shortened list cannot pass for
      // a full one.
      if (!isJson(item)) throw new TypeError('A report must be an object');
      return ReportModel.fromJson(item);
    }),
    total: intOr(data, 'total', 0),
    page: intOr(data, 'page', 1),
    limit: intOr(data, 'limit', reportsPageSize),
    totalPages: intOr(data, 'totalPages', 1),
  };
}

/**
 * Nothing is caught in this class: a failed request and a TypeError from reading both reach the
 * caller as a rejected promise.
 */
export class ModerationRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async submitReport(args: SubmitReportArgs): Promise<ReportModel> {
    // A report of a profile with just a target and a reason sends these two keys and no empty ones
    // beside them.
    const body = given({
      scope: args.scope,
      targetUserId: args.targetUserId,
      targetMessageId: args.targetMessageId,
      targetGroupId: args.targetGroupId,
      reason: args.reason,
      details: args.details,
    });
    return ReportModel.fromJson(_data(await this.client.post<unknown>(ApiEndpoints.moderationReport, body)));
  }

  async listReports(args: {
    page: number;
    status?: ReportStatus | null;
    targetGroupId?: string | null;
  }): Promise<PaginatedReports> {
    // `given` keeps the written order, so the filters come before the paging in the query. Without
    // filters, page 1 asks for page=1&limit=20.
    const params = given({
      status: args.status,
      targetGroupId: args.targetGroupId,
      page: args.page,
      limit: reportsPageSize,
    });
    return _parsePaginatedReports(await this.client.get<unknown>(ApiEndpoints.moderationReports, { params }));
  }

  async listMyReports(): Promise<PaginatedReports> {
    // Fixed to the first page; the method offers its caller no way to ask for a later one.
    const params = { page: 1, limit: reportsPageSize };
    return _parsePaginatedReports(
      await this.client.get<unknown>(ApiEndpoints.moderationMyReports, { params }),
    );
  }

  /** Dismisses the report; empty notes are sent as they are. */
  async reviewReport(reportId: string, reviewNotes: string | null): Promise<ReportModel> {
    // Null notes leave the key out, unlike empty ones.
    const body = given({ status: 'DISMISSED', reviewNotes });
    return ReportModel.fromJson(
      _data(await this.client.patch<unknown>(ApiEndpoints.moderationReportById(reportId), body)),
    );
  }

  /** Notes go only when they say something. */
  async applyReportAction(
    reportId: string,
    actionType: ReportActionType,
    reviewNotes?: string | null,
  ): Promise<ReportModel> {
    // Built without `given`, which would let an empty string through; the truth test below drops
    // '' as well as null.
    const body: Json = { actionType };
    if (reviewNotes) body.reviewNotes = reviewNotes;
    return ReportModel.fromJson(
      _data(await this.client.post<unknown>(ApiEndpoints.moderationReportAction(reportId), body)),
    );
  }

  async deleteReport(reportId: string): Promise<void> {
    // The answer is not read, so the promise resolving is the only sign of success.
    await this.client.delete(ApiEndpoints.moderationReportById(reportId));
  }

  /** How many the server deleted; 0 when it does not say. */
  async bulkDeleteReports(ids: readonly string[]): Promise<number> {
    const data = _data(await this.client.post<unknown>(ApiEndpoints.moderationReportsBulkDelete, { ids }));
    // Not read with intOr, since a fraction is accepted here and cut toward zero: 2.9 counts as 2.
    // Only a value that is no number throws.
    const count = data.deletedCount;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number') throw new TypeError('"deletedCount" must be a number');
    return Math.trunc(count);
  }

  async submitAppeal(actionId: string, reason: string): Promise<AppealModel> {
    // An answer without `data` reaches the model as an empty object, and reading it fails with a
    // TypeError.
    return AppealModel.fromJson(
      _data(await this.client.post<unknown>(ApiEndpoints.moderationAppeal, { actionId, reason })),
    );
  }
}

/**
 * The client comes from dioProvider, so its base address and settings are decided there and not
 * here.
 */
export const moderationRemoteDataSourceProvider = provider(
  (ref) => new ModerationRemoteDataSource(ref.watch(dioProvider)),
  { name: 'moderationRemoteDataSourceProvider' },
);
