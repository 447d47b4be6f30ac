/**
 * One group's reports for its staff: pages, a status filter, deletes and the two decisions. Every
 * change reloads the first page; a reload that fails after a change does not undo the change's
 * success (the list shows its error instead).
 */
import { AppLogger } from '@/core/logging/app_logger';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { moderationRepositoryProvider } from '@/features/moderation/data/repositories/moderation_repository_impl';
import { AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';
import type { ReportActionType } from '../../domain/enums/report_action_type';
import type { ReportStatus } from '../../domain/enums/report_status';
import { applyReportActionProvider } from '../../domain/usecases/apply_report_action';
import { dismissGroupReportProvider } from '../../domain/usecases/dismiss_group_report';
import { listGroupReportsProvider } from '../../domain/usecases/list_group_reports';
import { ReportsListController } from './reports_list_controller';

export class GroupReportsController extends ReportsListController {
  protected readonly tag = 'GroupReportsController';
  #statusFilter: ReportStatus | null = null;
  #loadingMore = false;

  constructor(readonly groupId: string) {
    super();
  }

  get statusFilter(): ReportStatus | null {
    return this.#statusFilter;
  }

  protected fetch(page: number): Promise<PaginatedReports> {
    return this.ref
      .read(listGroupReportsProvider)
      .call({ groupId: this.groupId, status: this.#statusFilter, page });
  }

  build(): Promise<PaginatedReports> {
    return this.load(`Loading group reports for ${this.groupId}`);
  }

  refresh(): Promise<void> {
    return this.reload(`Refreshing group reports for ${this.groupId}`);
  }

  /**
   * The next page after the loaded one, appending only reports not shown yet. Ignored while one
   * runs; dropped when a full load started meanwhile. A failure is logged and changes nothing.
   */
  async loadMore(): Promise<void> {
    const current = this.state.value;
    if (this.#loadingMore || !current || this.state.isLoading) return;
    if (current.page >= current.totalPages) return;
    const load = this.loads;
    this.#loadingMore = true;
    try {
      const next = await this.fetch(current.page + 1);
      const now = this.state.value;
      if (load !== this.loads || this.isDisposed || !now) return;
      const seen = new Set(now.items.map((r) => r.id));
      this.state = AsyncValue.data({
        items: [...now.items, ...next.items.filter((r) => !seen.has(r.id))],
        total: next.total,
        page: next.page,
        limit: next.limit,
        totalPages: next.totalPages,
      });
    } catch (error) {
      AppLogger.error('Failed to load more group reports', { tag: this.tag, error });
    } finally {
      this.#loadingMore = false;
    }
  }

  setStatusFilter(status: ReportStatus | null): Promise<void> {
    this.#statusFilter = status;
    return this.refresh();
  }

  /** A refusal reaches the caller and nothing reloads. */
  async deleteReport(reportId: string): Promise<void> {
    await this.ref.read(moderationRepositoryProvider).deleteReport(reportId);
    await this.refresh();
  }

  async bulkDeleteReports(ids: readonly string[]): Promise<void> {
    await this.ref.read(moderationRepositoryProvider).bulkDeleteReports(ids);
    await this.refresh();
  }

  async dismissReport(reportId: string, reviewNotes: string): Promise<void> {
    await this.ref.read(dismissGroupReportProvider).call({ reportId, reviewNotes });
    await this.refresh();
  }

  async applyAction(
    actionType: ReportActionType,
    reportId: string,
    reviewNotes?: string | null,
  ): Promise<void> {
    await this.ref.read(applyReportActionProvider).call({ reportId, actionType, reviewNotes });
    await this.refresh();
  }
}

/** One per group, shared by the list and the detail, for the container's life. */
export const groupReportsControllerProvider = family(
  (groupId: string) =>
    asyncNotifierProvider(() => new GroupReportsController(groupId), {
      name: 'groupReportsControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'groupReportsControllerProvider' },
);
