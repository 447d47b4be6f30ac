/** A contact who does not use the app yet, with an invite button that opens the invite sheet. */
import ErrorIcon from '@mui/icons-material/Error';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import {
  Button,
  Drawer,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useContainer } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import {
  AppSnackBar,
  snackBarColors,
  snackBarWidth,
  useScaffoldMessenger,
} from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import { ContactAvatar } from './contact_avatar';
import { contactInviteText, inviteSubject, smsUri } from './contact_invite_text';
import { inviteChannelsProvider } from './invite_channels';

/**
 * The tile's button, sheet and snack bars share these; `invite` also begins the button's
 * accessible name, for example "دعوت Bahar".
 */
export const InviteTexts = {
  invite: 'دعوت',
  sms: 'پیامک',
  smsSubtitle: 'با گیرنده و متن آماده',
  share: 'اشتراک‌گذاری در اپ‌های دیگر',
  shareSubtitle: 'واتساپ، تلگرام و ...',
  smsFailed: 'خطا در باز کردن اپ پیامک',
  shareFailed: 'خطا در اشتراک‌گذاری',
  copied: 'متن دعوت کپی شد',
} as const;

export interface ContactInviteTileProps {
  /** May be empty. */
  name: string;
  /**
   * Shown as the title when the name is empty, and set left to right so its digits keep their
   * order in the right-to-left page.
   */
  phone: string;
  /**
   * Called after a channel finishes without throwing; a failed attempt is reported in a snack bar
   * and does not reach it.
   */
  onInvited: () => void;
}

/**
 * A row with its own bottom sheet. Picking a channel closes the sheet and starts the action, which
 * ends either in `onInvited` or in an error message.
 */
export function ContactInviteTile({ name, phone, onInvited }: ContactInviteTileProps) {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  // The channels are awaited and may take the user to another app, so the row can be gone when
  // they return.
  const mounted = useMounted();
  const headingId = useId();
  const [sheetOpen, setSheetOpen] = useState(false);
  // An empty name is passed on as it is; the text then greets a dear friend, while the row itself
  // shows the number.
  const text = contactInviteText(name);

  // Common ending of both channels when something throws. It stays silent once the row is gone.
  const fail = (message: string) => {
    if (!mounted()) return;
    // Removes the message on display first, so a repeated failure shows at once instead of waiting
    // behind the last one.
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      message,
      color: snackBarColors.error,
      icon: <ErrorIcon />,
      width: snackBarWidth(message),
      durationMs: 4000,
    });
  };

  // Tries the number first. If that launch reports false, for example for
  // "sms:09124444444?body=…", it goes on to "sms:?body=…" with the same text, and the user picks
  // the recipient. A thrown error skips the second try and `onInvited`.
  const sendSms = async () => {
    // Read at the time of the tap, so both launches use the same channels object.
    const channels = container.read(inviteChannelsProvider);
    try {
      // Without an app for the number, the composer opens without a recipient.
      if (!(await channels.launchUrl(smsUri(phone, text)))) await channels.launchUrl(smsUri('', text));
      onInvited();
    } catch {
      // Reached by a throw, not by a launch that returns false.
      fail(InviteTexts.smsFailed);
    }
  };

  // Hands over the text together with a subject; the outcome tells a real share from a copy to the
  // clipboard.
  const share = async () => {
    try {
      const outcome = await container.read(inviteChannelsProvider).share(text, inviteSubject);
      // Without a share sheet the text went to the clipboard: the user pastes it themselves.
      if (outcome === 'copied' && mounted()) AppSnackBar.success(messenger, InviteTexts.copied);
      // Runs for both outcomes and without a mounted check, because the invitation is recorded
      // outside this row.
      onInvited();
    } catch {
      fail(InviteTexts.shareFailed);
    }
  };

  // Closes the sheet before the action starts, so it does not lie over the snack bar or the app
  // that opens. The promise can be dropped because both actions catch the errors of their
  // channels.
  const choose = (action: () => Promise<void>) => {
    setSheetOpen(false);
    void action();
  };

  return (
    <ListItem
      data-contact-invite={phone}
      secondaryAction={
        <Button
          variant="contained"
          disableElevation
          size="small"
          sx={{
            backgroundColor: theme.colorScheme.secondaryContainer,
            color: theme.colorScheme.onSurface,
            '&:hover': { backgroundColor: theme.colorScheme.secondaryContainer },
          }}
          startIcon={<PersonAddIcon />}
          onClick={() => setSheetOpen(true)}
          aria-label={`${InviteTexts.invite} ${name || phone}`}
        >
          {InviteTexts.invite}
        </Button>
      }
    >
      <ListItemAvatar>
        <ContactAvatar name={name} />
      </ListItemAvatar>
      <ListItemText
        primary={name || <bdi dir="ltr">{phone}</bdi>}
        secondary={name ? <bdi dir="ltr">{phone}</bdi> : undefined}
      />
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{
          paper: { role: 'dialog', 'aria-labelledby': headingId, style: { borderRadius: '16px 16px 0 0' } },
        }}
      >
        <div
          dir="rtl"
          data-invite-sheet={phone}
          style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <div
            aria-hidden
            style={{
              width: 32,
              height: 4,
              borderRadius: 2,
              margin: '12px auto',
              backgroundColor: theme.colorScheme.outlineVariant,
            }}
          />
          <h2 id={headingId} style={{ ...textCss(theme.textTheme.titleMedium), margin: '0 16px 8px' }}>
            {`${InviteTexts.invite} `}
            {name || <bdi dir="ltr">{phone}</bdi>}
          </h2>
          <List>
            <ListItemButton onClick={() => choose(sendSms)}>
              <ListItemIcon>
                <SmsIcon />
              </ListItemIcon>
              <ListItemText primary={InviteTexts.sms} secondary={InviteTexts.smsSubtitle} />
            </ListItemButton>
            <ListItemButton onClick={() => choose(share)}>
              <ListItemIcon>
                <ShareIcon />
              </ListItemIcon>
              <ListItemText primary={InviteTexts.share} secondary={InviteTexts.shareSubtitle} />
            </ListItemButton>
          </List>
        </div>
      </Drawer>
    </ListItem>
  );
}
