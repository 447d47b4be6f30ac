import { moderationRepositoryProvider } from '@/features/moderation/data/repositories/moderation_repository_impl';
import { provider } from '@/lib/providers';
import type { PaginatedReports } from '../entities/paginated_reports';
import type { ReportReason } from '../enums/report_reason';
import type { ReportStatus } from '../enums/report_status';
import type { ModerationRepository } from '../repositories/moderation_repository';

/**
 * The site-wide queue. The filters past `status` are declared for a queue that filters more; no
 * caller passes them and the request carries none of them (nor any page but the first).
 */
export interface GetReportsArgs {
  status?: ReportStatus | null;
  reason?: ReportReason | null;
  targetUserId?: string | null;
  reporterId?: string | null;
  from?: string | null;
  to?: string | null;
  page?: number;
  limit?: number;
}

export class GetReports {
  constructor(private readonly repository: ModerationRepository) {}

  call({ status }: GetReportsArgs = {}): Promise<PaginatedReports> {
    return this.repository.listReports({ status, page: 1 });
  }
}

export const getReportsProvider = provider((ref) => new GetReports(ref.watch(moderationRepositoryProvider)), {
  name: 'getReportsProvider',
});
