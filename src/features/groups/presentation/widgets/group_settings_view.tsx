/**
 * A group's settings by the user's role: editing, reports, privacy and presence switches, invite
 * links, admins, the messaging policy, the user's history and leaving or deleting. Every change
 * goes through the group's detail, so the other group pages follow it.
 */
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LinkIcon from '@mui/icons-material/Link';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import { Drawer, ListItem, ListItemButton, ListItemIcon, ListItemText, Radio } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { AppLogger } from '@/core/logging/app_logger';
import type { MediaItem } from '@/core/media/media_item';
import { MediaKind } from '@/core/media/media_kind';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AvatarPickerButton } from '@/shared/widgets/avatar_picker_button';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useDialogHost, type DialogProps } from '@/shared/widgets/dialog_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { Group } from '../../domain/entities/group';
import { MessagingPolicy } from '../../domain/entities/group';
import { GroupRole } from '../../domain/entities/group_role';
import {
  groupDetailControllerProvider,
  type GroupDetailUpdate,
} from '../controllers/group_detail_controller';
import { messagingPolicyName, settingsSections, type SettingsSectionKey } from './group_detail_rules';
import { SettingsSection } from './settings_section';
import { SettingsSwitchTile } from './settings_switch_tile';

const tag = 'GroupSettings';

/**
 * The policy title serves the row, the sheet's heading and its accessible names, so one edit
 * changes them together. The tests find the row by the literal text and must be changed along with
 * it.
 */
export const GroupSettingsTexts = {
  managersOnly: 'فقط مدیران می‌توانند تنظیمات را ویرایش کنند',
  policyTitle: 'چه کسی می‌تواند پیام بفرستد؟',
  saved: 'تنظیمات ذخیره شد',
  saveFailed: 'خطا در ذخیره تنظیمات',
} as const;

/**
 * Pairs of the value handed to the controller and the label shown for it, in the order the sheet
 * lists them. If the group's policy is not among these values, no radio is checked.
 */
const policies: ReadonlyArray<[string, string]> = [
  [MessagingPolicy.everyone, 'همه اعضا'],
  [MessagingPolicy.adminsOnly, 'فقط مدیران و مالک'],
  [MessagingPolicy.ownerOnly, 'فقط مالک'],
];

/**
 * Closes with the tapped value, or with nothing when the drawer is dismissed, and the caller
 * treats the latter as no choice. The whole list row takes the tap; the radio only mirrors the
 * current policy and is kept out of the tab order, so each choice is a single keyboard stop. The
 * exit callback is tied to the drawer's transition, so it fires once the slide-out has ended
 * rather than when closing begins.
 */
function PolicySheet({ current, open, close, onExited }: { current: string } & DialogProps<string>) {
  const theme = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': GroupSettingsTexts.policyTitle,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
        transition: { onExited },
      }}
    >
      <div
        dir="rtl"
        role="radiogroup"
        aria-label={GroupSettingsTexts.policyTitle}
        style={{ paddingBottom: 8 }}
      >
        <h2 style={{ ...textCss(theme.textTheme.titleMedium), margin: 0, padding: 16 }}>
          {GroupSettingsTexts.policyTitle}
        </h2>
        {policies.map(([value, label]) => (
          <ListItemButton key={value} onClick={() => close(value)} data-policy={value}>
            <ListItemIcon>
              <Radio
                checked={current === value}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': label } }}
              />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </div>
    </Drawer>
  );
}

/**
 * One settings line whose behaviour follows from its props: with a tap handler it is a button,
 * without one a plain item that cannot be focused or pressed. Both forms carry the title as a data
 * attribute, so a row can be located the same way whichever form it takes.
 */
function Row({
  icon,
  title,
  subtitle,
  chevron,
  onTap,
  colour,
}: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  /**
   * Purely visual, and independent of the tap handler: a caller that makes a row inert has to drop
   * the chevron too, as the messaging row does.
   */
  chevron?: boolean;
  /**
   * Leaving this out is how a caller makes the row read-only.
   */
  onTap?: () => void;
  /**
   * Tints the icon and both texts; when undefined, the inline style sets nothing and the theme's
   * colours stay.
   */
  colour?: string;
}) {
  // Built once and placed in either wrapper, so a row looks the same whether or not it can be
  // tapped.
  const inner = (
    <>
      <ListItemIcon style={{ color: colour }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} style={{ color: colour }} />
      {chevron && <ChevronLeftIcon aria-hidden />}
    </>
  );
  return onTap ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} data-settings-row={title}>
        {inner}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem data-settings-row={title}>{inner}</ListItem>
  );
}

