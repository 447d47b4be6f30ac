/**
 * The body of a group's info page: the group's header, join or leave, the members' quick actions
 * (mute, share, report, leave or delete), the description, and five tabs: the members and four
 * kinds of shared media. Everything follows the group's detail.
 */
import AudiotrackOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PermMediaOutlined';
import PublicIcon from '@mui/icons-material/Public';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Button, ButtonBase, Chip, CircularProgress, Divider, List } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useReducer, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { shareServiceProvider } from '@/core/share/share_service';
import { groupNotificationControllerProvider } from '@/features/notifications/presentation/controllers/group_notification_controller';
import { ModerationReportLauncher } from '@/features/moderation/presentation/moderation_report_launcher';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useModalContext } from '@/shared/widgets/modal_presenter';
import { TabController } from '@/shared/widgets/tab_controller';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { Group } from '../../domain/entities/group';
import { GroupMediaFilter } from '../../domain/entities/group_media_filter';
import type { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { groupDetailControllerProvider, type GroupDetailState } from '../controllers/group_detail_controller';
import { GroupMediaTab } from './group_media_tab';
import { GroupRoleBadge } from './group_role_badge';
import { shareGroupAction } from './group_detail_rules';
import { MemberTile } from './member_tile';
import { useMemberActions } from './member_actions';

/**
 * The member label begins with a space because it is glued straight onto the number in
 * GroupInfoChips: a count of 12 becomes "12 عضو".
 */
export const GroupDetailTexts = {
  private: 'خصوصی',
  public: 'عمومی',
  members: ' عضو',
  join: 'پیوستن به گروه',
  leave: 'ترک گروه',
  about: 'درباره گروه',
  membersOnly: 'اعضا فقط برای اعضای گروه قابل مشاهده است',
  muted: 'اعلان‌ها بی‌صدا شد',
  unmuted: 'اعلان‌ها فعال شد',
} as const;

/**
 * The order here is the order of the tabs, and a position in this array is also the
 * TabController's index. A null filter marks the members tab; the others hand their filter to
 * GroupMediaTab. Labels double as React keys for the chips, so they have to stay distinct.
 */
const tabs: ReadonlyArray<{ icon: ReactElement; label: string; filter: GroupMediaFilter | null }> = [
  { icon: <PeopleOutlineIcon />, label: 'اعضا', filter: null },
  { icon: <PhotoLibraryOutlinedIcon />, label: 'رسانه', filter: GroupMediaFilter.all },
  { icon: <LinkIcon />, label: 'لینک‌ها', filter: GroupMediaFilter.link },
  { icon: <InsertDriveFileOutlinedIcon />, label: 'فایل‌ها', filter: GroupMediaFilter.file },
  { icon: <AudiotrackOutlinedIcon />, label: 'صداها', filter: GroupMediaFilter.audio },
];

/**
 * A small pill for one fact about the group. The icon gets its size from cloneIcon and its colour
 * by inheritance from the span around it, while the label keeps the pill's own text style.
 */
export function InfoChip({ icon, label }: { icon: ReactElement; label: string }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '2px 8px',
        borderRadius: 999,
        backgroundColor: cs.surfaceContainerHighest,
        ...textCss(theme.textTheme.labelSmall),
      }}
    >
      <span style={{ display: 'inline-flex', color: cs.secondary }}>{cloneIcon(icon, { fontSize: 14 })}</span>
      {label}
    </span>
  );
}

/**
 * Renders the icon's component anew with just the given style and hidden from screen readers,
 * since a visible label stands beside it. Props set on the element passed in are dropped, so
 * callers give bare icons and put size and colour in the style.
 */
function cloneIcon(icon: ReactElement, style: CSSProperties): ReactNode {
  // An element's type may be a tag name or a component; the cast lets JSX render it with the two
  // props used here.
  const Type = icon.type as (p: { style?: CSSProperties; 'aria-hidden'?: boolean }) => ReactNode;
  return <Type style={style} aria-hidden />;
}

