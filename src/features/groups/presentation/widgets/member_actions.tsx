/**
 * The sheet a tapped member opens on the group pages, and what each of its tiles does: the
 * profile, a report, blocking, and for the group's owner and admins the role and the removal.
 */
import BlockIcon from '@mui/icons-material/Block';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { Divider, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, useMemo, type ReactElement, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { ModerationReportLauncher } from '@/features/moderation/presentation/moderation_report_launcher';
import { blockedUsersProvider } from '@/features/users/presentation/controllers/blocked_users_controller';
import { useContainer } from '@/lib/providers';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import type { ConfirmOptions } from '@/shared/widgets/confirm_dialog';
import { useDialogHost, type DialogProps } from '@/shared/widgets/dialog_host';
import type { Group } from '../../domain/entities/group';
import type { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { groupDetailControllerProvider } from '../controllers/group_detail_controller';
import {
  memberDisplayName,
  memberSheetTiles,
  type MemberAction,
  type MemberSheetTile,
} from './group_detail_rules';

/**
 * Typed as a full record, so a new MemberAction does not compile until it has an icon here.
 * Blocking and unblocking share one icon and differ by their label.
 */
const icons: Record<MemberAction, ReactElement> = {
  view_profile: <PersonOutlineIcon />,
  report: <FlagOutlinedIcon />,
  block: <BlockIcon />,
  unblock: <BlockIcon />,
  toggle_admin: <ShieldOutlinedIcon />,
  remove: <PersonRemoveOutlinedIcon />,
};

/** The management tiles stand apart, below a divider. */
const manage: ReadonlySet<MemberAction> = new Set(['toggle_admin', 'remove']);

/**
 * Only lets the user choose: a tap closes the sheet with the tile's action, and closing it any
 * other way passes no action. Carrying the action out is left to useMemberActions. The tiles are
 * split in two by the manage set, each part keeping its order, and an empty part draws neither a
 * list nor its divider. onExited is handed to the drawer's transition, so it fires after the
 * closing animation and not at the tap.
 */
function MemberSheet({
  member,
  tiles,
  open,
  close,
  onExited,
}: { member: GroupMember; tiles: MemberSheetTile[] } & DialogProps<MemberAction>) {
  const { colorScheme: cs } = useTheme();
  const name = memberDisplayName(member);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: { 'aria-label': name, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
        transition: { onExited },
      }}
    >
      <div
        dir="rtl"
        data-member-sheet={member.userId}
        style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
          <AppAvatar url={member.avatarUrl} name={name} size={40} />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <strong>{name}</strong>
            {member.username && (
              <bdi dir="ltr" style={{ color: cs.onSurfaceVariant, fontSize: 13 }}>
                {`${member.username}@`}
              </bdi>
            )}
          </span>
        </div>
        <Divider />
        {[tiles.filter((t) => !manage.has(t.action)), tiles.filter((t) => manage.has(t.action))].map(
          (group, i) =>
            group.length > 0 && (
              <Fragment key={i}>
                {i > 0 && <Divider />}
                <List>
                  {group.map((tile) => {
                    // Undefined sets no inline colour, so an ordinary tile keeps the theme's own
                    // colours for its icon and text.
                    const colour = tile.destructive ? cs.error : undefined;
                    return (
                      <ListItem key={tile.action} disablePadding>
                        <ListItemButton data-member-action={tile.action} onClick={() => close(tile.action)}>
                          <ListItemIcon style={{ color: colour, minWidth: 40 }}>
                            {icons[tile.action]}
                          </ListItemIcon>
                          <ListItemText primary={tile.label} style={{ color: colour }} />
                        </ListItemButton>
                      </ListItem>
                    );
                  })}
                </List>
              </Fragment>
            ),
        )}
      </div>
    </Drawer>
  );
}

/**
 * Opens the member sheet for a member of the group and carries out the chosen tile. On the detail
 * page (`withReport` false) the sheet offers neither reporting nor blocking.
 */
