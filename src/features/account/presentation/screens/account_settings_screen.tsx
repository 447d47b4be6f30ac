/**
 * The account tab: the signed-in user's card and a row for every account page, then sign-out.
 * The home shell frames it; its own route shows the bare list.
 */
import BlockOutlinedIcon from '@mui/icons-material/BlockOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ContactsOutlinedIcon from '@mui/icons-material/ContactsOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { AppConfig, AppVersion } from '@/core/config/app_config';
import { AppLogger } from '@/core/logging/app_logger';
import { openLink } from '@/core/webview/open_link';
import type { DmPolicy } from '@/features/auth/domain/entities/user';
import { type User } from '@/features/auth/domain/entities/user';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { AvatarWithPresence } from '@/features/presence/presentation/widgets/avatar_with_presence';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { themeModeProvider } from '@/shared/theme/theme_mode';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useMounted } from '@/shared/widgets/use_mounted';
import { SectionHeader } from '../widgets/radio_options';
import { themeModeNames } from './theme_settings_screen';

/**
 * The row titles also end up in the data-settings-row attribute, which the tests use to find a
 * row, so rewording one here means changing them there as well. The logout text serves as both the
 * row title and the dialog title.
 */
export const AccountSettingsTexts = {
  account: 'حساب کاربری',
  profile: 'پروفایل',
  notifications: 'اعلان‌ها',
  display: 'نمایش',
  dataStorage: 'داده‌ها و ذخیره‌سازی',
  privacy: 'حریم خصوصی',
  directMessages: 'پیام خصوصی',
  presence: 'وضعیت آنلاین',
  blockedUsers: 'کاربران بلاک‌شده',
  contacts: 'مخاطبین',
  security: 'امنیت',
  activeDevices: 'دستگاه‌های فعال',
  orvanta: 'اروانتا',
  officialGroups: 'گروه‌های رسمی',
  officialGroupsSubtitle: 'اخبار، پشتیبانی و اطلاعیه‌ها',
  faq: 'سوالات متداول',
  privacyPolicy: 'سیاست حریم خصوصی',
  logout: 'خروج از حساب',
  logoutQuestion: 'آیا مطمئن هستید؟',
  logoutConfirm: 'خروج',
  logoutFailed: 'خطا در خروج',
} as const;

/**
 * The Record type demands a name for every DmPolicy value, so adding a policy fails the type check
 * until it is named here.
 */
export const dmPolicyNames: Record<DmPolicy, string> = {
  anyone: 'همه',
  sharedGroups: 'عضو گروه‌های مشترک',
  nobody: 'هیچ‌کس',
};

/** The card's lines: a display name, then "@" and the user name and the phone when present. */
export function profileCardLines(user: Pick<User, 'name' | 'username' | 'phone'>): {
  /**
   * Never null, unlike the two lines below, so the card and the avatar can use it without a check.
   */
  displayName: string;
  /**
   * Stored without the "@", which the card adds when it draws the line.
   */
  username: string | null;
  phone: string | null;
} {
  // The name and the user name may be missing, so they fall back to an empty string before the
  // test for blankness; the phone is read as a plain string.
  const name = user.name?.trim() ?? '';
  const username = user.username?.trim() ?? '';
  const phone = user.phone.trim();
  // These use || and not ??, because a blank value has become '' by now and ?? would keep it. For
  // example, the name '  ' with the user name 'ali' gives 'ali' for both fields, while the name
  // 'سارا' with the user name ' ' gives 'سارا' and a null user name.
  return {
    displayName: name || username || user.phone,
    username: username || null,
    phone: phone || null,
  };
}

/**
 * Joins the version name and the build number: 1.6.2 and 27 give "v1.6.2 (build 27)".
 */
export function settingsFooterVersion(): string {
  return `v${AppVersion.name} (build ${AppVersion.buildNumber})`;
}

/**
 * Draws the lines worked out by profileCardLines and passes the same display name to the avatar.
 * Each text sits in its own bdi, which keeps its direction from disturbing its neighbours; the
 * user name and the phone are also fixed to left-to-right, so the "@" and the digits keep their
 * order inside Persian text. The tests read the bdi elements in order, so an extra one would break
 * them.
 */
function ProfileCard({ user }: { user: User }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const tt = theme.textTheme;
  const lines = profileCardLines(user);
  return (
    <div
      data-account-card=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '24px 16px 8px',
      }}
    >
      <AvatarWithPresence userId={user.id} avatarUrl={user.avatarUrl} name={lines.displayName} size={72} />
      <div style={{ height: 8 }} />
      <bdi
        style={{
          ...textCss(tt.titleMedium),
          fontWeight: 700,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {lines.displayName}
      </bdi>
      {lines.username && (
        <bdi dir="ltr" style={{ ...textCss(tt.bodyMedium, cs.onSurfaceVariant), whiteSpace: 'nowrap' }}>
          {`@${lines.username}`}
        </bdi>
      )}
      {lines.phone && (
        <bdi dir="ltr" style={textCss(tt.bodySmall, cs.onSurfaceVariant)}>
          {lines.phone}
        </bdi>
      )}
    </div>
  );
}

/**
 * One tappable line of the settings list. It keeps no state: the caller supplies the action and
 * any subtitle, and the title is repeated as a data attribute so that a row can be looked up by
 * it.
 */
