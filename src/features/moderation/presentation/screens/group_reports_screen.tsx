/**
 * A group's reports for its staff: a status filter, swipe to delete, a selection mode that deletes
 * several at once, and each report's detail. The list pages on as its loader row comes into view.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { AppBar, Checkbox, Chip, CircularProgress, IconButton, Toolbar, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useScreenState } from '@/features/auth/presentation/screens/screen_state';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';
import type { Report } from '../../domain/entities/report';
import { ReportStatus } from '../../domain/enums/report_status';
import { groupReportsControllerProvider } from '../controllers/group_reports_controller';
import { ReportCard } from '../widgets/report_card';
import { showDeleteConfirm } from '../widgets/report_dialogs';
import { SwipeToDeleteRow } from '../widgets/swipe_to_delete_row';
import {
  GroupReportsScreenState,
  GroupReportsTexts,
  type GroupReportsSnapshot,
} from './group_reports_screen_state';

/**
 * Pairs each chip's label with the status it asks for, where null means no filter. The label is
 * also the chip's React key, so no two rows may share one.
 */
const filters: [string, ReportStatus | null][] = [
  ['همه', null],
  ['در انتظار بررسی', ReportStatus.pending],
  ['اقدام شده', ReportStatus.actionTaken],
  ['رد شده', ReportStatus.dismissed],
];

/**
 * Asks for the next page whenever it is drawn in view: the list keeps it in the page below the
 * rows, so it asks only once scrolled to (or while a short page leaves it in view).
 */
function LoaderRow({ onShown }: { onShown: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  // The observer's callback reads this ref when it fires, so it calls the newest `onShown` and not
  // the one from the render that built it.
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  // Having no dependency list is deliberate: the effect runs after every render. A new observer
  // reports once as soon as it starts observing, so if a loaded page is too short to push this row
  // out of view, the next render asks again. With an empty list the row would stay in view without
  // any further crossing, and paging would stall.
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // Its first answer tells whether the row is in view as now drawn.
    const observer = new IntersectionObserver((entries) => {
      // Several entries may arrive in one batch, and one that intersects is enough to ask for a
      // page.
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  });
  return (
    <div
      ref={row}
      data-loader-row=""
      style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}
    >
      <CircularProgress size={24} aria-label="در حال بارگذاری" />
    </div>
  );
}

/**
 * What a row needs; `ReportsList` takes the same props without `report` and hands them on to each
 * row.
 */
interface RowProps {
  report: Report;
  snapshot: GroupReportsSnapshot;
  state: GroupReportsScreenState;
  open: (id: string) => void;
}

/**
 * Draws one of two shapes. Selection mode has a checkbox and no swipe, so a single row can't be
 * deleted halfway through a bulk choice. The normal shape has the swipe, and its context menu
 * event starts selection mode.
 */
function ReportRow({ report, snapshot, state, open }: RowProps) {
  if (snapshot.selectionMode) {
    const selected = snapshot.selected.includes(report.id);
    // Clicks on the card stop at its wrapper, so tapping it opens the report without changing the
    // selection. The checkbox stops its click too: otherwise one tick would toggle through
    // `onChange` and again through the outer `onClick`, and the two would cancel out.
    return (
      <div
        data-report-row={report.id}
        onClick={() => state.toggleSelection(report.id)}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the row.
          e.preventDefault();
          state.toggleSelection(report.id);
        }}
        style={{ position: 'relative', padding: '0 12px', cursor: 'pointer' }}
      >
        <div onClick={(e) => e.stopPropagation()}>
          <ReportCard report={report} onTap={() => open(report.id)} />
        </div>
        <Checkbox
          checked={selected}
          onClick={(e) => e.stopPropagation()}
          onChange={() => state.toggleSelection(report.id)}
          slotProps={{ input: { 'aria-label': GroupReportsTexts.select } }}
          style={{ position: 'absolute', top: 8, right: 20 }}
        />
      </div>
    );
  }
  // The swipe asks through `confirmSwipe`, where only an explicit true lets the row go.
  // `deleteSwiped` then sends the delete and, if that fails, reloads the list to bring the report
  // back.
  return (
    <div
      data-report-row={report.id}
      onContextMenu={(e) => {
        e.preventDefault();
        // Picks this report as well as turning the mode on, so the selection bar opens with a
        // count of at least one.
        state.enterSelection(report.id);
      }}
      style={{ padding: '0 12px' }}
    >
      <SwipeToDeleteRow
        confirm={() => state.confirmSwipe()}
        onDismissed={() => void state.deleteSwiped(report.id)}
      >
        <ReportCard report={report} onTap={() => open(report.id)} />
      </SwipeToDeleteRow>
    </div>
  );
}

/**
 * The two limits use different units: this one is finger travel, while `pullMax` is the height
 * shown, which grows at half the finger's speed. `end` therefore compares the height with 64 / 2 =
 * 32, reached after 64 px of travel.
 */
const pullTrigger = 64;
const pullMax = 96;

/**
 * Wraps the virtual list with a hand-made pull to refresh. The touch handlers keep the gesture in
 * `start` and `pull`, and `end` decides whether to reload.
 */
