/**
 * A group's page from the groups list: header, join or leave, description and members, with an
 * edit dialog for the owner and admins and, for the owner, ownership transfer and deletion.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControl,
  FormControlLabel,
  IconButton,
  InputLabel,
  ListItemIcon,
  Menu,
  MenuItem,
  Select,
  Switch,
  TextField,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { firstGrapheme } from '@/shared/widgets/avatar_url';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useDialogHost, type DialogProps } from '@/shared/widgets/dialog_host';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { Group } from '../../domain/entities/group';
import type { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { groupDetailControllerProvider } from '../controllers/group_detail_controller';
import {
  GroupInfoChips,
  MembersList,
  ActionButtons,
  Description,
  useLeaveAndDelete,
} from '../widgets/group_detail_view';
import { memberDisplayName } from '../widgets/group_detail_rules';
import { useMemberActions } from '../widgets/member_actions';
import { AppAvatar } from '@/shared/widgets/app_avatar';

/** The edit dialog's check of the name, run on save. */
export function editNameError(name: string): string | null {
  // The length is taken after trimming and in UTF-16 units, so an emoji counts as two or more.
  // Both limits are inclusive: "  ab " trims to 2 and is refused, while names of exactly 3 or 50
  // units pass and give null, which the caller reads as no problem.
  const length = name.trim().length;
  if (length < 3) return 'حداقل ۳ کاراکتر';
  if (length > 50) return 'حداکثر ۵۰ کاراکتر';
  return null;
}

/** The first letter of the trimmed name, or "?" when it is blank. */
export function headerInitial(name: string): string {
  // Trimming comes first so that leading spaces do not become the initial. A name of spaces only
  // trims to an empty string and is answered with "?" before firstGrapheme is asked.
  const trimmed = name.trim();
  return trimmed === '' ? '?' : firstGrapheme(trimmed);
}

/**
 * Shows the picture when resolveUrl gives a usable address for the group's avatar, and otherwise
 * the initial from headerInitial on the coloured circle. The circle clips its content, so a
 * picture that is not square is cropped to fill it rather than stretched.
 */
function Header({ group }: { group: Group }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const url = AppAvatar.resolveUrl(group.avatarUrl);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}>
      <span
        data-group-initial=""
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cs.primaryContainer,
          ...textCss(theme.textTheme.displaySmall, cs.onPrimaryContainer),
        }}
      >
        {url ? (
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          headerInitial(group.name)
        )}
      </span>
      <div style={{ height: 12 }} />
      <h2 style={{ ...textCss(theme.textTheme.headlineSmall), margin: 0, textAlign: 'center' }}>
        {group.name}
      </h2>
      <div style={{ height: 4 }} />
      <GroupInfoChips group={group} />
    </div>
  );
}

/**
 * What the edit dialog closes with on save. All three fields are present whether or not they were
 * changed, and both texts are already trimmed. Leaving the dialog in another way gives no result
 * at all.
 */
interface EditResult {
  name: string;
  description: string;
  isPublic: boolean;
}

/**
 * Copies the group's values into local state when it mounts, so a change of the group while the
 * dialog is open does not overwrite what was typed. Cancel and the dialog's own onClose both call
 * close with nothing, which the caller takes as no edit. onExited is tied to the end of the
 * closing transition, so the host learns when the dialog has really gone from view.
 */