/** The chips under a group's name: private or public, the member count, the user's role. */
export function GroupInfoChips({ group }: { group: Group }) {
  // The count comes from the group itself, not from the loaded member list, so it shows for
  // non-members as well. The role badge needs a role and is left out when there is none.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8 }}>
      {group.isPublic ? (
        <InfoChip icon={<PublicIcon />} label={GroupDetailTexts.public} />
      ) : (
        <InfoChip icon={<LockOutlinedIcon />} label={GroupDetailTexts.private} />
      )}
      <InfoChip icon={<PeopleOutlineIcon />} label={`${group.memberCount}${GroupDetailTexts.members}`} />
      {group.myRole !== null && <GroupRoleBadge role={group.myRole} />}
    </div>
  );
}

function Header({ group }: { group: Group }) {
  const theme = useTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 16 }}>
      <AppAvatar url={group.avatarUrl} name={group.name} size={96} />
      <h2 style={{ ...textCss(theme.textTheme.headlineSmall), margin: 0, textAlign: 'center' }}>
        {group.name}
      </h2>
      <GroupInfoChips group={group} />
    </div>
  );
}

/** Join for a non-member of a public group; leave for an admin or a member; nothing otherwise. */
export function ActionButtons({
  group,
  onJoin,
  onLeave,
}: {
  group: Group;
  onJoin: () => void;
  onLeave: () => void;
}) {
  // A null role means the user is not a member. In a private group there is then nothing to offer,
  // as joining is open to public groups alone.
  if (group.myRole === null) {
    if (!group.isPublic) return null;
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0 16px' }}>
        <Button variant="contained" startIcon={<LoginIcon />} onClick={onJoin}>
          {GroupDetailTexts.join}
        </Button>
      </div>
    );
  }
  // An owner has no leave button; the last tile of the quick actions offers deletion instead.
  if (group.myRole === GroupRole.owner) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '0 16px' }}>
      <Button variant="outlined" startIcon={<LogoutIcon />} onClick={onLeave}>
        {GroupDetailTexts.leave}
      </Button>
    </div>
  );
}

/**
 * Both a missing and an empty description drop the whole section, heading included. The pre-line
 * style keeps the line breaks of the text but folds runs of spaces.
 */
export function Description({ group }: { group: Group }) {
  const theme = useTheme();
  if (!group.description) return null;
  return (
    <div style={{ padding: '0 16px 12px' }}>
      <h3 style={{ ...textCss(theme.textTheme.titleSmall), margin: '0 0 4px' }}>{GroupDetailTexts.about}</h3>
      <p style={{ ...textCss(theme.textTheme.bodyMedium), margin: 0, whiteSpace: 'pre-line' }}>
        {group.description}
      </p>
    </div>
  );
}

/**
 * One tile of the quick actions row. A zero flex basis and zero minimum width let the tiles share
 * the row equally, and a label too long for its share is cut with an ellipsis instead of widening
 * the tile.
 */