function ReportsList({
  page,
  onMore,
  onRefresh,
  ...row
}: Omit<RowProps, 'report'> & {
  page: PaginatedReports;
  onMore: () => void;
  onRefresh: () => Promise<void>;
}) {
  const scroller = useRef<HTMLElement | null>(null);
  // The finger's y where a pull began, or null when the touch can't be a pull. It is a ref because
  // changing it needs no redraw.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  // On page 2 of 3 the loader footer is shown; on page 3 of 3 there is no footer, so nothing asks
  // for more.
  const more = page.page < page.totalPages;
  // A pull down from the top of the list reloads it; the list keeps its own scroller.
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull that is too short, or one made while a reload still runs, only snaps back.
    if (pulled < pullTrigger / 2 || refreshing) return;
    setRefreshing(true);
    // `finally` takes the spinner away whether the reload succeeds or fails, and the mounted check
    // skips the state change once the list is gone.
    void onRefresh().finally(() => mounted() && setRefreshing(false));
  };
  return (
    <div
      data-pull-to-refresh=""
      onTouchStart={(e) => {
        // Only a touch that begins at the very top can become a pull. `<= 0` also takes in the
        // negative offsets some browsers report while overscrolling, and a scroller not yet set
        // counts as 0.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Finger travel is halved and kept within 0 to 96: 100 px down shows 50, 300 px stops at
        // 96, and moving above the starting point shows 0.
        setPull(Math.min(pullMax, Math.max(0, (e.touches[0].clientY - start.current) / 2)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A cancelled touch drops the pull without reloading, however far it had gone.
        start.current = null;
        setPull(0);
      }}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {(pull > 0 || refreshing) && (
        <div
          style={{
            height: refreshing ? 48 : pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} aria-label="در حال به‌روزرسانی" />
        </div>
      )}
      <Virtuoso
        style={{ flex: 1, minHeight: 0 }}
        scrollerRef={(el) => (scroller.current = el as HTMLElement | null)}
        data={page.items as Report[]}
        computeItemKey={(_i, r) => `report-${r.id}`}
        defaultItemHeight={120}
        // The first screenful drawn at once, before the list has measured its room.
        initialItemCount={Math.min(page.items.length, 6)}
        itemContent={(_i, report) => <ReportRow report={report} {...row} />}
        components={{ Footer: more ? () => <LoaderRow onShown={onMore} /> : undefined }}
      />
    </div>
  );
}

export function GroupReportsScreen({ groupId }: { groupId: string }) {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const [dialogs, dialogOutlet] = useDialogHost();
  const provider = groupReportsControllerProvider(groupId);
  const value = useProvider(provider);
  // Looks the notifier up at each call instead of holding on to one.
  const controller = () => container.read(provider.notifier);
  // The state object reaches the controller, the dialog and the snack bars only through these
  // ports, which lets tests pass in fakes. Its filter starts from the controller's own, so the
  // marked chip agrees with the list already held.
  const [state, snapshot] = useScreenState(
    () =>
      new GroupReportsScreenState(
        {
          controller,
          confirmDelete: (count) => showDeleteConfirm(dialogs, count),
          success: (m) => AppSnackBar.success(messenger, m),
          error: (m) => AppSnackBar.error(messenger, m),
        },
        container.read(provider.notifier).statusFilter,
      ),
  );
  // Without a router in scope, tapping a report does nothing.
  const open = (reportId: string) =>
    void router?.pushNamed('group-report-detail', { pathParameters: { id: groupId, reportId } });

  // Takes the app bar's place in selection mode. The delete button sits in a span because a
  // disabled button fires no pointer events, and the tooltip needs an element that does.
  const selectionBar = (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={GroupReportsTexts.closeSelection}
          onClick={() => state.exitSelection()}
        >
          <CloseIcon />
        </IconButton>
        <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1 }}>
          {GroupReportsTexts.selected(snapshot.selected.length)}
        </h1>
        <Tooltip title={GroupReportsTexts.deleteTooltip}>
          <span>
            <IconButton
              color="inherit"
              aria-label={GroupReportsTexts.deleteTooltip}
              disabled={snapshot.selected.length === 0}
              onClick={() => void state.confirmBulkDelete()}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );

  // The filter chips are left out in selection mode, so the filter can't be changed from here
  // while reports are picked. `dialogOutlet` has to stay in the tree, since the delete
  // confirmation is shown through the host it belongs to.
  return (
    <AppScaffold
      title={GroupReportsTexts.title}
      appBar={snapshot.selectionMode ? selectionBar : undefined}
      body={
        <div data-screen="group-reports" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {!snapshot.selectionMode && (
            <div
              role="toolbar"
              aria-label="فیلتر وضعیت"
              style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: 12, flex: 'none' }}
            >
              {filters.map(([label, status]) => {
                // With no filter set, null equals the first chip's null, so that chip is the one
                // marked.
                const chosen = snapshot.filter === status;
                return (
                  <Chip
                    key={label}
                    label={label}
                    color={chosen ? 'primary' : 'default'}
                    variant={chosen ? 'filled' : 'outlined'}
                    aria-pressed={chosen}
                    onClick={() => state.chooseFilter(status)}
                  />
                );
              })}
            </div>
          )}
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <AppAsyncBuilder
              value={value}
              onRetry={() => void controller().refresh()}
              isEmpty={(page) => page.items.length === 0}
              emptyTitle={GroupReportsTexts.emptyTitle}
              emptySubtitle={GroupReportsTexts.emptySubtitle}
              emptyIcon={<InboxOutlinedIcon />}
              builder={(page) => (
                <ReportsList
                  page={page}
                  snapshot={snapshot}
                  state={state}
                  open={open}
                  onMore={() => void controller().loadMore()}
                  onRefresh={() => controller().refresh()}
                />
              )}
            />
          </div>
          {dialogOutlet}
        </div>
      }
    />
  );
}