export function useMemberActions(options: {
  groupId: string;
  /**
   * Passed on to the tile rules, and it also decides how the removal dialog looks.
   */
  withReport: boolean;
  /**
   * Asked before blocking and removing; anything but true leaves the member untouched.
   */
  confirm: (options: ConfirmOptions) => Promise<boolean>;
}): { show: (group: Group, member: GroupMember) => Promise<void>; outlet: ReactNode } {
  // Taken apart because the values serve as memo dependencies below: a caller may pass a new
  // options object on each render without forcing a new show.
  const { groupId, withReport, confirm } = options;
  const container = useContainer();
  // May be missing. Opening a profile or a report then does nothing, while the other actions still
  // work.
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  // The host opens the sheet from code; the outlet goes back to the caller, which has to place it
  // in its own tree.
  const [host, outlet] = useDialogHost();

  // Keeps the same show function between renders until a dependency changes. A confirm callback
  // created anew on each render would give a new show each time as well.
  const show = useMemo(() => {
    // The two notifiers are looked up when an action runs, not when the hook renders, so this
    // component does not subscribe to either of them here.
    const detail = () => container.read(groupDetailControllerProvider(groupId).notifier);
    const blockedList = () => container.read(blockedUsersProvider.notifier);
    // Runs one change and turns its outcome into a snack bar, so a failure of the change does not
    // reject the promise of show. The fallback text is handed to the error mapper along with the
    // error. The page may go away while the request is pending: the change still runs to its end,
    // and only the message is dropped.
    const attempt = async (run: () => Promise<void>, success: string, fallback: string) => {
      try {
        await run();
        if (host.mounted) AppSnackBar.success(messenger, success);
      } catch (error) {
        if (host.mounted) AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback }));
      }
    };
    return async (group: Group, member: GroupMember) => {
      // Read at the moment of the tap, so the sheet reflects the current sign-in; with no user the
      // id is null.
      const myId = container.read(authControllerAsyncProvider).value?.user?.id ?? null;
      // When the blocked list has no value, for example before it has loaded, the member counts as
      // not blocked.
      const blocked =
        container.read(blockedUsersProvider).value?.some((u) => u.id === member.userId) ?? false;
      // The choice of tiles, with their labels and destructive marks, is made in memberSheetTiles.
      // The code below only acts on the action that comes back.
      const tiles = memberSheetTiles({ viewerRole: group.myRole, member, myId, blocked, withReport });
      const action = await host.showDialog<MemberAction>((props) => (
        <MemberSheet member={member} tiles={tiles} {...props} />
      ));
      // Ends here when the sheet was closed without a choice, or when the page went away while it
      // was open.
      if (!action || !host.mounted) return;
      const name = memberDisplayName(member);
      // Blocking and removing ask for confirmation first; the other actions start at once.
      switch (action) {
        case 'view_profile':
          // The profile path is built from the username, so a member without one gets a notice
          // instead of a page.
          if (member.username) void router?.push(AppRoutes.userProfilePath(member.username));
          else AppSnackBar.info(messenger, 'این کاربر نام کاربری ندارد');
          return;
        case 'report':
          // Not awaited, so show finishes while the report is still being filled in.
          if (router) void ModerationReportLauncher.reportUser(router, member.userId);
          return;
        case 'unblock':
          return attempt(() => blockedList().unblock(member.userId), 'آنبلاک شد', 'خطا در آنبلاک');
        case 'block': {
          const yes = await confirm({
            title: 'بلاک کردن کاربر',
            message: 'آیا مطمئن هستید؟',
            confirmLabel: 'بلاک',
            destructive: true,
          });
          // The mount check is repeated because the page can go away while the confirmation is
          // open, and the member must then stay unblocked.
          if (!yes || !host.mounted) return;
          return attempt(() => blockedList().block(member.userId), 'بلاک شد', 'خطا در بلاک');
        }
        case 'toggle_admin': {
          // Works from the role the member had when the sheet opened: an admin becomes a member,
          // and any other role becomes admin.
          const role = member.role === GroupRole.admin ? GroupRole.member : GroupRole.admin;
          return attempt(
            () => detail().changeMemberRole(member.userId, role),
            'نقش تغییر کرد',
            'خطا در انجام عملیات',
          );
        }
        case 'remove': {
          // With withReport the dialog is marked destructive and the cancel label is left
          // undefined for the dialog to settle; without it the dialog is not marked destructive
          // and names its own cancel label.
          const yes = await confirm({
            title: 'حذف عضو',
            message: `${name} از گروه حذف شود؟`,
            confirmLabel: 'حذف',
            destructive: withReport,
            cancelLabel: withReport ? undefined : 'لغو',
          });
          if (!yes || !host.mounted) return;
          return attempt(() => detail().removeMember(member.userId), 'عضو حذف شد', 'خطا در انجام عملیات');
        }
      }
    };
  }, [container, router, messenger, host, groupId, withReport, confirm]);

  // The caller renders outlet and calls show from a member's tap.
  return { show, outlet };
}