function QuickActionButton({
  icon,
  label,
  onTap,
  colour,
  disabled,
}: {
  icon: ReactElement;
  label: string;
  onTap: () => void;
  colour?: string;
  disabled?: boolean;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Without a colour of its own the tile uses the secondary one, as the mute tile does once the
  // group is muted.
  const c = colour ?? cs.secondary;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      data-quick-action={label}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerHighest,
        padding: '10px 4px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        color: c,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {cloneIcon(icon, { fontSize: 20, color: c })}
      <span
        style={{
          // The label stays readable on the tile; the icon carries the colour.
          ...textCss(theme.textTheme.labelSmall, cs.onSurface),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * The row of four tiles for members; GroupDetailView leaves it out when the role is null. Muting,
 * sharing and reporting are handled here, but leaving and deleting go up to the parent, which owns
 * the confirmation dialog they need.
 */
function QuickActionsBar({ group, onLeaveOrDelete }: { group: Group; onLeaveOrDelete: () => void }) {
  const { colorScheme: cs } = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const modal = useModalContext();
  const mounted = useMounted();
  // The mute state lives in a provider of its own, keyed by the group's id, apart from the group's
  // detail. While it loads the mute tile is disabled, so a tap cannot act on a state not yet
  // known.
  const notifications = useProvider(groupNotificationControllerProvider(group.id));
  // Unknown (loading or failed) counts as not muted.
  const muted = notifications.value?.muted ?? false;

  // Takes the wanted state instead of flipping the stored one, so a tap asks for the opposite of
  // what the tile showed. After a failed load the tile reads as not muted, and the first tap
  // therefore asks to mute.
  const _toggleMute = async (next: boolean) => {
    try {
      await container.read(groupNotificationControllerProvider(group.id).notifier).setMuted(next);
      // The user may have left the page while the call ran, so each message first checks that the
      // bar is still mounted.
      if (mounted()) AppSnackBar.success(messenger, next ? GroupDetailTexts.muted : GroupDetailTexts.unmuted);
    } catch (error) {
      if (mounted())
        AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: 'خطا در تغییر وضعیت اعلان' }));
    }
  };

  // Acts on the decision of shareGroupAction. The error and invites cases return early, which
  // leaves the QR case below with a slug that is known to be non-empty.
  const _shareGroup = async () => {
    const action = shareGroupAction(group);
    if (action.kind === 'error') return AppSnackBar.error(messenger, action.message);
    if (action.kind === 'invites') {
      // Without a router in scope this does nothing.
      void router?.pushNamed('group-invites', { pathParameters: { id: group.id } });
      return;
    }
    // The import sits inside the try as well, so a library that fails to load is reported to the
    // user in the same way as a sheet that fails to open.
    try {
      // The QR code library loads when a share sheet is first opened.
      const { showQrShareSheet } = await import('@/shared/widgets/qr_share_sheet');
      // The sheet gets the full address built from the slug, not the bare slug.
      await showQrShareSheet(modal, {
        name: group.name,
        url: container.read(shareServiceProvider).groupUrl(action.slug),
      });
    } catch (error) {
      if (mounted()) AppSnackBar.error(messenger, mapErrorToMessage(error));
    }
  };

  // Ownership switches the last tile between deleting and leaving. The parent makes the same test
  // when the tile is tapped, so the two must stay in step.
  const owner = group.myRole === GroupRole.owner;
  return (
    <div data-quick-actions="" style={{ display: 'flex', gap: 8, padding: '0 16px' }}>
      <QuickActionButton
        icon={muted ? <NotificationsOffOutlinedIcon /> : <NotificationsOutlinedIcon />}
        label={muted ? 'بی‌صدا' : 'اعلان‌ها'}
        colour={muted ? undefined : cs.primary}
        disabled={notifications.isLoading}
        onTap={() => void _toggleMute(!muted)}
      />
      <QuickActionButton icon={<ShareOutlinedIcon />} label="اشتراک" onTap={() => void _shareGroup()} />
      <QuickActionButton
        icon={<FlagOutlinedIcon />}
        label="گزارش"
        colour={cs.error}
        onTap={() => router && void ModerationReportLauncher.reportGroup(router, group.id)}
      />
      <QuickActionButton
        icon={owner ? <DeleteForeverOutlinedIcon /> : <LogoutIcon />}
        label={owner ? 'حذف گروه' : 'خروج'}
        colour={cs.error}
        onTap={onLeaveOrDelete}
      />
    </div>
  );
}

/** The members of a group's pages: the members-only note, or the loaded members with their count. */
export function MembersList({
  state,
  onTap,
}: {
  state: GroupDetailState;
  onTap: (member: GroupMember) => void;
}) {
  // The theme hook stands before the early return, because hooks have to run in the same order on
  // every render.
  const theme = useTheme();
  // The role decides, not the list: a non-member sees the note even if the state holds members.
  if (state.group.myRole === null) {
    return (
      <p
        style={{
          ...textCss(theme.textTheme.bodySmall, theme.colorScheme.onSurfaceVariant),
          textAlign: 'center',
          padding: 24,
          margin: 0,
        }}
      >
        {GroupDetailTexts.membersOnly}
      </p>
    );
  }
  // The heading counts the rows loaded so far, so it can differ from the member count in the chips
  // above. The small ring beside it tells that loading is still going on, while the rows already
  // there stay usable.
  return (
    <div data-members="" style={{ paddingBottom: 48 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px 4px' }}>
        <h3
          style={{ ...textCss(theme.textTheme.titleSmall), margin: 0 }}
        >{`اعضا (${state.members.length})`}</h3>
        {state.isLoadingMembers && <CircularProgress size={16} thickness={5} aria-label="در حال بارگذاری" />}
      </div>
      <List disablePadding>
        {state.members.map((m) => (
          <MemberTile key={m.userId} member={m} onTap={() => onTap(m)} />
        ))}
      </List>
    </div>
  );
}

/**
 * The chips that serve as tabs. They hold no state: the selected one is read from the controller
 * during render, and a tap only tells the controller. The chips change because GroupDetailView
 * listens to the controller and redraws.
 */
function GroupTabsFilterChips({ controller }: { controller: TabController }) {
  return (
    <div
      role="tablist"
      aria-label="بخش‌های گروه"
      style={{
        display: 'flex',
        gap: 8,
        height: 52,
        alignItems: 'center',
        padding: '0 16px',
        overflowX: 'auto',
      }}
    >
      {tabs.map((tab, i) => {
        const selected = controller.index === i;
        return (
          <Chip
            key={tab.label}
            role="tab"
            aria-selected={selected}
            icon={cloneIcon(tab.icon, { fontSize: 18 }) as ReactElement}
            label={tab.label}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => controller.animateTo(i)}
          />
        );
      })}
    </div>
  );
}

/** What leaving and deleting ask and do, shared by the group pages. */
export function useLeaveAndDelete(
  groupId: string,
  confirm: ReturnType<typeof useConfirmDialog>['confirm'],
  texts: { cancel?: string; deleteMessage: string; destructive: boolean },
) {
  // The hook gathers what the three actions need, and the caller supplies the confirm function.
  // The caller must therefore also render the dialog that belongs to it, or leaving and deleting
  // would wait for an answer nobody can give.
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // A function, so that the notifier is looked up when an action runs and not kept from an earlier
  // render.
  const detail = () => container.read(groupDetailControllerProvider(groupId).notifier);
  // Both questions share the caller's cancel label and destructive flag; only the title, message
  // and confirm label differ.
  const ask = (title: string, message: string, confirmLabel: string) =>
    confirm({ title, message, confirmLabel, destructive: texts.destructive, cancelLabel: texts.cancel });
  return {
    // Joining asks nothing first and stays on the page. A failure of the call is caught and shown
    // here, so the view can drop the promise.
    join: async () => {
      try {
        await detail().join();
        if (mounted()) AppSnackBar.success(messenger, 'به گروه پیوستی');
      } catch (error) {
        if (mounted())
          AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: 'خطا در پیوستن به گروه' }));
      }
    },
    leave: async () => {
      // Stops on a refusal, and also when the page went away while the question was open, so that
      // nobody leaves a group from a page already closed.
      if (!(await ask('ترک گروه', 'از ترک این گروه مطمئنی؟', 'ترک')) || !mounted()) return;
      try {
        await detail().leave();
        // If the page has gone by now, the message and the navigation are both skipped; otherwise
        // a user who had moved on would be pulled back to the home page.
        if (!mounted()) return;
        AppSnackBar.info(messenger, 'از گروه خارج شدی');
        router?.goNamed('home');
      } catch (error) {
        // A failed call keeps the user on the page, since the navigation above is reached only
        // after success.
        if (mounted())
          AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: 'خطا در ترک گروه' }));
      }
    },
    // Follows the same path as leaving: ask, check the page, call, check again, then go home. The
    // question's text comes from the caller, so each page can word the warning itself.
    deleteGroup: async () => {
      if (!(await ask('حذف گروه', texts.deleteMessage, 'حذف')) || !mounted()) return;
      try {
        await detail().deleteGroup();
        if (!mounted()) return;
        AppSnackBar.success(messenger, 'گروه حذف شد');
        router?.goNamed('home');
      } catch (error) {
        if (mounted())
          AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: 'خطا در حذف گروه' }));
      }
    },
  };
}

