/**
 * A private group's invite links: the kept list with pull-to-refresh, a sheet that makes a new
 * link, and share, QR, revoke and delete on each link.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddLinkIcon from '@mui/icons-material/AddLink';
import CheckIcon from '@mui/icons-material/Check';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import RepeatIcon from '@mui/icons-material/Repeat';
import { Button, Drawer, Fab, InputAdornment, MenuItem, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useDialogHost, type DialogProps } from '@/shared/widgets/dialog_host';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import { GroupRole } from '../../domain/entities/group_role';
import type { InviteLink } from '../../domain/entities/invite_link';
import { inviteLinksControllerProvider } from '../controllers/invite_links_controller';
import { InviteLinkTile } from '../widgets/invite_link_tile';
import { defaultLifetimeHours, linkLifetimes, parseUseLimit } from './create_link_form';

export const InviteLinksTexts = {
  title: 'لینک‌های دعوت',
  newLink: 'لینک جدید',
  emptyTitle: 'هیچ لینکی وجود ندارد',
  emptyText: 'اولین لینک دعوت را بسازید',
  created: 'لینک ساخته شد',
  createFailed: 'خطا در ساخت لینک',
  revokeTitle: 'لغو لینک',
  revokeMessage: 'با لغو این لینک، دیگر کسی نمی‌تواند با آن به گروه بپیوندد.',
  revoked: 'لینک لغو شد',
  revokeFailed: 'خطا در لغو لینک',
  deleteTitle: 'حذف لینک',
  deleteMessage: 'این لینک برای همیشه حذف می‌شود.',
  deleted: 'لینک حذف شد',
  deleteFailed: 'خطا در حذف لینک',
  cancel: 'لغو',
  confirm: 'تأیید',
  sheetTitle: 'ساخت لینک دعوت',
  role: 'نقش عضو جدید',
  member: 'عضو',
  admin: 'مدیر',
  maxUses: 'حداکثر استفاده (خالی = نامحدود)',
  lifetime: 'انقضا',
  create: 'ساخت',
  invalidNumber: 'عدد نامعتبر',
} as const;

/**
 * What the create sheet hands back. A null maxUses means no use limit, and a null expiresInHours
 * means that the link does not expire.
 */
interface CreateLinkResult {
  role: GroupRole;
  maxUses: number | null;
  expiresInHours: number | null;
}

/**
 * Draws the links held by the group's provider and runs each action against its controller. The
 * screen keeps no copy of the list: after an action it shows a message, and the rows change only
 * when the provider's value does.
 */
export function InviteLinksScreen({ id }: { id: string }) {
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  // A function, not a flag, so that each call after an await gives the present answer and not the
  // one from the last render.
  const mounted = useMounted();
  // The outlet, like the confirm dialog's element below, is rendered at the end of the body, next
  // to the list and not inside it, so both exist even while the list is empty or loading.
  const [dialogs, outlet] = useDialogHost();
  const { confirm, dialog } = useConfirmDialog();
  // Keyed by the group's id, so each group has its own list and controller.
  const provider = inviteLinksControllerProvider(id);
  const value = useProvider(provider);
  const controller = () => container.read(provider.notifier);

  // Opens the sheet, waits for its answer and only then calls the server, so the sheet is already
  // closing while the link is made.
  const showCreateSheet = async () => {
    const result = await dialogs.showDialog<CreateLinkResult>((props) => <CreateLinkSheet {...props} />);
    // A sheet that was dismissed closes without a result, and nothing is created.
    if (!result || !mounted()) return;
    try {
      await controller().create(result.role, result.maxUses, result.expiresInHours);
      // Leaving the screen does not cancel the request; it only suppresses the message, here and
      // in the catch below.
      if (mounted()) AppSnackBar.success(messenger, InviteLinksTexts.created);
    } catch (error) {
      if (mounted())
        AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: InviteLinksTexts.createFailed }));
    }
  };

  // Shared course of revoke and delete: ask, run, then report. The callers supply the wording and
  // the controller call, so the mounted checks and error handling live in one place.
  const act = async (
    link: InviteLink,
    ask: { title: string; message: string; destructive?: boolean },
    run: (id: string) => Promise<void>,
    done: string,
    failed: string,
  ) => {
    // The title, message and optional destructive flag come from the caller, while the two button
    // labels are the same for both actions.
    const yes = await confirm({
      ...ask,
      confirmLabel: InviteLinksTexts.confirm,
      cancelLabel: InviteLinksTexts.cancel,
    });
    // Checked again after the question, since the screen may have gone while the dialog was open.
    if (!yes || !mounted()) return;
    try {
      await run(link.id);
      if (mounted()) AppSnackBar.success(messenger, done);
    } catch (error) {
      // The fallback names the action that failed, for errors that have no message of their own.
      if (mounted()) AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback: failed }));
    }
  };
  // Asks without the destructive flag, which only deletion sets.
  const revoke = (link: InviteLink) =>
    act(
      link,
      { title: InviteLinksTexts.revokeTitle, message: InviteLinksTexts.revokeMessage },
      (linkId) => controller().revoke(linkId),
      InviteLinksTexts.revoked,
      InviteLinksTexts.revokeFailed,
    );
  // Works on revoked links too, so a link can be revoked first and deleted later.
  const remove = (link: InviteLink) =>
    act(
      link,
      { title: InviteLinksTexts.deleteTitle, message: InviteLinksTexts.deleteMessage, destructive: true },
      (linkId) => controller().delete(linkId),
      InviteLinksTexts.deleted,
      InviteLinksTexts.deleteFailed,
    );

  // In the rows, a revoked link gets no onRevoke handler, since there is nothing left to revoke,
  // but keeps onDelete. Keying the rows by link id keeps each tile tied to its link when the list
  // changes.
  return (
    <AppScaffold
      title={InviteLinksTexts.title}
      floatingActionButton={
        <Fab variant="extended" color="primary" onClick={() => void showCreateSheet()}>
          <AddLinkIcon style={{ marginInlineEnd: 8 }} aria-hidden />
          {InviteLinksTexts.newLink}
        </Fab>
      }
      body={
        <>
          <AppAsyncBuilder
            value={value}
            onRetry={() => void controller().refresh()}
            isEmpty={(s) => s.links.length === 0}
            emptyTitle={InviteLinksTexts.emptyTitle}
            emptySubtitle={InviteLinksTexts.emptyText}
            emptyIcon={<LinkOffIcon />}
            builder={(s) => (
              <PullToRefresh onRefresh={() => controller().refresh()}>
                <ul
                  aria-label={InviteLinksTexts.title}
                  style={{
                    listStyle: 'none',
                    margin: 0,
                    padding: '8px 16px 48px',
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 8,
                  }}
                >
                  {s.links.map((link) => (
                    <li key={link.id}>
                      <InviteLinkTile
                        link={link}
                        onRevoke={link.isRevoked ? undefined : () => void revoke(link)}
                        onDelete={() => void remove(link)}
                      />
                    </li>
                  ))}
                </ul>
              </PullToRefresh>
            )}
          />
          {dialog}
          {outlet}
        </>
      }
    />
  );
}

