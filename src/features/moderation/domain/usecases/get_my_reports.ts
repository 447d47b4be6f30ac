import { moderationRepositoryProvider } from '@/features/moderation/data/repositories/moderation_repository_impl';
import { provider } from '@/lib/providers';
import type { PaginatedReports } from '../entities/paginated_reports';
import type { ModerationRepository } from '../repositories/moderation_repository';

export class GetMyReports {
  constructor(private readonly repository: ModerationRepository) {}

  /** Always the first page of 20: `page` and `limit` are declared for a list that pages. */
  call(_args: { page?: number; limit?: number } = {}): Promise<PaginatedReports> {
    return this.repository.listMyReports();
  }
}

export const getMyReportsProvider = provider(
  (ref) => new GetMyReports(ref.watch(moderationRepositoryProvider)),
  {
    name: 'getMyReportsProvider',
  },
);