/**
 * Keeps no copy of the group: it draws what the detail provider holds and sends changes to that
 * provider's notifier. A switch therefore moves when the provider's state changes, not when it is
 * tapped, and a refused change needs no rollback here.
 */
export function GroupSettingsView({ id }: { id: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  // May be missing, for example when the view is rendered without a router; the optional calls
  // below then skip navigation instead of throwing.
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  // A function rather than a flag, so that code resuming after an await asks for the state at that
  // moment. The handlers below check it before they show a message or navigate.
  const mounted = useMounted();
  // Keyed by the group's id, so the subscription below and the notifier read in the handlers
  // belong to the same group.
  const provider = groupDetailControllerProvider(id);
  const detail = useProvider(provider);
  // The host opens a sheet and gives a promise for its result; the outlet is where that sheet is
  // drawn, so it has to stay in the returned tree or the policy sheet would never appear.
  const [host, outlet] = useDialogHost();
  const { confirm, dialog } = useConfirmDialog();
  // Reads the notifier at the time of each call instead of holding on to one from an earlier
  // render.
  const controller = () => container.read(provider.notifier);
  // Passes the group's id as the path parameter, so the target routes must declare one named id.
  const push = (name: string) => void router?.pushNamed(name, { pathParameters: { id } });

  // Fire and forget: the switch follows the server's answer; a refusal is only logged.
  const change = (update: GroupDetailUpdate) =>
    void controller()
      .updateGroup(update)
      .catch((error: unknown) => AppLogger.warn('Group setting change failed', { tag, error }));

  // Offers the policies and saves the choice. Unlike the switches, which only log a refusal, this
  // reports both outcomes to the user, because the sheet is already closed by the time the answer
  // arrives.
  const _showMessagingPolicyPicker = async (group: Group) => {
    // Taken before the sheet opens, so the choice is compared with the policy the user was shown,
    // even if the group changes meanwhile.
    const before = group.messagingPolicy;
    const value = await host.showDialog<string>((p) => <PolicySheet current={before} {...p} />);
    // Three ways to end quietly: the sheet was dismissed, the policy already set was picked, or
    // the page went away while the sheet was open. With ADMINS_ONLY stored, picking ADMINS_ONLY
    // again sends no request.
    if (!value || value === before || !mounted()) return;
    try {
      await controller().updateMessagingPolicy(value);
      // The save itself is not undone when the page has gone; only the message is dropped.
      if (mounted()) AppSnackBar.success(messenger, GroupSettingsTexts.saved);
    } catch (error) {
      // The error is turned into a message for the user, with the general save failure as the
      // fallback text.
      if (mounted())
        AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: GroupSettingsTexts.saveFailed }));
    }
  };

  // The second half of an avatar change: the picture is already uploaded when this runs, and here
  // its address is written to the group. The upload and the saving can fail separately, so they
  // have separate messages.
  const _onAvatarUploaded = async (item: MediaItem) => {
    try {
      // The medium variant is the one stored as the group's avatar. Reading it inside the try
      // means that an item lacking that variant also ends in the failure message rather than an
      // unhandled rejection.
      const url = item.variants.medium.url;
      if (url === '') {
        if (mounted()) AppSnackBar.error(messenger, 'آپلود ناموفق بود');
        return;
      }
      await controller().updateGroup({ avatarUrl: url });
      if (mounted()) AppSnackBar.success(messenger, 'آواتار گروه به‌روزرسانی شد');
    } catch {
      if (mounted()) AppSnackBar.error(messenger, 'خطا در ذخیره آواتار گروه');
    }
  };

  // The shared path for actions that end the user's stay in the group: ask, run, report, go home.
  // Going home comes last and only after success, so a failed attempt leaves the user on the
  // settings with the error shown and able to try again.
  const confirmThen = async (
    question: { title: string; message: string; confirmLabel: string; destructive?: boolean },
    run: () => Promise<void>,
    success: string,
    failure: string,
  ) => {
    // Destructive unless the question says otherwise: deleting leaves the flag out and gets true,
    // while leaving the group passes false, which ?? keeps. The default must come after the
    // spread, or an explicit undefined in the question would overwrite it.
    const yes = await confirm({ ...question, destructive: question.destructive ?? true });
    // The page may have gone while the question was open; the action is then not started at all,
    // even after a yes.
    if (!yes || !mounted()) return;
    try {
      await run();
      // Here the action has already succeeded, so a page that has gone meanwhile just skips the
      // message and the navigation, and does not pull the user away from wherever they are now.
      if (!mounted()) return;
      AppSnackBar.success(messenger, success);
      router?.goNamed('home');
    } catch {
      if (mounted()) AppSnackBar.error(messenger, failure);
    }
  };

  // Overrides the destructive default, so this question is not marked the way deletion is.
  const _confirmLeave = () =>
    confirmThen(
      {
        title: 'ترک گروه',
        message: 'آیا مطمئن هستید که می‌خواهید از گروه خارج شوید؟',
        confirmLabel: 'خارج شو',
        destructive: false,
      },
      () => controller().leave(),
      'از گروه خارج شدید',
      'خطا در خروج از گروه',
    );

  // Leaves the destructive flag out and so takes the default of true.
  const _confirmDelete = () =>
    confirmThen(
      {
        title: 'حذف گروه',
        message: 'این گروه برای همیشه حذف می‌شود. این عمل قابل بازگشت نیست.',
        confirmLabel: 'حذف کن',
      },
      () => controller().deleteGroup(),
      'گروه حذف شد',
      'خطا در حذف گروه',
    );

  const _confirmClearMyHistory = async () => {
    const yes = await confirm({
      title: 'پاک کردن تاریخچه',
      message: 'تمام پیام‌ها از دید شما پاک می‌شوند. این عمل فقط روی حساب شما تأثیر دارد.',
      confirmLabel: 'پاک کن',
      destructive: false,
    });
    if (yes && mounted()) AppSnackBar.info(messenger, 'این قابلیت به‌زودی فعال می‌شود');
  };

  // Turns one section key into its card. Which keys appear, and in what order, is decided by
  // settingsSections; this only draws them, so hiding a section from a role belongs there. A key
  // without a case here would return undefined, which React renders as nothing. The key doubles as
  // the React key, so it must be unique within the list.
  const sectionOf = (key: SettingsSectionKey, group: Group): ReactNode => {
    // Splits owner from everyone else for the messaging and danger sections; the other cases do
    // not look at it.
    const owner = group.myRole === GroupRole.owner;
    switch (key) {
      case 'edit':
        return (
          <SettingsSection key={key} title="ویرایش اطلاعات">
            <Row
              icon={<EditOutlinedIcon />}
              title="نام، توضیحات، نام کاربری"
              chevron
              onTap={() => push('group-edit')}
            />
          </SettingsSection>
        );
      case 'reports':
        return (
          <SettingsSection key={key} title="گزارش‌ها">
            <Row
              icon={<FlagOutlinedIcon />}
              title="گزارش‌های پیام‌های گروه"
              subtitle="بررسی و اقدام روی گزارش‌های ارسال شده"
              chevron
              onTap={() => push('group-reports')}
            />
          </SettingsSection>
        );
      // Each switch sends an update with just its own field, so flipping one does not resend the
      // value of its neighbour, which may be out of date.
      case 'privacy':
        return (
          <SettingsSection key={key} title="حریم خصوصی">
            <SettingsSwitchTile
              icon={<HistoryIcon />}
              title="نمایش تاریخچه پیام‌ها به اعضای جدید"
              subtitle="اعضای جدید می‌توانند پیام‌های قبلی را ببینند"
              value={group.showHistoryToNewMembers}
              onChanged={(v) => change({ showHistoryToNewMembers: v })}
            />
            <SettingsSwitchTile
              icon={<PeopleOutlineIcon />}
              title="نمایش لیست اعضا به غیر اعضا"
              subtitle="همه می‌توانند ببینند چه کسانی عضو گروه هستند"
              value={group.showMembersToNonMembers}
              onChanged={(v) => change({ showMembersToNonMembers: v })}
            />
          </SettingsSection>
        );
      // Same pattern as the privacy switches: the value comes from the group, and the tap sends
      // the single field that was flipped.
      case 'presence':
        return (
          <SettingsSection key={key} title="وضعیت آنلاین">
            <SettingsSwitchTile
              icon={<WifiTetheringIcon />}
              title="نمایش وضعیت آنلاین"
              subtitle="اعضای گروه بتوانند آنلاین بودن شما را ببینند"
              value={group.showOnlineToMembers}
              onChanged={(v) => change({ showOnlineToMembers: v })}
            />
            <SettingsSwitchTile
              icon={<VisibilityOutlinedIcon />}
              title="نمایش آخرین بازدید"
              subtitle="اعضای گروه بتوانند آخرین بازدید شما را ببینند"
              value={group.showLastSeenToMembers}
              onChanged={(v) => change({ showLastSeenToMembers: v })}
            />
          </SettingsSection>
        );
      case 'invites':
        return (
          <SettingsSection key={key} title="لینک دعوت">
            <Row
              icon={<LinkIcon />}
              title="مدیریت لینک‌های دعوت"
              subtitle="لینک‌های اختصاصی برای عضویت در گروه خصوصی"
              chevron
              onTap={() => push('group-invites')}
            />
          </SettingsSection>
        );
      case 'admins':
        return (
          <SettingsSection key={key} title="ادمین‌ها">
            <Row
              icon={<AdminPanelSettingsOutlinedIcon />}
              title="مدیریت دسترسی ادمین‌ها"
              subtitle="تعیین اختیارات هر ادمین به‌صورت جداگانه"
              chevron
              onTap={() => push('group-admins-management')}
            />
          </SettingsSection>
        );
      // Shown with the current policy as its subtitle, but the chevron and the tap handler are
      // given to the owner alone. An admin who can see this section gets a plain row that opens
      // nothing.
      case 'messaging':
        return (
          <SettingsSection key={key} title="ارسال پیام">
            <Row
              icon={<ChatOutlinedIcon />}
              title={GroupSettingsTexts.policyTitle}
              subtitle={messagingPolicyName(group.messagingPolicy)}
              chevron={owner}
              onTap={owner ? () => void _showMessagingPolicyPicker(group) : undefined}
            />
          </SettingsSection>
        );
      case 'history':
        return (
          <SettingsSection key={key} title="تاریخچه من">
            <Row
              icon={<CleaningServicesOutlinedIcon />}
              title="پاک کردن تاریخچه پیام‌های من"
              subtitle="فقط برای شما، پیام‌ها همچنان برای دیگران باقی می‌ماند"
              onTap={() => void _confirmClearMyHistory()}
            />
          </SettingsSection>
        );
      // The role decides the way out: the owner is offered deletion and has no leave row here,
      // while an admin or a member gets the leave row instead.
      case 'danger':
        return (
          <SettingsSection key={key} title="منطقه خطر">
            {owner ? (
              <>
                <Row
                  icon={<SwapHorizIcon />}
                  title="انتقال مالکیت"
                  subtitle="یک عضو دیگر را مالک گروه کنید"
                  colour={cs.error}
                  onTap={() => AppSnackBar.info(messenger, 'این قابلیت به‌زودی از اینجا قابل دسترسی می‌شود')}
                />
                <Row
                  icon={<DeleteOutlineIcon />}
                  title="حذف گروه"
                  subtitle="این عمل قابل بازگشت نیست"
                  colour={cs.error}
                  onTap={() => void _confirmDelete()}
                />
              </>
            ) : (
              <Row
                icon={<LogoutIcon />}
                title="ترک گروه"
                colour={cs.error}
                onTap={() => void _confirmLeave()}
              />
            )}
          </SettingsSection>
        );
    }
  };

  // The outlet and the dialog sit beside the async builder, not inside it, so an open sheet or
  // question survives when the builder swaps its content, for example during a refresh.
  return (
    <div data-group-settings="" style={{ height: '100%', overflowY: 'auto' }}>
      <AppAsyncBuilder
        value={detail}
        onRetry={() => void controller().refresh()}
        builder={(state) => {
          const group = state.group;
          // Owner and admin count as managers. The flag makes the avatar editable and hides the
          // hint that only managers may edit; the sections follow settingsSections instead.
          const manager = group.myRole === GroupRole.owner || group.myRole === GroupRole.admin;
          return (
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: 16 }} />
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <AvatarPickerButton
                  url={group.avatarUrl}
                  name={group.name}
                  size={120}
                  kind={MediaKind.avatar}
                  editable={manager}
                  onUploaded={(item) => (manager ? _onAvatarUploaded(item) : undefined)}
                />
              </div>
              <div style={{ height: 12 }} />
              <h1 style={{ ...textCss(theme.textTheme.headlineSmall), margin: 0, textAlign: 'center' }}>
                {group.name}
              </h1>
              {!manager && (
                <p
                  style={{
                    ...textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant),
                    margin: '8px 0 0',
                    textAlign: 'center',
                  }}
                >
                  {GroupSettingsTexts.managersOnly}
                </p>
              )}
              {settingsSections(group).map((key) => sectionOf(key, group))}
              <div style={{ height: 32 }} />
            </div>
          );
        }}
      />
      {outlet}
      {dialog}
    </div>
  );
}
