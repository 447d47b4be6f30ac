/** The site-wide queue: the first page of every report, narrowed to one status when asked. */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { asyncNotifierProvider } from '@/lib/providers';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';
import type { ReportStatus } from '../../domain/enums/report_status';
import { getReportsProvider } from '../../domain/usecases/get_reports';
import { ReportsListController } from './reports_list_controller';

export class ModerationQueueController extends ReportsListController {
  protected readonly tag = 'ModerationQueueController';
  #statusFilter: ReportStatus | null = null;

  get statusFilter(): ReportStatus | null {
    return this.#statusFilter;
  }

  protected fetch(): Promise<PaginatedReports> {
    return this.ref.read(getReportsProvider).call({ status: this.#statusFilter });
  }

  build(): Promise<PaginatedReports> {
    return this.load('Loading moderation queue');
  }

  refresh(): Promise<void> {
    return this.reload('Refreshing moderation queue');
  }

  setStatusFilter(status: ReportStatus | null): Promise<void> {
    this.#statusFilter = status;
    return this.refresh();
  }
}

/** The filter outlives the screen: kept for the container's life, dropped at sign-out. */
export const moderationQueueControllerProvider = asyncNotifierProvider(
  () => new ModerationQueueController(),
  {
    name: 'moderationQueueControllerProvider',
    tags: [perUserTag],
  },
);
