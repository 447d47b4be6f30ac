/** The site-wide queue for moderators: every report's first page, narrowed by a status chip. */
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { Chip } from '@mui/material';
import { useContainer, useProvider } from '@/lib/providers';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ReportStatus } from '../../domain/enums/report_status';
import { moderationQueueControllerProvider } from '../controllers/moderation_queue_controller';
import { ReportTexts } from '../widgets/moderation_texts';
import { ReportCard } from '../widgets/report_card';

/**
 * Null asks for reports of every status. Labels double as React keys below, so they must differ
 * from one another.
 */
const filters: [string, ReportStatus | null][] = [
  [ReportTexts.all, null],
  ['در انتظار', ReportStatus.pending],
  ['اقدام شده', ReportStatus.actionTaken],
  ['رد شده', ReportStatus.dismissed],
];

/**
 * The chips and the list meet only in the controller: a chip calls `setStatusFilter`, and the
 * screen redraws when the provider's value changes. A chip passes its own status as it is, so
 * tapping it twice asks for the same filter again; on the group screen the second tap clears it.
 */
export function ModerationQueueScreen() {
  const container = useContainer();
  const value = useProvider(moderationQueueControllerProvider);
  // Read at call time, so chips, retry and pull to refresh each go to the notifier the container
  // holds at that moment.
  const controller = () => container.read(moderationQueueControllerProvider.notifier);
  // The chip row keeps its height with `flex: 'none'`, and `minHeight: 0` lets the area below
  // shrink to the room left instead of growing with its reports. The chips stand outside the async
  // builder, so they can still be tapped when the list is empty or failed.
  return (
    <AppScaffold
      title={ReportTexts.queueTitle}
      body={
        <div
          data-screen="moderation-queue"
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 12px', flex: 'none' }}>
            {filters.map(([label, status]) => (
              <Chip
                key={label}
                label={label}
                variant="outlined"
                onClick={() => void controller().setStatusFilter(status)}
              />
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <AppAsyncBuilder
              value={value}
              onRetry={() => void controller().refresh()}
              isEmpty={(page) => page.items.length === 0}
              emptyTitle={ReportTexts.queueEmpty}
              emptySubtitle={ReportTexts.queueEmptySubtitle}
              emptyIcon={<InboxOutlinedIcon />}
              builder={(page) => (
                <PullToRefresh onRefresh={() => controller().refresh()}>
                  <div style={{ padding: '4px 12px' }}>
                    {page.items.map((report) => (
                      <ReportCard key={report.id} report={report} />
                    ))}
                  </div>
                </PullToRefresh>
              )}
            />
          </div>
        </div>
      }
    />
  );
}
