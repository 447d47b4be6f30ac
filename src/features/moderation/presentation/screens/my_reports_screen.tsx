/** The reports the signed-in user sent, first page only, each with its status. */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { useContainer, useProvider } from '@/lib/providers';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { myReportsControllerProvider } from '../controllers/my_reports_controller';
import { ReportTexts } from '../widgets/moderation_texts';
import { ReportCard } from '../widgets/report_card';

/**
 * Redraws from the provider's value; the screen keeps no state of its own. The cards get no
 * `onTap`, and the pull to refresh wraps only the list that the builder draws from a page.
 */
export function MyReportsScreen() {
  const container = useContainer();
  const value = useProvider(myReportsControllerProvider);
  // Serves both the retry and the pull. It returns the controller's promise, which `PullToRefresh`
  // receives, while the retry discards it with `void`. The notifier is looked up inside the
  // function, so each reload uses the one the container holds then.
  const refresh = () => container.read(myReportsControllerProvider.notifier).refresh();
  return (
    <AppScaffold
      title={ReportTexts.myReportsTitle}
      body={
        <div data-screen="my-reports" style={{ height: '100%' }}>
          <AppAsyncBuilder
            value={value}
            onRetry={() => void refresh()}
            isEmpty={(page) => page.items.length === 0}
            emptyTitle={ReportTexts.myReportsEmpty}
            emptySubtitle={ReportTexts.myReportsEmptySubtitle}
            emptyIcon={<FlagOutlinedIcon />}
            builder={(page) => (
              <PullToRefresh onRefresh={refresh}>
                <div style={{ padding: '4px 12px' }}>
                  {page.items.map((report) => (
                    <ReportCard key={report.id} report={report} />
                  ))}
                </div>
              </PullToRefresh>
            )}
          />
        </div>
      }
    />
  );
}
