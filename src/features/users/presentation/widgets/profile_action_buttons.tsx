/** The public profile's action row: chat, block or unblock, report and share. */
import BlockIcon from '@mui/icons-material/Block';
import BlockOutlinedIcon from '@mui/icons-material/BlockOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { shareServiceProvider } from '@/core/share/share_service';
import { getOrCreateDirectProvider } from '@/features/chat/domain/usecases/get_or_create_direct';
import { useContainer, useProvider } from '@/lib/providers';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useModalContext } from '@/shared/widgets/modal_presenter';
import { showQrShareSheet } from '@/shared/widgets/qr_share_sheet';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { PublicUser } from '../../domain/entities/public_user';
import { blockedUsersProvider } from '../controllers/blocked_users_controller';
import { canDmProvider } from '../controllers/can_dm_provider';
import type { ProfileAction } from './profile_actions';
import { canMessage, isBlockedIn, profileActions } from './profile_actions';

/**
 * The block text serves twice: as the button's label and as the confirm label in the dialog, so a
 * change to it shows in both places.
 */
export const ProfileActionTexts = {
  message: 'گَپ',
  block: 'بلاک',
  unblock: 'آنبلاک',
  report: 'گزارش',
  share: 'اشتراک',
  chatFailed: 'خطا در شروع گَپ',
  blockTitle: 'بلاک کردن کاربر',
  blockQuestion: 'آیا مطمئن هستید؟',
  blocked: 'بلاک شد',
  blockFailed: 'خطا در بلاک',
  unblocked: 'آنبلاک شد',
  unblockFailed: 'خطا در آنبلاک',
} as const;

/**
 * The zero flex basis with minWidth 0 gives each button an equal share of the row, whether it
 * holds three buttons or four. A button may therefore get narrower than its label, and the label
 * then ends in an ellipsis on one line instead of pushing its neighbours out.
 */
function ActionButton({
  icon,
  label,
  onPressed,
  action,
}: {
  icon: ReactElement;
  label: string;
  onPressed: () => void;
  action: ProfileAction;
}) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      data-profile-action={action}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 40,
        px: '4px',
        py: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        color: cs.primary,
        '& svg': { fontSize: 20, color: cs.primary },
      }}
    >
      {icon}
      <span
        style={{
          ...textCss(theme.textTheme.labelSmall, cs.primary),
          fontSize: 11,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </Button>
  );
}

/**
 * The row is derived on each render from two watched providers and keeps no state of its own. A
 * press changes the server and the providers, and the new provider values bring the new row.
 */
export function ProfileActionButtons({ user }: { user: PublicUser }) {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const modal = useModalContext();
  const mounted = useMounted();
  // The dialog element has to stay in the rendered output below, because the block action waits
  // for the answer given there.
  const { confirm, dialog } = useConfirmDialog();
  // This check is keyed by user name while the blocked list is searched by id, so the invalidation
  // in setBlocked must use the user name too.
  const check = useProvider(canDmProvider(user.username));
  const blockedList = useProvider(blockedUsersProvider);
  const blocked = isBlockedIn(blockedList, user.id);
  // While both providers load for the first time the row is block, report, share; the message
  // button joins once the check answers yes. With isOwn fixed to false, the empty row for one's
  // own profile does not come from here.
  const actions = profileActions({ isOwn: false, canDm: canMessage(check), blocked });

  const startChat = async () => {
    try {
      const conversation = await container.read(getOrCreateDirectProvider).call(user.id);
      // The widget may be gone by the time the conversation arrives, so navigation happens only if
      // it is still mounted. Without a router the press has no visible result.
      if (mounted()) void router?.push(AppRoutes.chatPath(conversation.id));
    } catch {
      if (mounted()) AppSnackBar.error(messenger, ProfileActionTexts.chatFailed);
    }
  };

  /** The server first; then the check asks again and the row follows the reloaded list. */
  const setBlocked = async (blocking: boolean) => {
    const users = container.read(blockedUsersProvider.notifier);
    try {
      await (blocking ? users.block(user.id) : users.unblock(user.id));
    } catch {
      if (mounted()) {
        AppSnackBar.error(
          messenger,
          blocking ? ProfileActionTexts.blockFailed : ProfileActionTexts.unblockFailed,
        );
      }
      // Leaving here keeps the earlier messaging answer and skips the success message, since the
      // failed call gave no reason to ask again.
      return;
    }
    // This stands outside the mounted test because the answer lives in the container and can
    // outlast the widget. Skipping it after an unmount could leave an answer from before the block
    // or unblock.
    container.invalidate(canDmProvider(user.username));
    if (mounted())
      AppSnackBar.success(messenger, blocking ? ProfileActionTexts.blocked : ProfileActionTexts.unblocked);
  };

  const block = async () => {
    // Blocking asks first, and a falsy answer ends it without a server call. Unblocking goes
    // straight to setBlocked.
    const yes = await confirm({
      title: ProfileActionTexts.blockTitle,
      message: ProfileActionTexts.blockQuestion,
      confirmLabel: ProfileActionTexts.block,
    });
    if (yes) await setBlocked(true);
  };

  // A report from the profile names the user alone: it is stored without a scope.
  const report = () => void router?.push('/moderation/report', { extra: { targetUserId: user.id } });

  const share = () =>
    showQrShareSheet(modal, {
      name: user.displayName,
      url: container.read(shareServiceProvider).userUrl(user.username),
    });

  // The Record type makes the compiler demand an entry for each ProfileAction, so a new action
  // cannot reach the row without an icon, label and handler. The unknown result lets synchronous
  // and asynchronous handlers share one shape; the button discards what they return.
  const look: Record<ProfileAction, { icon: ReactElement; label: string; run: () => unknown }> = {
    message: { icon: <ChatBubbleOutlineIcon />, label: ProfileActionTexts.message, run: startChat },
    block: { icon: <BlockOutlinedIcon />, label: ProfileActionTexts.block, run: block },
    unblock: { icon: <BlockIcon />, label: ProfileActionTexts.unblock, run: () => setBlocked(false) },
    report: { icon: <FlagOutlinedIcon />, label: ProfileActionTexts.report, run: report },
    share: { icon: <ShareIcon />, label: ProfileActionTexts.share, run: share },
  };

  return (
    <div data-profile-actions="" style={{ display: 'flex', gap: 4, width: '100%' }}>
      {actions.map((action) => (
        <ActionButton
          key={action}
          action={action}
          icon={look[action].icon}
          label={look[action].label}
          onPressed={() => void look[action].run()}
        />
      ))}
      {dialog}
    </div>
  );
}
