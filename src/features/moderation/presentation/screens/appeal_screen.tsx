/** An appeal against one moderation action: the user's reason, at least ten characters. */
import GavelIcon from '@mui/icons-material/Gavel';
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
import { submitAppealControllerProvider } from '../controllers/appeal_controller';
import { CountedTextField } from '../widgets/counted_text_field';
import { ReportTexts } from '../widgets/moderation_texts';

/**
 * Measured on the trimmed text, so surrounding spaces do not help to reach it.
 */
export const appealMinLength = 10;
/**
 * Passed to the text field as its limit; `submit` itself checks only the minimum.
 */
export const appealMaxLength = 2000;

export function AppealScreen({ actionId }: { actionId: string }) {
  const theme = useTheme();
  const container = useContainer();
  // May be absent, which is why the later `pop` is optional; the appeal is still sent without a
  // router.
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // Follows the controller's state, so the button shows as loading from the start of the request
  // until it succeeds or fails.
  const sending = useProvider(submitAppealControllerProvider).isLoading;
  const [reason, setReason] = useState('');

  const submit = async () => {
    // The trimmed text is both what is checked and what is sent. Nine letters between two spaces
    // make 11 characters as typed but 9 here, so the user gets the warning and no request goes
    // out.
    const trimmed = reason.trim();
    if (trimmed.length < appealMinLength) {
      AppSnackBar.warning(messenger, ReportTexts.appealTooShort);
      return;
    }
    // Needs no try block, because the controller catches a failed request and answers `false`.
    const sent = await container.read(submitAppealControllerProvider.notifier).submit(actionId, trimmed);
    // The user may have left during the request; without this check the code could pop whatever
    // screen is open by then.
    if (!mounted()) return;
    if (sent) {
      AppSnackBar.success(messenger, ReportTexts.appealSent);
      // The `true` tells the screen that opened this one that an appeal was sent.
      router?.pop(true);
      return;
    }
    // Read afresh from the container, since values captured by this closure date from the render
    // before the request. If the state no longer holds an error, the general failure text is
    // shown.
    const failure = container.read(submitAppealControllerProvider);
    AppSnackBar.error(
      messenger,
      failure.hasError
        ? mapErrorToMessage(failure.error, { fallback: ReportTexts.appealFailed })
        : ReportTexts.appealFailed,
    );
  };

  return (
    <AppScaffold
      title={ReportTexts.appealTitle}
      body={
        <div data-screen="appeal" style={{ padding: 16 }}>
          <h2
            style={{
              ...textCss(theme.textTheme.titleMedium, theme.colorScheme.onSurface),
              fontWeight: 600,
              margin: '0 0 8px',
            }}
          >
            {ReportTexts.appealHeading}
          </h2>
          <CountedTextField
            value={reason}
            onChange={setReason}
            hint={ReportTexts.appealHint}
            label={ReportTexts.appealHeading}
            maxRows={6}
            maxLength={appealMaxLength}
          />
          <div style={{ height: 24 }} />
          <AppButton
            label={ReportTexts.appealSend}
            icon={<GavelIcon />}
            variant="primary"
            isLoading={sending}
            onPressed={() => void submit()}
          />
        </div>
      }
    />
  );
}
