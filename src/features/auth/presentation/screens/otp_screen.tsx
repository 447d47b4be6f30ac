/** The second sign-in step: the six-digit code, typed, pasted or filled in from the SMS. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import SmsIcon from '@mui/icons-material/Sms';
import { AppBar, Button, IconButton, TextField, Toolbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useBackHandler, useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { smsCodeAutofillProvider } from '@/core/sms/sms_code_autofill';
import { useContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppButton } from '@/shared/widgets/app_button';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { authControllerProvider, type AuthController } from '../controllers/auth_controller';
import { OtpScreenState, otpLength, type OtpVerification } from './otp_screen_state';
import { useScreenState } from './screen_state';
import { signInDraftsProvider } from './sign_in_drafts';

export interface OtpScreenProps {
  /**
   * The number the code was sent to; empty when the route was opened without one (a reload),
   * and then the number kept for this tab stands in.
   */
  phone: string;
}

/**
 * The check of the code, with the reason of a failure when the controller keeps one: only the
 * server's refusal of the code may be told as a wrong code.
 */
async function verifyWithReason(
  controller: AuthController,
  code: string,
  phone: string,
): Promise<OtpVerification> {
  const outcome = await controller.verifyOtp(code, phone);
  return { outcome, failure: controller.lastVerifyOtpFailure };
}

export function OtpScreen({ phone: given }: OtpScreenProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const messenger = useScaffoldMessenger();
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const drafts = container.read(signInDraftsProvider);
  const [phone] = useState(() => given || drafts.pendingPhone || '');

  useEffect(() => {
    // Without a number there is no code to type: the sign-in starts over.
    if (phone === '') router?.goNamed('login');
    else drafts.savePendingPhone(phone);
  }, [phone, drafts, router]);

  const [state, snapshot] = useScreenState(() => {
    const controller = () => container.read(authControllerProvider.notifier);
    return new OtpScreenState({
      phone,
      requestOtp: (number) => controller().requestOtp(number),
      verifyOtp: (code, number) => verifyWithReason(controller(), code, number),
      toProfileSetup: () => {
        drafts.clearPendingPhone();
        // The redirect may have got there first.
        if (router && router.location !== '/auth/profile-setup') router.replaceNamed('profile-setup');
      },
      toHome: () => {
        drafts.clearPendingPhone();
        router?.goNamed('home');
      },
      showError: (message) => AppSnackBar.error(messenger, message),
      showSuccess: (message) => AppSnackBar.success(messenger, message),
      focus: {
        focusBox: (index) => boxes.current[index]?.focus(),
        unfocus: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && boxes.current.includes(active as HTMLInputElement))
            active.blur();
        },
      },
      autofill: container.read(smsCodeAutofillProvider),
    });
  });

  const back = () => {
    if (!router) return;
    // Back to the number: a reload from there starts on the login page.
    drafts.clearPendingPhone();
    // Reached by replacing the login page, so there may be nothing below to pop to.
    if (route?.canPop) router.pop();
    else router.goNamed('login');
  };
  // The system back button returns to sign-in as the arrow does.
  useBackHandler(back);

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // An empty box has nothing to delete; without this the key would reach the box focused next.
    if (event.key === 'Backspace' && snapshot.digits[index] === '' && index > 0) event.preventDefault();
    state.onKeyDown(index, event.key);
  };

  const appBar = (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={back}>
          <ArrowForwardIcon />
        </IconButton>
        <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1, minWidth: 0 }}>
          ورود کد تأیید
        </h1>
      </Toolbar>
    </AppBar>
  );

  const body = (
    <div
      data-screen="otp"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 16,
        padding: 24,
        maxWidth: 480,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
        <SmsIcon style={{ fontSize: 64, color: cs.primary }} aria-hidden />
      </div>
      <h2 style={{ ...textCss(theme.textTheme.titleLarge), fontWeight: 700, textAlign: 'center', margin: 0 }}>
        کد تأیید را وارد کنید
      </h2>
      <p
        style={{
          ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
          textAlign: 'center',
          margin: 0,
        }}
      >
        {'کد ۶ رقمی ارسال شده به '}
        <bdi dir="ltr">{phone}</bdi>
        {' را وارد کنید'}
      </p>
      <div
        dir="ltr"
        role="group"
        aria-label="کد تأیید"
        style={{ display: 'flex', justifyContent: 'center', gap: 8, margin: '16px 0' }}
      >
        {Array.from({ length: otpLength }, (_, i) => (
          <TextField
            key={i}
            value={snapshot.digits[i]}
            onChange={(e) => state.onDigitChanged(i, e.target.value)}
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => onKeyDown(i, e)}
            inputRef={(el: HTMLInputElement | null) => {
              boxes.current[i] = el;
            }}
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            sx={{
              width: 48,
              '& .MuiOutlinedInput-root': { height: 56 },
              // Above the theme's borderless fields; the theme's focus and error borders still win.
              '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': {
                border: `1px solid ${cs.outline}`,
              },
            }}
            slotProps={{
              htmlInput: {
                'aria-label': `رقم ${i + 1}`,
                inputMode: 'numeric',
                dir: 'ltr',
                style: { textAlign: 'center', fontWeight: 700, fontSize: 22, padding: 0, height: 56 },
              },
            }}
          />
        ))}
      </div>
      <AppButton
        label="تأیید و ورود"
        icon={<CheckIcon />}
        isLoading={snapshot.busy}
        onPressed={state.canConfirm ? () => void state.submit() : undefined}
      />
      <Button variant="text" disabled={!state.canResend} onClick={() => void state.resend()}>
        {state.resendLabel}
      </Button>
    </div>
  );

  return <AppScaffold appBar={appBar} body={body} />;
}
