/** The owner's editor of one admin's permissions: nine switches, reset and save. */
import { Button, CircularProgress, Divider } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { PermissionKey } from '../../domain/entities/group_member_permissions';
import {
  MemberPermissionsArg,
  memberPermissionsControllerProvider,
} from '../controllers/member_permissions_controller';
import { PermissionToggleTile } from '../widgets/permission_toggle_tile';

export const MemberPermissionsTexts = {
  title: 'دسترسی‌ها',
  reset: 'بازنشانی',
  save: 'ذخیره',
  saved: 'دسترسی‌ها ذخیره شد',
  saveFailed: 'خطا در ذخیره دسترسی‌ها',
} as const;

/**
 * The order here is the order on the screen. Each key does three jobs: it picks the value out of
 * the permissions, names the switch to the controller and serves as the React key, so it must not
 * appear twice. The type rejects an unknown key but does not notice a missing one, so a new
 * permission needs its row added by hand.
 */
export const permissionRows: readonly { key: PermissionKey; title: string; subtitle?: string }[] = [
  { key: 'canEditInfo', title: 'ویرایش اطلاعات گروه', subtitle: 'نام، توضیحات، آواتار، عمومی بودن' },
  { key: 'canRemoveMembers', title: 'حذف اعضا' },
  { key: 'canPromoteMembers', title: 'ارتقای اعضا به ادمین' },
  { key: 'canApproveMemories', title: 'تأیید Memories' },
  { key: 'canDeleteMemories', title: 'حذف Memories' },
  { key: 'canPinMessages', title: 'پین کردن پیام‌ها' },
  { key: 'canInviteMembers', title: 'دعوت اعضای جدید' },
  { key: 'canManageInvites', title: 'مدیریت لینک‌های دعوت' },
  { key: 'canSendMessages', title: 'ارسال پیام', subtitle: 'وقتی policy روی ADMINS_ONLY هست' },
];

/**
 * The screen keeps no copy of the switches. It draws the state of the provider, sends each change
 * to the controller, and is drawn again when the provider's state changes. The name is used for
 * the heading alone and may be missing; the group and user ids decide what is loaded.
 */
export function MemberPermissionsScreen({ id, userId, name }: { id: string; userId: string; name?: string }) {
  const theme = useTheme();
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  // The group id comes first and the user id second. Both are plain strings, so the type checker
  // would accept them swapped.
  const provider = memberPermissionsControllerProvider(new MemberPermissionsArg(id, userId));
  const value = useProvider(provider);
  // Looked up at the moment of use, so a press or a retry reaches the notifier the container holds
  // then and not one remembered from an earlier render.
  const controller = () => container.read(provider.notifier);

  // Failures end in this function as a snack bar, which lets the button call it with void and
  // leave no rejected promise behind.
  const save = async () => {
    try {
      await controller().save();
      // The save may finish after the user has left the screen, and then its result is not
      // announced. The error path makes the same test.
      if (mounted()) AppSnackBar.success(messenger, MemberPermissionsTexts.saved);
    } catch (error) {
      if (mounted())
        AppSnackBar.error(
          messenger,
          mapErrorToMessage(error, { fallback: MemberPermissionsTexts.saveFailed }),
        );
    }
  };

  return (
    <AppScaffold
      title={MemberPermissionsTexts.title}
      body={
        <AppAsyncBuilder
          value={value}
          onRetry={() => void controller().refresh()}
          builder={(s) => {
            // One flag locks the whole form during a save: the switches lose their handler and
            // both buttons are disabled, so what is being saved cannot be changed halfway or sent
            // twice. With no save running, the buttons still wait for isDirty, since without a
            // change there is nothing to reset or store.
            const busy = s.isSaving;
            // The list scrolls on its own between the heading and the buttons; minHeight 0 lets it
            // shrink below the height of its rows, which keeps the buttons in view. The spinner's
            // thickness is given in the 44-unit box that MUI draws in: 2 * (44 / 20) is 4.4 units,
            // which comes out as 2 pixels at size 20.
            return (
              <div
                data-member-permissions={userId}
                style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
              >
                {name && (
                  <h2 style={{ ...textCss(theme.textTheme.titleMedium), margin: 12 }}>
                    <bdi>{name}</bdi>
                  </h2>
                )}
                <Divider />
                <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                  {permissionRows.map((row) => (
                    <PermissionToggleTile
                      key={row.key}
                      title={row.title}
                      subtitle={row.subtitle}
                      value={s.permissions[row.key]}
                      onChange={busy ? undefined : (on) => controller().toggle(row.key, on)}
                    />
                  ))}
                </div>
                <div style={{ display: 'flex', gap: 12, padding: 12 }}>
                  <Button
                    variant="outlined"
                    style={{ flex: 1 }}
                    disabled={!s.isDirty || busy}
                    onClick={() => controller().reset()}
                  >
                    {MemberPermissionsTexts.reset}
                  </Button>
                  <Button
                    variant="contained"
                    style={{ flex: 2 }}
                    disabled={!s.isDirty || busy}
                    onClick={() => void save()}
                  >
                    {busy ? (
                      <CircularProgress size={20} thickness={2 * (44 / 20)} aria-label="در حال ذخیره" />
                    ) : (
                      MemberPermissionsTexts.save
                    )}
                  </Button>
                </div>
              </div>
            );
          }}
        />
      }
    />
  );
}