/**
 * Ties the page together: it watches the group's detail, owns the tab controller and the
 * confirmation dialog, and hands callbacks down to the parts, which do not change the group
 * themselves. The header, buttons and current tab are built once the detail has a value.
 */
export function GroupDetailView({ groupId }: { groupId: string }) {
  const { colorScheme: cs } = useTheme();
  const container = useContainer();
  const provider = groupDetailControllerProvider(groupId);
  const detail = useProvider(provider);
  // One controller for the life of the view, sized from the tabs array so that its index fits
  // every lookup in it.
  const _tabController = useDisposable(() => new TabController(tabs.length));
  // The controller keeps its index outside React's state, so a change there would not redraw
  // anything. Raising this counter forces the redraw; its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // React keeps the redraw function the same across renders, so the cleanup removes exactly the
  // listener that was added.
  useEffect(() => {
    _tabController.addListener(redraw);
    return () => _tabController.removeListener(redraw);
  }, [_tabController]);
  // One dialog serves the member actions as well as leaving and deleting, so confirm is passed to
  // both hooks below.
  const { confirm, dialog } = useConfirmDialog();
  const members = useMemberActions({ groupId, withReport: true, confirm });
  const actions = useLeaveAndDelete(groupId, confirm, {
    deleteMessage: 'این گروه برای همیشه حذف می‌شود. مطمئن هستید؟',
    destructive: true,
  });

  // This outer box does the scrolling, and it is what the sticky tab row clings to. The dialog and
  // the member outlet sit beside the async builder, not inside it, so they stay in the tree
  // whatever state the detail is in.
  return (
    <div data-group-detail-view="" style={{ height: '100%', overflowY: 'auto' }}>
      <AppAsyncBuilder
        value={detail}
        onRetry={() => void container.read(provider.notifier).refresh()}
        builder={(state) => {
          const group = state.group;
          const index = _tabController.index;
          // Null shows the members; otherwise the filter is also the key of GroupMediaTab, so
          // moving from links to files, say, mounts a fresh tab instead of reusing the state of
          // the last one.
          const filter = tabs[index].filter;
          return (
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <Header group={group} />
              <div style={{ height: 16 }} />
              <ActionButtons
                group={group}
                onJoin={() => void actions.join()}
                onLeave={() => void actions.leave()}
              />
              <div style={{ height: 12 }} />
              {group.myRole !== null && (
                <QuickActionsBar
                  group={group}
                  onLeaveOrDelete={() =>
                    void (group.myRole === GroupRole.owner ? actions.deleteGroup() : actions.leave())
                  }
                />
              )}
              <div style={{ height: 16 }} />
              <Description group={group} />
              <Divider />
              <div
                style={{
                  position: 'sticky',
                  top: 0,
                  zIndex: 1,
                  backgroundColor: cs.surface,
                }}
              >
                <GroupTabsFilterChips controller={_tabController} />
                <Divider />
              </div>
              <div role="tabpanel" aria-label={tabs[index].label}>
                {filter === null ? (
                  <MembersList state={state} onTap={(m) => void members.show(group, m)} />
                ) : (
                  <GroupMediaTab key={filter} groupId={groupId} filter={filter} />
                )}
              </div>
            </div>
          );
        }}
      />
      {dialog}
      {members.outlet}
    </div>
  );
}
