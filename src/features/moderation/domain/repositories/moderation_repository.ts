import type { Appeal } from '../entities/appeal';
import type { PaginatedReports } from '../entities/paginated_reports';
import type { Report } from '../entities/report';
import type { ReportReason } from '../enums/report_reason';
import type { ReportScope } from '../enums/report_scope';
import type { ReportStatus } from '../enums/report_status';

export interface ModerationRepository {
  submitReport(args: {
    scope?: ReportScope | null;
    targetUserId?: string | null;
    targetMessageId?: string | null;
    targetGroupId?: string | null;
    reason: ReportReason;
    details?: string | null;
  }): Promise<Report>;
  submitAppeal(actionId: string, reason: string): Promise<Appeal>;
  deleteReport(reportId: string): Promise<void>;
  bulkDeleteReports(ids: readonly string[]): Promise<number>;
  listReports(args: {
    page: number;
    status?: ReportStatus | null;
    targetGroupId?: string | null;
  }): Promise<PaginatedReports>;
  listMyReports(): Promise<PaginatedReports>;
}
