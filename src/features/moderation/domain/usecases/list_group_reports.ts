/*
 * Lists the reports of one group, a page at a time. It uses the same data source call as the
 * site-wide queue but sets the target group, and it goes to the data source directly, not through
 * the repository.
 */
import {
  moderationRemoteDataSourceProvider,
  type ModerationRemoteDataSource,
} from '@/features/moderation/data/datasources/moderation_remote_datasource';
import { provider } from '@/lib/providers';
import type { PaginatedReports } from '../entities/paginated_reports';
import type { ReportReason } from '../enums/report_reason';
import type { ReportStatus } from '../enums/report_status';

export class ListGroupReportsUseCase {
  constructor(private readonly remote: ModerationRemoteDataSource) {}

  /** `reason` and `limit` are declared for a list that filters more; they are not sent. */
  call(args: {
    groupId: string;
    status?: ReportStatus | null;
    reason?: ReportReason | null;
    page?: number;
    limit?: number;
  }): Promise<PaginatedReports> {
    // A page left out becomes 1, but 0 is passed on as given, since `??` replaces only null and
    // undefined.
    return this.remote.listReports({
      status: args.status,
      targetGroupId: args.groupId,
      page: args.page ?? 1,
    });
  }
}

export const listGroupReportsProvider = provider(
  (ref) => new ListGroupReportsUseCase(ref.watch(moderationRemoteDataSourceProvider)),
  { name: 'listGroupReportsProvider' },
);
