/*
 * The moderation operations offered to the use cases, stated in entities and enums with no wire
 * types. Every operation is asynchronous.
 */
import type { Appeal } from '../entities/appeal';
import type { PaginatedReports } from '../entities/paginated_reports';
import type { Report } from '../entities/report';
import type { ReportReason } from '../enums/report_reason';
import type { ReportScope } from '../enums/report_scope';
import type { ReportStatus } from '../enums/report_status';

/** What a report names; a value left out (or null) is not sent. */
export interface SubmitReportArgs {
  /**
   * Only `reason` is required by the type; pairing the scope with the right target id is left to
   * the caller.
   */
  scope?: ReportScope | null;
  targetUserId?: string | null;
  targetMessageId?: string | null;
  targetGroupId?: string | null;
  reason: ReportReason;
  details?: string | null;
}

export interface ModerationRepository {
  submitReport(args: SubmitReportArgs): Promise<Report>;
  submitAppeal(actionId: string, reason: string): Promise<Appeal>;
  deleteReport(reportId: string): Promise<void>;
  bulkDeleteReports(ids: readonly string[]): Promise<number>;
  /**
   * The caller must name a page here, while `listMyReports` takes no arguments and so offers no
   * choice of page.
   */
  listReports(args: {
    page: number;
    status?: ReportStatus | null;
    targetGroupId?: string | null;
  }): Promise<PaginatedReports>;
  listMyReports(): Promise<PaginatedReports>;
}
