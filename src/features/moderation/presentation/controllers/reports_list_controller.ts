/**
 * What the three report lists share: the first page of a request, a refresh that shows loading
 * and keeps the old data readable, and a request counter so that only the latest load lands (a
 * filter chosen while an earlier load runs wins over it).
 */
import { AppLogger } from '@/core/logging/app_logger';
import { AsyncNotifier, AsyncValue } from '@/lib/providers';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';

export abstract class ReportsListController extends AsyncNotifier<PaginatedReports> {
  protected abstract readonly tag: string;
  /** Set to 1 at every full load. */
  protected page = 1;
  /** Counts loads; an answer whose count is no longer the latest is dropped. */
  protected loads = 0;

  /** Asks for one page. */
  protected abstract fetch(page: number): Promise<PaginatedReports>;

  protected load(message: string): Promise<PaginatedReports> {
    AppLogger.info(message, { tag: this.tag });
    this.page = 1;
    this.loads++;
    return this.fetch(1);
  }

  /** Loading, then the first page or the error. Never throws. */
  protected async reload(message: string): Promise<void> {
    AppLogger.info(message, { tag: this.tag });
    this.page = 1;
    const load = ++this.loads;
    this.state = AsyncValue.loading<PaginatedReports>().copyWithPrevious(this.state, { isRefresh: false });
    const next = await AsyncValue.guard(() => this.fetch(1));
    if (load !== this.loads || this.isDisposed) return;
    this.state = next.hasError ? next.copyWithPrevious(this.state) : next;
  }
}
