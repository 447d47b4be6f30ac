/**
 * One report of a group, and while it is pending the two decisions: an action chosen on the
 * sheet, or a dismissal with its reason. The report is looked up among the group's loaded
 * reports; while it is not there and pages remain, the list pages on.
 */
import CloseIcon from '@mui/icons-material/Close';
import GavelIcon from '@mui/icons-material/Gavel';
import { Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { ErrorTexts } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { PaginatedReports } from '../../domain/entities/paginated_reports';
import type { Report } from '../../domain/entities/report';
import { groupReportsControllerProvider } from '../controllers/group_reports_controller';
import { detailStatusTexts, reasonTitles, ReportTexts } from '../widgets/moderation_texts';
import { showReportActionSheet } from '../widgets/report_action_sheet';
import { showNotesDialog } from '../widgets/report_dialogs';

export const ReportDetailTexts = {
  title: 'جزئیات گزارش',
  status: 'وضعیت',
  reason: 'دلیل',
  details: 'توضیحات',
  message: 'پیام گزارش‌شده',
  noText: '(بدون متن)',
  act: 'اقدام',
  dismiss: 'رد گزارش',
  decided: 'این گزارش قبلاً بررسی شده است',
  acted: 'اقدام با موفقیت انجام شد',
  actFailed: 'خطا در انجام اقدام',
  dismissed: 'گزارش رد شد',
  dismissFailed: 'خطا در رد گزارش',
  reasonRequired: 'دلیل رد اجباری است',
} as const;

/**
 * The label serves twice: as the visible caption and as the accessible name of the section.
 */
function Block({ label, children }: { label: string; children: ReactNode }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <section
      aria-label={label}
      style={{
        borderRadius: 12,
        padding: 12,
        backgroundColor: cs.surfaceContainerLow,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <span style={textCss(theme.textTheme.labelMedium, cs.onSurfaceVariant)}>{label}</span>
      {children}
    </section>
  );
}

/**
 * Shows the given report and leaves both decisions to its callbacks. Details, reporter and message
 * each get a block only when present; a message whose text is null or empty shows `noText`
 * instead. The buttons exist only for the status `PENDING`, and any other status shows the notice
 * that the report was already decided.
 */
function ReportDetailBody({
  report,
  onAct,
  onDismiss,
}: {
  report: Report;
  onAct: () => void;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const title = textCss(theme.textTheme.titleMedium, cs.onSurface);
  const body = textCss(theme.textTheme.bodyMedium, cs.onSurface);
  return (
    <div
      data-report-detail={report.id}
      style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <Block label={ReportDetailTexts.status}>
        <span style={title}>{detailStatusTexts[report.status]}</span>
      </Block>
      <Block label={ReportDetailTexts.reason}>
        <span style={title}>{reasonTitles[report.reason]}</span>
      </Block>
      {report.details && (
        <Block label={ReportDetailTexts.details}>
          <span style={body}>{report.details}</span>
        </Block>
      )}
      {report.reporter && (
        <Block label={ReportTexts.reporter}>
          <bdi style={body}>{report.reporter.displayName}</bdi>
        </Block>
      )}
      {report.targetMessage && (
        <Block label={ReportDetailTexts.message}>
          <span style={body}>{report.targetMessage.content || ReportDetailTexts.noText}</span>
        </Block>
      )}
      <div style={{ height: 4 }} />
      {report.status === 'PENDING' ? (
        <>
          <Button variant="contained" startIcon={<GavelIcon />} onClick={onAct} fullWidth>
            {ReportDetailTexts.act}
          </Button>
          <Button
            variant="outlined"
            startIcon={<CloseIcon />}
            onClick={onDismiss}
            fullWidth
            sx={{ color: cs.error, borderColor: cs.error }}
          >
            {ReportDetailTexts.dismiss}
          </Button>
        </>
      ) : (
        <div
          style={{
            ...body,
            padding: 12,
            borderRadius: 12,
            textAlign: 'center',
            backgroundColor: cs.surfaceContainerHighest || cs.surface,
          }}
        >
          {ReportDetailTexts.decided}
        </div>
      )}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Works on the same controller as the group's list, so pages loaded there are searched here
 * without a new request, and a status filter set there also limits which reports can be found.
 */
export function GroupReportDetailScreen({ groupId, reportId }: { groupId: string; reportId: string }) {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const [dialogs, dialogOutlet] = useDialogHost();
  const provider = groupReportsControllerProvider(groupId);
  const value = useProvider(provider);
  // A function, so that the notifier is looked up when a decision is made and not at every render.
  const controller = () => container.read(provider.notifier);
  // Left undefined during a reload or after an error, even though the state may still hold the
  // earlier reports. This keeps outdated data, and the buttons that go with it, off the screen.
  const page = value.isLoading || value.hasError ? undefined : value.value;
  const report = page?.items.find((r) => r.id === reportId);
  // A page that failed to come is not asked for again here: the report then counts as not found.
  const [stalledAt, setStalledAt] = useState<PaginatedReports | null>(null);
  // True while the search should go on. With page 1 of 3 loaded and the report not in it, this
  // holds; it ends when the report turns up, page 3 is in, or loading has stalled on this very
  // page object. The comparison is by identity, so a page object from a later refresh allows
  // paging again.
  const pagesLeft = !!page && !report && page.page < page.totalPages && stalledAt !== page;

  useEffect(() => {
    if (!pagesLeft || !page) return;
    const notifier = container.read(provider.notifier);
    // `loadMore` never rejects, so failure has to be read from the state. Success stores a new
    // page object, which runs this effect again for the following page: from 1 to 2, then from 2
    // to 3. If the same object is still there, nothing was added, and marking it as stalled
    // prevents an endless spinner.
    void notifier.loadMore().then(() => {
      if (mounted() && notifier.state.value === page) setStalledAt(page);
    });
  }, [pagesLeft, page, container, provider, mounted]);

  const act = async (r: Report) => {
    const choice = await showReportActionSheet(dialogs, r);
    // Closing the sheet without a choice ends here silently, unlike a dismissal without a reason,
    // which shows a message.
    if (!choice || !mounted()) return;
    try {
      // Rejects only if the action itself fails. A reload that fails afterwards is kept in the
      // list's state, so the user still gets the success message and leaves the screen.
      await controller().applyAction(choice.actionType, r.id, choice.reviewNotes);
      if (!mounted()) return;
      AppSnackBar.success(messenger, ReportDetailTexts.acted);
      router?.pop();
    } catch (error) {
      // Checked again because the request can fail after the user has left the screen.
      if (mounted())
        AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: ReportDetailTexts.actFailed }));
    }
  };

  // Unlike an action, a dismissal must have a reason, so the dialog comes first and nothing is
  // sent without its text.
  const dismiss = async (r: Report) => {
    const notes = await showNotesDialog(dialogs);
    if (!mounted()) return;
    // Covers both a cancelled dialog and an empty text, and tells the user that the reason is
    // required.
    if (!notes) {
      AppSnackBar.error(messenger, ReportDetailTexts.reasonRequired);
      return;
    }
    try {
      await controller().dismissReport(r.id, notes);
      // The dismissal stands even if the screen is gone by now; only the message and the pop are
      // skipped, so no other screen is closed by mistake.
      if (!mounted()) return;
      AppSnackBar.success(messenger, ReportDetailTexts.dismissed);
      router?.pop();
    } catch (error) {
      if (mounted())
        AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: ReportDetailTexts.dismissFailed }));
    }
  };

  let body: ReactNode;
  // Comes before the check for a missing page, because `page` is undefined after an error too and
  // would otherwise show a spinner for good. An old error still held during a reload is passed
  // over in favour of the spinner.
  if (value.hasError && !value.isLoading) {
    body = (
      <Centred>
        <span style={textCss(theme.textTheme.bodyLarge, theme.colorScheme.onSurface)}>
          {mapErrorToMessage(value.error)}
        </span>
      </Centred>
    );
  } else if (!page || pagesLeft) {
    // Also shown while further pages are searched, so "not found" does not flash up between two
    // pages.
    body = (
      <Centred>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Centred>
    );
  } else if (!report) {
    // Not among the group's reports as far as they go: nothing to show or act on.
    body = (
      <Centred>
        <span style={textCss(theme.textTheme.bodyLarge, theme.colorScheme.onSurface)}>
          {ErrorTexts.notFound}
        </span>
      </Centred>
    );
  } else {
    // The callbacks hold the report of this render, so a decision concerns the report the user
    // saw, even if the list reloads while a dialog is open.
    body = (
      <ReportDetailBody
        report={report}
        onAct={() => void act(report)}
        onDismiss={() => void dismiss(report)}
      />
    );
  }

  // The dialog outlet sits beside the body, not inside it, so a switch between spinner, error and
  // report does not remove an open dialog.
  return (
    <AppScaffold
      title={ReportDetailTexts.title}
      body={
        <div data-screen="group-report-detail" style={{ height: '100%' }}>
          {body}
          {dialogOutlet}
        </div>
      }
    />
  );
}
