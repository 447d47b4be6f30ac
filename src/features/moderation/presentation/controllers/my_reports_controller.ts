/** The signed-in user's own reports: the first page only. */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { asyncNotifierProvider } from '@/lib/providers';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';
import { getMyReportsProvider } from '../../domain/usecases/get_my_reports';
import { ReportsListController } from './reports_list_controller';

export class MyReportsController extends ReportsListController {
  protected readonly tag = 'MyReportsController';

  /**
   * Leaves out the page number that the base class passes. Nothing is lost, because both `load`
   * and `reload` ask for page 1.
   */
  protected fetch(): Promise<PaginatedReports> {
    return this.ref.read(getMyReportsProvider).call({ page: 1, limit: 20 });
  }

  build(): Promise<PaginatedReports> {
    return this.load('Loading my reports');
  }

  /**
   * Resolves even when the request fails: the error goes into the state, next to the reports
   * already loaded, so callers must look there for the outcome.
   */
  refresh(): Promise<void> {
    return this.reload('Refreshing my reports');
  }
}

export const myReportsControllerProvider = asyncNotifierProvider(() => new MyReportsController(), {
  name: 'myReportsControllerProvider',
  tags: [perUserTag],
});
