/** The report form: a reason, optional details and the send button; what is reported comes from the route. */
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppButton } from '@/shared/widgets/app_button';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { ReportReason } from '../../domain/enums/report_reason';
import type { ReportExtra } from '../../domain/report_extra';
import { submitReportControllerProvider } from '../controllers/submit_report_controller';
import { CountedTextField } from '../widgets/counted_text_field';
import { ReportTexts } from '../widgets/moderation_texts';
import { ReportReasonPicker } from '../widgets/report_reason_picker';

/**
 * Passed to CountedTextField as both the native input limit and the right-hand number of the
 * counter. It counts the raw text, before trimming: typing five spaces shows 5/2000, although
 * those spaces are dropped on sending.
 */
export const reportDetailsMaxLength = 2000;

/**
 * Reason and details live in local state, while the progress and error of sending live in the
 * submit controller's provider. With no `extra`, every scope and target field is passed on as
 * undefined.
 */
export function ReportScreen({ extra }: { extra?: ReportExtra }) {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // Subscribes to the provider, so the button turns to its loading state and back as the
  // controller's state changes.
  const sending = useProvider(submitReportControllerProvider).isLoading;
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');

  const submit = async () => {
    // The reason is the one required input. Stopping here keeps the controller from being called
    // and narrows `reason` to a non-null value for the call below.
    if (!reason) {
      AppSnackBar.warning(messenger, ReportTexts.chooseReason);
      return;
    }
    // Blank details are sent as null, not as an empty string: "  spam " becomes "spam", while "
    // " becomes null.
    const trimmed = details.trim();
    const controller = container.read(submitReportControllerProvider.notifier);
    const sent = await controller.submit({
      scope: extra?.scope,
      targetUserId: extra?.targetUserId,
      targetMessageId: extra?.targetMessageId,
      targetGroupId: extra?.targetGroupId,
      reason,
      details: trimmed === '' ? null : trimmed,
    });
    // The user may leave the form while the request runs. Without this check, the code below would
    // show a message and pop a route for a screen that is gone.
    if (!mounted()) return;
    if (sent) {
      AppSnackBar.success(messenger, ReportTexts.sent);
      // The `true` is the route's result, telling whoever opened the form that a report was sent.
      // Without a router the form stays in place after the message.
      router?.pop(true);
      return;
    }
    // Read again from the container, because values captured at render time predate the
    // submission. An error held by the state picks the message; with no error there, the general
    // failure text is shown.
    const failure = container.read(submitReportControllerProvider);
    AppSnackBar.error(
      messenger,
      failure.hasError
        ? mapErrorToMessage(failure.error, { fallback: ReportTexts.sendFailed })
        : ReportTexts.sendFailed,
    );
  };

  const heading = {
    ...textCss(theme.textTheme.titleMedium, theme.colorScheme.onSurface),
    fontWeight: 600,
    margin: 0,
  };
  return (
    <AppScaffold
      title={ReportTexts.formTitle}
      body={
        <div data-screen="report" style={{ padding: 16 }}>
          <h2 style={{ ...heading, marginBottom: 12 }}>{ReportTexts.reasonHeading}</h2>
          <ReportReasonPicker selected={reason} onSelected={setReason} />
          <h2 style={{ ...heading, marginTop: 24, marginBottom: 8 }}>{ReportTexts.detailsHeading}</h2>
          <CountedTextField
            value={details}
            onChange={setDetails}
            hint={ReportTexts.detailsHint}
            label={ReportTexts.detailsHeading}
            maxRows={4}
            maxLength={reportDetailsMaxLength}
          />
          <div style={{ height: 24 }} />
          <AppButton
            label={ReportTexts.send}
            icon={<FlagOutlinedIcon />}
            variant="primary"
            isLoading={sending}
            onPressed={() => void submit()}
          />
        </div>
      }
    />
  );
}