function Row({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  chevron = true,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Left undefined, the row shows the title alone; the policy row relies on this while there is no
   * user.
   */
  subtitle?: string;
  onTap: () => void;
  /**
   * Gives the icon and the title the theme's error colour; it changes nothing about the tap.
   */
  danger?: boolean;
  /**
   * On unless switched off. Sign-out turns it off, as that row asks a question and does not lead
   * to a page.
   */
  chevron?: boolean;
}) {
  const { colorScheme: cs } = useTheme();
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} data-settings-row={title}>
        <ListItemIcon sx={{ color: danger ? cs.error : cs.onSurfaceVariant }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { style: danger ? { color: cs.error } : undefined } }}
        />
        {chevron && <ChevronLeftIcon sx={{ color: cs.onSurfaceVariant }} aria-hidden />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Builds the page from two watched providers, the auth state and the theme mode, so the card and
 * the subtitles follow a change made on another page. The rows themselves are fixed and do not
 * wait for a user.
 */
export function AccountSettingsScreen() {
  const theme = useTheme();
  const container = useContainer();
  // May be missing, in which case the optional calls below turn a tap on a navigation row into
  // nothing instead of an exception.
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  // A function and not a flag, because it has to be asked again after an await, when the screen
  // may have gone.
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const auth = useProvider(authControllerAsyncProvider);
  const mode = useProvider(themeModeProvider);
  // Null while the auth state carries no user. The card is then left out and the policy row loses
  // its subtitle, while everything else still renders.
  const user = auth.value?.user ?? null;
  const t = AccountSettingsTexts;

  // Returns a handler, so calling push('/profile/edit') while rendering only prepares the tap and
  // navigates nowhere. The void drops the navigator's promise, whose result is not used here.
  const push = (location: string) => () => void router?.push(location);
  const pushNamed = (name: string) => () => void router?.pushNamed(name);
  // The path is appended to the origin as it is, so it has to bring its own leading slash, as
  // '/faq' does.
  const open = (path: string) => () => void openLink(`${AppConfig.websiteOrigin}${path}`);

  // Asks first and signs out only on a yes. On success it shows nothing itself; on failure it logs
  // the error and tells the user.
  const logout = async () => {
    const yes = await confirm({
      title: t.logout,
      message: t.logoutQuestion,
      confirmLabel: t.logoutConfirm,
    });
    if (!yes) return;
    try {
      // Read from the container at this moment, after the answer, so the call goes to the notifier
      // that is current then and not to one captured at render time.
      await container.read(authControllerProvider.notifier).logout();
    } catch (error) {
      // Logged before the mounted check, so the failure is recorded even when the screen has
      // closed and no message can be shown.
      AppLogger.error('Logout failed', { tag: 'AccountSettingsScreen', error });
      if (mounted()) AppSnackBar.error(messenger, t.logoutFailed);
    }
  };

  // This element does its own scrolling, which needs the fixed full height; border-box keeps the
  // safe-area padding inside that height. The dialog element is rendered at the end because the
  // sign-out question appears through it.
  return (
    <div
      data-screen="account-settings"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        backgroundColor: theme.colorScheme.surface,
      }}
    >
      {user && <ProfileCard user={user} />}
      <SectionHeader text={t.account} />
      <List disablePadding>
        <Row icon={<PersonOutlineIcon />} title={t.profile} onTap={push('/profile/edit')} />
        {/* The notification preferences page comes with background delivery (issue 22). */}
        <Row
          icon={<NotificationsOutlinedIcon />}
          title={t.notifications}
          onTap={push('/settings/notifications')}
        />
        <Row
          icon={<PaletteOutlinedIcon />}
          title={t.display}
          subtitle={themeModeNames[mode]}
          onTap={push('/settings/account/theme')}
        />
        <Row icon={<StorageOutlinedIcon />} title={t.dataStorage} onTap={pushNamed('dataStorage')} />
      </List>
      <SectionHeader text={t.privacy} />
      <List disablePadding>
        <Row
          icon={<ChatOutlinedIcon />}
          title={t.directMessages}
          subtitle={user ? dmPolicyNames[user.dmPolicy] : undefined}
          onTap={push('/settings/account/dm-policy')}
        />
        <Row
          icon={<VisibilityOutlinedIcon />}
          title={t.presence}
          onTap={push('/settings/account/presence-privacy')}
        />
        <Row
          icon={<BlockOutlinedIcon />}
          title={t.blockedUsers}
          onTap={push('/settings/account/blocked-users')}
        />
        <Row icon={<ContactsOutlinedIcon />} title={t.contacts} onTap={push('/settings/account/contacts')} />
      </List>
      <SectionHeader text={t.security} />
      <List disablePadding>
        <Row
          icon={<DevicesOutlinedIcon />}
          title={t.activeDevices}
          onTap={push('/settings/account/active-devices')}
        />
      </List>
      <SectionHeader text={t.orvanta} />
      <List disablePadding>
        {/* The official groups page comes with the groups (next batch). */}
        <Row
          icon={<VerifiedOutlinedIcon />}
          title={t.officialGroups}
          subtitle={t.officialGroupsSubtitle}
          onTap={pushNamed('orvantaz')}
        />
        <Row icon={<HelpOutlineIcon />} title={t.faq} onTap={open('/faq')} />
        <Row icon={<PrivacyTipOutlinedIcon />} title={t.privacyPolicy} onTap={open('/privacy')} />
      </List>
      <Divider />
      <List disablePadding>
        <Row icon={<LogoutIcon />} title={t.logout} onTap={() => void logout()} danger chevron={false} />
      </List>
      <footer style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 16 }}>
        <span style={{ ...textCss(theme.textTheme.labelLarge), fontWeight: 600 }}>Orvanta</span>
        <bdi dir="ltr" style={{ ...textCss(theme.textTheme.labelSmall), opacity: 0.7 }}>
          {settingsFooterVersion()}
        </bdi>
      </footer>
      <div style={{ height: 120 }} />
      {dialog}
    </div>
  );
}
