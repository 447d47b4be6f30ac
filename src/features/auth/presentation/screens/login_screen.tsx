/** The first sign-in step: an Iranian mobile number, then a code is sent to it. */
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import { InputAdornment, Link, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useState, type FormEvent } from 'react';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { useContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppButton } from '@/shared/widgets/app_button';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { authControllerProvider } from '../controllers/auth_controller';
import { openLink, privacyUrl, termsUrl } from './legal_links';
import { LoginScreenState } from './login_screen_state';
import { useScreenState } from './screen_state';
import { signInDraftsProvider } from './sign_in_drafts';

const iconSize = 120;

function AppIcon() {
  const { colorScheme: cs } = useTheme();
  const [failed, setFailed] = useState(false);
  if (failed) return <MapOutlinedIcon style={{ fontSize: iconSize, color: cs.primary }} aria-hidden />;
  return (
    <img
      src={`${import.meta.env.BASE_URL}assets/icon/app_icon.png`}
      alt=""
      width={iconSize}
      height={iconSize}
      onError={() => setFailed(true)}
      style={{ borderRadius: 24 }}
    />
  );
}

function ConsentLine() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const link = (label: string, url: () => string) => (
    <Link
      component="button"
      type="button"
      onClick={() => openLink(url())}
      underline="always"
      sx={{ color: cs.primary, textDecorationColor: cs.primary, font: 'inherit', verticalAlign: 'baseline' }}
    >
      {label}
    </Link>
  );
  return (
    <p
      data-consent=""
      style={{ ...textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant), textAlign: 'center', margin: 0 }}
    >
      {' با ورود '}
      {link('قوانین', termsUrl)}
      {' و '}
      {link(' شرایط حریم خصوصی ', privacyUrl)}
      {' را می‌پذیرم'}
    </p>
  );
}

/** Whether this page load already showed the login page (see `resumePendingCode`). */
let shownSinceLoad = false;

/**
 * The start-up after a reload lands here even when the tab was on the code page. When this
 * tab still holds the number a code was sent to, the first login page of the load hands over
 * to the code page; any later visit (going back to change the number) stays.
 */
function useResumePendingCode(resume: (phone: string) => void, pendingPhone: () => string | null): void {
  useLayoutEffect(() => {
    if (shownSinceLoad) return;
    shownSinceLoad = true;
    const phone = pendingPhone();
    if (phone) resume(phone);
    // Once per mount by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function LoginScreen() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  useResumePendingCode(
    (phone) => router?.replaceNamed('otp', { extra: phone }),
    () => container.read(signInDraftsProvider).pendingPhone,
  );
  const [state, snapshot] = useScreenState(
    () =>
      new LoginScreenState({
        requestOtp: (phone) => container.read(authControllerProvider.notifier).requestOtp(phone),
        toOtp: (phone) => {
          // Kept for the tab, so a reload of the code page still knows the number.
          container.read(signInDraftsProvider).savePendingPhone(phone);
          router?.replaceNamed('otp', { extra: phone });
        },
        showError: (message) => AppSnackBar.error(messenger, message),
      }),
  );

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void state.submit();
  };

  return (
    <div
      data-screen="login"
      style={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: cs.surface,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <form
        noValidate
        onSubmit={onSubmit}
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          boxSizing: 'border-box',
          maxWidth: 480,
          margin: '0 auto',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppIcon />
        </div>
        <h1
          style={{
            ...textCss(theme.textTheme.headlineMedium, cs.primary),
            fontWeight: 700,
            textAlign: 'center',
            margin: 0,
          }}
        >
          اروانتا
        </h1>
        <p
          style={{
            ...textCss(theme.textTheme.bodyLarge, cs.onSurfaceVariant),
            textAlign: 'center',
            margin: 0,
          }}
        >
          شماره موبایل خود را وارد کنید
        </p>
        <div style={{ height: 16 }} />
        <TextField
          label="شماره موبایل"
          placeholder="09121234567"
          value={snapshot.phone}
          onChange={(e) => state.onPhoneChanged(e.target.value)}
          error={snapshot.phoneError !== null}
          helperText={snapshot.phoneError ?? undefined}
          autoFocus
          fullWidth
          autoComplete="tel-national"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon sx={{ color: cs.onSurfaceVariant }} />
                </InputAdornment>
              ),
            },
            // No maxLength: a pasted "+98 912 …" must reach the filter whole.
            htmlInput: {
              // Focused again when the page comes into place after being drawn under the splash.
              'data-autofocus': '',
              dir: 'ltr',
              inputMode: 'numeric',
              enterKeyHint: 'send',
              style: { textAlign: 'left', fontSize: 20, letterSpacing: 2 },
            },
          }}
        />
        <ConsentLine />
        <AppButton
          label="ارسال کد تأیید"
          icon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />}
          isLoading={snapshot.submitting}
          onPressed={() => void state.submit()}
        />
      </form>
    </div>
  );
}
