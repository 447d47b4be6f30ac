/** The users the signed-in user blocked, each with an unblock button. */
import BlockIcon from '@mui/icons-material/Block';
import { Button, Divider, List, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { PublicUser } from '../../domain/entities/public_user';
import { blockedUsersProvider } from '../controllers/blocked_users_controller';

/**
 * The screen's tests spell these texts out, so a change here needs the same change there.
 */
export const BlockedUsersTexts = {
  title: 'کاربران بلاک‌شده',
  emptyTitle: 'هنوز کسی رو بلاک نکردی',
  emptySubtitle: 'کاربرانی که بلاک کنی اینجا نمایش داده می‌شوند',
  unblock: 'آنبلاک',
  unblocked: 'آنبلاک شد',
  unblockFailed: 'خطا در آنبلاک',
} as const;

/**
 * One row with its own unblock action. The row doesn't remove itself: it goes when the
 * controller's reload brings a list without this user, and a failed unblock leaves it standing.
 */
function BlockedUserRow({ user }: { user: PublicUser }) {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();

  // Catches every failure itself, which is why the button can drop the promise with void.
  const unblock = async () => {
    try {
      await container.read(blockedUsersProvider.notifier).unblock(user.id);
      // The row may be gone by the time the server answers, for instance after leaving the page;
      // the message is then left out, though the unblock still took effect.
      if (mounted()) AppSnackBar.success(messenger, BlockedUsersTexts.unblocked);
    } catch {
      if (mounted()) AppSnackBar.error(messenger, BlockedUsersTexts.unblockFailed);
    }
  };

  return (
    <ListItem
      data-blocked-user={user.username}
      secondaryAction={
        <Button variant="text" onClick={() => void unblock()}>
          {BlockedUsersTexts.unblock}
        </Button>
      }
    >
      <ListItemAvatar>
        <AppAvatar url={user.avatarUrl} name={user.displayName} size={44} />
      </ListItemAvatar>
      <ListItemText
        primary={user.displayName}
        secondary={<bdi dir="ltr">{`@${user.username}`}</bdi>}
        slotProps={{
          primary: { style: textCss(theme.textTheme.bodyLarge) },
          secondary: { style: textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant) },
        }}
      />
    </ListItem>
  );
}

/**
 * Draws whatever state the shared provider holds; first load, retry, pull to refresh and the
 * reload after an unblock all arrive through value.
 */
export function BlockedUsersScreen() {
  const container = useContainer();
  const value = useProvider(blockedUsersProvider);
  // A failed load ends up as the error state and not as a rejection, so callers need no catch.
  const refresh = () => container.read(blockedUsersProvider.notifier).refresh();

  // A list that failed before loads again when the page opens.
  useEffect(() => {
    // The provider keeps its error after the page closes, so without this a reopened page would
    // show the old failure until the user pressed retry. A first opening is still loading here and
    // sends no second request. The effect doesn't depend on value, so a load that fails while the
    // page is open is not repeated in a loop.
    if (container.read(blockedUsersProvider).hasError) {
      void container.read(blockedUsersProvider.notifier).refresh();
    }
  }, [container]);

  // Rows are keyed by user id, so a row keeps its state when another one above it goes. The
  // divider comes before every row but the first: three users give two dividers.
  return (
    <AppScaffold
      title={BlockedUsersTexts.title}
      body={
        <div data-screen="blocked-users" style={{ height: '100%' }}>
          <AppAsyncBuilder
            value={value}
            onRetry={() => void refresh()}
            isEmpty={(users) => users.length === 0}
            emptyTitle={BlockedUsersTexts.emptyTitle}
            emptySubtitle={BlockedUsersTexts.emptySubtitle}
            emptyIcon={<BlockIcon />}
            builder={(users) => (
              <PullToRefresh onRefresh={refresh}>
                <List>
                  {users.map((user, i) => (
                    <Fragment key={user.id}>
                      {i > 0 && <Divider component="li" />}
                      <BlockedUserRow user={user} />
                    </Fragment>
                  ))}
                </List>
              </PullToRefresh>
            )}
          />
        </div>
      }
    />
  );
}