/** The form of a new link: the role it grants, a use limit and a lifetime. */
function CreateLinkSheet({ open, close, onExited }: DialogProps<CreateLinkResult>) {
  // The fields live in local state and reach the screen only through close, so dismissing the
  // sheet discards them.
  const theme = useTheme();
  const cs = theme.colorScheme;
  const messenger = useScaffoldMessenger();
  // Links the sheet's heading to the dialog role on the drawer's paper, so that a screen reader
  // announces the title; useId keeps the id unique on the page.
  const titleId = useId();
  const [role, setRole] = useState<GroupRole>(GroupRole.member);
  // Kept as the raw text that was typed and parsed only on submit, so a half-typed or invalid
  // number can stand in the field in the meantime.
  const [limit, setLimit] = useState('');
  // Null stands for no expiry. The select works with strings, so null is shown as 'none' and a
  // number as its digits: choosing '24' stores 24, and choosing 'none' stores null.
  const [hours, setHours] = useState<number | null>(defaultLifetimeHours);

  // Validates before closing, because after close the typed values can no longer be corrected.
  const submit = () => {
    const read = parseUseLimit(limit);
    // An unreadable limit shows a message and leaves the sheet open with all its entries.
    if (!read.ok) {
      AppSnackBar.error(messenger, InviteLinksTexts.invalidNumber);
      return;
    }
    // Passing a value is what tells a submit from a dismissal: the drawer's onClose calls close
    // with nothing, and showCreateSheet then stops.
    close({ role, maxUses: read.value, expiresInHours: hours });
  };

  // The host controls open, and onExited tells it when the closing animation has finished. The
  // bottom padding grows by the height of the on-screen keyboard where the browser reports it and
  // falls back to 0px elsewhere; with maxHeight and overflowY, a tall form scrolls inside the
  // sheet instead of running off the screen.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          role: 'dialog',
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100dvh' },
        },
        transition: { onExited },
      }}
    >
      <div
        data-create-link-sheet=""
        dir="rtl"
        style={{
          display: 'flex',
          flexDirection: 'column',
          padding: '16px 16px calc(16px + env(keyboard-inset-height, 0px))',
          overflowY: 'auto',
        }}
      >
        <div
          aria-hidden
          style={{
            alignSelf: 'center',
            width: 40,
            height: 4,
            borderRadius: 2,
            backgroundColor: cs.outlineVariant,
          }}
        />
        <h2
          id={titleId}
          style={{ ...textCss(theme.textTheme.titleLarge), margin: '16px 0', textAlign: 'center' }}
        >
          {InviteLinksTexts.sheetTitle}
        </h2>
        <TextField
          select
          label={InviteLinksTexts.role}
          value={role}
          onChange={(e) => setRole(e.target.value as GroupRole)}
        >
          <MenuItem value={GroupRole.member}>{InviteLinksTexts.member}</MenuItem>
          <MenuItem value={GroupRole.admin}>{InviteLinksTexts.admin}</MenuItem>
        </TextField>
        <TextField
          style={{ marginTop: 12 }}
          label={InviteLinksTexts.maxUses}
          value={limit}
          onChange={(e) => setLimit(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <RepeatIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          style={{ marginTop: 12 }}
          label={InviteLinksTexts.lifetime}
          value={hours === null ? 'none' : String(hours)}
          onChange={(e) => setHours(e.target.value === 'none' ? null : Number(e.target.value))}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AccessTimeIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        >
          {linkLifetimes.map((l) => (
            <MenuItem key={l.label} value={l.hours === null ? 'none' : String(l.hours)}>
              {l.label}
            </MenuItem>
          ))}
        </TextField>
        <Button
          style={{ marginTop: 24 }}
          variant="contained"
          fullWidth
          startIcon={<CheckIcon />}
          onClick={submit}
        >
          {InviteLinksTexts.create}
        </Button>
      </div>
    </Drawer>
  );
}