function EditDialog({ group, open, close, onExited }: { group: Group } & DialogProps<EditResult>) {
  const [name, setName] = useState(group.name);
  // A missing description becomes an empty string, because the text field is controlled and needs
  // a string. The field's change handler cuts the text to its first 500 UTF-16 units, so a paste
  // of 600 keeps the first 500.
  const [description, setDescription] = useState(group.description ?? '');
  const [isPublic, setPublic] = useState(group.isPublic);
  const [error, setError] = useState<string | null>(null);
  // The name is checked here and not while typing, so a message stays under the field until the
  // next save. The check's result is kept in a local variable because the error state set on the
  // line below it only changes with the next render; testing the state instead would judge by the
  // previous save.
  const save = () => {
    const problem = editNameError(name);
    setError(problem);
    if (!problem) close({ name: name.trim(), description: description.trim(), isPublic });
  };
  return (
    <Dialog open={open} onClose={() => close()} slotProps={{ transition: { onExited } }} dir="rtl">
      <DialogTitle>ویرایش گروه</DialogTitle>
      <DialogContent>
        <TextField
          label="نام"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          margin="dense"
        />
        <TextField
          label="توضیحات"
          value={description}
          onChange={(e) => setDescription(e.target.value.slice(0, 500))}
          multiline
          maxRows={3}
          fullWidth
          margin="dense"
        />
        <FormControlLabel
          control={<Switch checked={isPublic} onChange={(e) => setPublic(e.target.checked)} />}
          label="عمومی"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>لغو</Button>
        <Button onClick={save}>ذخیره</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The choice handed back by the transfer dialog: the user id of the member who takes over, and the
 * role the present owner keeps afterwards.
 */
interface TransferResult {
  newOwnerId: string;
  keptRole: GroupRole;
}

/**
 * Offers the given candidates as new owners and returns the pick together with the kept role. It
 * does not filter the list itself: the caller must leave out the present owner and must not open
 * it with an empty list, as there would be nothing to choose.
 */
function TransferDialog({
  candidates,
  open,
  close,
  onExited,
}: { candidates: readonly GroupMember[] } & DialogProps<TransferResult>) {
  // An empty string stands for nobody chosen yet. It keeps the select controlled from the start,
  // and the transfer button stays disabled while it lasts, so a result always carries a picked id.
  const [owner, setOwner] = useState('');
  // The owner ends as a plain member unless admin is picked. The select offers only these two
  // roles, so the owner role cannot be kept through this dialog.
  const [kept, setKept] = useState<GroupRole>(GroupRole.member);
  return (
    <Dialog open={open} onClose={() => close()} slotProps={{ transition: { onExited } }} dir="rtl">
      <DialogTitle>انتقال مالکیت</DialogTitle>
      <DialogContent>
        <FormControl fullWidth margin="dense">
          <InputLabel id="new-owner">مالک جدید</InputLabel>
          <Select
            labelId="new-owner"
            label="مالک جدید"
            value={owner}
            onChange={(e) => setOwner(e.target.value)}
          >
            {candidates.map((m) => (
              <MenuItem key={m.userId} value={m.userId}>
                {memberDisplayName(m)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth margin="dense" style={{ marginTop: 12 }}>
          <InputLabel id="kept-role">نقش شما بعد از انتقال</InputLabel>
          <Select
            labelId="kept-role"
            label="نقش شما بعد از انتقال"
            value={kept}
            onChange={(e) => setKept(e.target.value as GroupRole)}
          >
            <MenuItem value={GroupRole.admin}>مدیر</MenuItem>
            <MenuItem value={GroupRole.member}>عضو</MenuItem>
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>لغو</Button>
        <Button disabled={owner === ''} onClick={() => close({ newOwnerId: owner, keptRole: kept })}>
          انتقال
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the group from the detail provider and routes each action through one of three helpers:
 * the local attempt for edit and transfer, useLeaveAndDelete for join, leave and delete, and
 * useMemberActions for a tap on a member. The provider is keyed by id, so another id means another
 * group's state and controller.
 */
export function GroupDetailScreen({ id }: { id: string }) {
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const provider = groupDetailControllerProvider(id);
  const detail = useProvider(provider);
  const [host, outlet] = useDialogHost();
  // The element the menu hangs from doubles as its open flag: null means closed, and a click on
  // the menu button stores that button.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { confirm, dialog } = useConfirmDialog();
  // The same confirm goes to the member actions and to leave and delete, so the one dialog element
  // rendered at the end of the screen serves them both.
  const members = useMemberActions({ groupId: id, withReport: false, confirm });
  const actions = useLeaveAndDelete(id, confirm, {
    cancel: 'لغو',
    deleteMessage: 'این عملیات بازگشت‌پذیر نیست. مطمئنی؟',
    destructive: false,
  });
  // Looks the notifier up at the moment of use, so a handler that runs after a dialog has been
  // open for a while still reaches the current one.
  const controller = () => container.read(provider.notifier);

  // Runs one change and reports how it ended in a snack bar. A rejection is caught here and turned
  // into a message, with fallback for errors that have no text of their own, so callers can await
  // it without a try. The change itself carries on if the screen is left; only the message is
  // dropped.
  const attempt = async (run: () => Promise<void>, success: string, fallback: string) => {
    try {
      await run();
      if (mounted()) AppSnackBar.success(messenger, success);
    } catch (error) {
      if (mounted()) AppSnackBar.error(messenger, mapErrorToMessage(error, { fallback }));
    }
  };

  const _showEditDialog = async (group: Group) => {
    // The dialog is filled from the group passed in by the tap, which is the one on screen at that
    // moment. The promise settles when the dialog is closed.
    const result = await host.showDialog<EditResult>((p) => <EditDialog group={group} {...p} />);
    // No result means the dialog was dismissed. The mounted check is needed because the screen can
    // be left while the dialog is awaited, and no update should start after that.
    if (!result || !mounted()) return;
    // A cleared description is sent empty, so it is cleared on the server too.
    await attempt(() => controller().updateGroup(result), 'گروه ویرایش شد', 'خطا در ویرایش گروه');
  };

  const _showTransferDialog = async () => {
    // The members are read from the container at the tap rather than taken from the last render,
    // so the list matches the provider's state when the dialog opens. Without a loaded value there
    // is nobody to list and nothing happens.
    const value = container.read(provider).value;
    if (!value) return;
    // Everyone but the owner can take over, whatever their role. In a group of an owner, an admin
    // and two members this leaves three candidates; in a group of the owner alone it leaves none,
    // and a warning is shown instead of a dialog with an empty select.
    const candidates = value.members.filter((m) => m.role !== GroupRole.owner);
    if (candidates.length === 0) return AppSnackBar.warning(messenger, 'عضو دیگری برای انتقال وجود ندارد');
    const result = await host.showDialog<TransferResult>((p) => (
      <TransferDialog candidates={candidates} {...p} />
    ));
    if (!result || !mounted()) return;
    await attempt(
      () => controller().transferOwnership(result.newOwnerId, result.keptRole),
      'مالکیت منتقل شد',
      'خطا در انتقال مالکیت',
    );
  };

  const _onMenuAction = (action: string) => {
    // The menu is closed first, so it does not stay open over the transfer dialog or the delete
    // confirmation that follows.
    setMenuAnchor(null);
    if (action === 'transfer') void _showTransferDialog();
    else if (action === 'delete') void actions.deleteGroup();
  };

  // The dialog outlets sit beside the async builder and not inside it. When the builder swaps its
  // content for a loading or error view, an open dialog therefore stays mounted and its awaited
  // result is not lost.
  return (
    <div data-screen="group-detail" style={{ height: '100%' }}>
      <AppAsyncBuilder
        value={detail}
        onRetry={() => void controller().refresh()}
        builder={(state) => {
          const group = state.group;
          const owner = group.myRole === GroupRole.owner;
          // The owner counts as a manager too, so the edit button appears for owner and admin
          // alike. Transfer and delete test owner directly and are left out of the menu for an
          // admin.
          const manager = owner || group.myRole === GroupRole.admin;
          return (
            <AppScaffold
              title={group.name}
              actions={
                manager
                  ? [
                      <Tooltip key="edit" title="ویرایش">
                        <IconButton
                          color="inherit"
                          aria-label="ویرایش"
                          onClick={() => void _showEditDialog(group)}
                        >
                          <EditOutlinedIcon />
                        </IconButton>
                      </Tooltip>,
                      <IconButton
                        key="menu"
                        color="inherit"
                        aria-label="گزینه‌های بیشتر"
                        onClick={(e) => setMenuAnchor(e.currentTarget)}
                      >
                        <MoreVertIcon />
                      </IconButton>,
                    ]
                  : undefined
              }
              body={
                <div style={{ overflowY: 'auto', height: '100%', paddingBottom: 48 }}>
                  <Header group={group} />
                  <div style={{ height: 16 }} />
                  <ActionButtons
                    group={group}
                    onJoin={() => void actions.join()}
                    onLeave={() => void actions.leave()}
                  />
                  <div style={{ height: 16 }} />
                  <Description group={group} />
                  <Divider />
                  <MembersList state={state} onTap={(m) => void members.show(group, m)} />
                  <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
                    {owner && (
                      <MenuItem onClick={() => _onMenuAction('transfer')}>
                        <ListItemIcon>
                          <SwapHorizIcon />
                        </ListItemIcon>
                        انتقال مالکیت
                      </MenuItem>
                    )}
                    {owner && (
                      <MenuItem onClick={() => _onMenuAction('delete')}>
                        <ListItemIcon>
                          <DeleteOutlineIcon />
                        </ListItemIcon>
                        حذف گروه
                      </MenuItem>
                    )}
                  </Menu>
                </div>
              }
            />
          );
        }}
      />
      {outlet}
      {dialog}
      {members.outlet}
    </div>
  );
}
