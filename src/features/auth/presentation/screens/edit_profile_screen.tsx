/** Edits the avatar, name, user name and bio, and asks before leaving with unsaved changes. */
import CheckIcon from '@mui/icons-material/Check';
import { Button, CircularProgress, TextField } from '@mui/material';
import { useContainer, useProvider } from '@/lib/providers';
import { useBackHandler, useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { AppButton } from '@/shared/widgets/app_button';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AvatarPickerButton } from '@/shared/widgets/avatar_picker_button';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useMounted } from '@/shared/widgets/use_mounted';
import { authControllerProvider } from '../controllers/auth_controller';
import { authControllerAsyncProvider } from '../controllers/auth_controller_async_provider';
import { NameField } from '../widgets/name_field';
import { UsernameField } from '../widgets/username_field';
import { AvatarUpdateTexts, useAvatarSaver } from './avatar_update';
import {
  EditProfileScreenState,
  EditProfileTexts,
  bioMaxLength,
  nameMaxLength,
} from './edit_profile_screen_state';
import { useScreenState } from './screen_state';

/**
 * The typed fields live in EditProfileScreenState, while the avatar bypasses it: an upload is
 * saved at once and never counts as an unsaved change. Both save controls share one handler, and
 * both ways back share one leave function.
 */
export function EditProfileScreen() {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const saveAvatar = useAvatarSaver(AvatarUpdateTexts.saveFailed);
  // Watched, so a newly saved avatar shows here. The text fields do not follow it, so a change of
  // the user cannot overwrite what is being typed.
  const user = useProvider(authControllerAsyncProvider).value?.user ?? null;
  // The draft starts from the user read inside this factory. Rendering uses the snapshot; the
  // state object supplies the handlers and the derived canSave and canLeaveFreely.
  const [state, snapshot] = useScreenState(
    () =>
      new EditProfileScreenState(container.read(authControllerProvider).user, {
        updateProfile: (changes) => container.read(authControllerProvider.notifier).updateProfile(changes),
        showSuccess: (m) => AppSnackBar.success(messenger, m),
        showError: (m) => AppSnackBar.error(messenger, m),
      }),
  );

  // Shared by the scaffold's arrow and the system back, so neither can drop unsaved changes
  // without asking.
  const leave = async () => {
    // Also true while a save runs, so leaving in the middle of one asks nothing.
    if (!state.canLeaveFreely) {
      const yes = await confirm({
        title: EditProfileTexts.leaveTitle,
        message: EditProfileTexts.leaveQuestion,
        confirmLabel: EditProfileTexts.leave,
        cancelLabel: EditProfileTexts.stay,
      });
      // The page may have gone while the dialog was open; popping then could close a different
      // page.
      if (!yes || !mounted()) return;
    }
    // Does nothing without a router or when the route has nothing to return to.
    if (route?.canPop) router?.pop();
  };
  useBackHandler(() => void leave());

  // Undefined stands for "cannot save now" and turns off both save buttons. As canSave is false
  // during a save, a second tap cannot send the changes twice.
  const save = state.canSave ? () => void state.save() : undefined;

  // The spinner carries the same label as the text it replaces, so the button keeps its accessible
  // name while saving.
  const saveAction = (
    <Button color="inherit" onClick={save} disabled={!save}>
      {snapshot.saving ? (
        <CircularProgress size={16} color="inherit" aria-label={EditProfileTexts.save} />
      ) : (
        EditProfileTexts.save
      )}
    </Button>
  );

  // The avatar's name falls back to the phone with ||, so an empty name counts as missing too. In
  // the same way, a user without a saved user name starts the user-name field with null instead of
  // an empty string. The confirm dialog has to be rendered here, or the question leave() awaits
  // would never be seen.
  const body = (
    <div
      data-screen="edit-profile"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 20,
        padding: 24,
        maxWidth: 480,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AvatarPickerButton
          url={user?.avatarUrl}
          name={user?.name || user?.phone || ''}
          size={120}
          editable
          onUploaded={saveAvatar}
        />
      </div>
      <NameField
        label={EditProfileTexts.nameLabel}
        value={snapshot.name}
        onChange={(text) => state.onNameChanged(text)}
        maxLength={nameMaxLength}
      />
      <UsernameField
        value={snapshot.username}
        initialUsername={snapshot.initial.username || null}
        onChange={(text) => state.onUsernameChanged(text)}
        onStatusChanged={(status) => state.onUsernameStatusChanged(status)}
      />
      <TextField
        label={EditProfileTexts.bioLabel}
        placeholder={EditProfileTexts.bioHint}
        value={snapshot.bio}
        onChange={(e) => state.onBioChanged(e.target.value)}
        fullWidth
        multiline
        rows={4}
        helperText={`${[...snapshot.bio].length}/${bioMaxLength}`}
        slotProps={{
          htmlInput: { dir: 'rtl', maxLength: bioMaxLength },
          formHelperText: { style: { textAlign: 'left' } },
        }}
      />
      <AppButton
        label={EditProfileTexts.save}
        icon={<CheckIcon />}
        isLoading={snapshot.saving}
        onPressed={save}
      />
      {dialog}
    </div>
  );

  // onBack receives leave() in place of a bare pop, so the arrow asks the same question as the
  // system back.
  return (
    <AppScaffold
      title={EditProfileTexts.title}
      actions={[saveAction]}
      onBack={() => void leave()}
      body={body}
    />
  );
}
