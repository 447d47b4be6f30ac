/** Edits the avatar, name, user name and bio, and asks before leaving with unsaved changes. */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import {
  AppBar,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useContainer, useProvider } from '@/lib/providers';
import { useBackHandler, useMaybeAppRouter, usePageRoute } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppButton } from '@/shared/widgets/app_button';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { AvatarPickerButton } from '@/shared/widgets/avatar_picker_button';
import { useConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useMounted } from '@/shared/widgets/use_mounted';
import { authControllerProvider } from '../controllers/auth_controller';
import { authControllerAsyncProvider } from '../controllers/auth_controller_async_provider';
import { UsernameField } from '../widgets/username_field';
import { AvatarUpdateTexts, saveUploadedAvatar } from './avatar_update';
import {
  EditProfileScreenState,
  EditProfileTexts,
  bioMaxLength,
  nameMaxLength,
} from './edit_profile_screen_state';
import { useScreenState } from './screen_state';

export function EditProfileScreen() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useMaybeAppRouter();
  const route = usePageRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMounted();
  const { confirm, dialog } = useConfirmDialog();
  const user = useProvider(authControllerAsyncProvider).value?.user ?? null;
  const [state, snapshot] = useScreenState(
    () =>
      new EditProfileScreenState(container.read(authControllerProvider).user, {
        updateProfile: (changes) => container.read(authControllerProvider.notifier).updateProfile(changes),
        showSuccess: (m) => AppSnackBar.success(messenger, m),
        showError: (m) => AppSnackBar.error(messenger, m),
      }),
  );

  const leave = async () => {
    if (!state.canLeaveFreely) {
      const yes = await confirm({
        title: EditProfileTexts.leaveTitle,
        message: EditProfileTexts.leaveQuestion,
        confirmLabel: EditProfileTexts.leave,
        cancelLabel: EditProfileTexts.stay,
      });
      if (!yes || !mounted()) return;
    }
    if (route?.canPop) router?.pop();
  };
  useBackHandler(() => void leave());

  const save = state.canSave ? () => void state.save() : undefined;

  const appBar = (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        {route?.canPop && (
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={() => void leave()}>
            <ArrowForwardIcon />
          </IconButton>
        )}
        <h1 style={{ ...textCss(theme.appBarTheme.titleTextStyle), margin: 0, flex: 1, minWidth: 0 }}>
          {EditProfileTexts.title}
        </h1>
        <Button color="inherit" onClick={save} disabled={!save}>
          {snapshot.saving ? (
            <CircularProgress size={16} color="inherit" aria-label={EditProfileTexts.save} />
          ) : (
            EditProfileTexts.save
          )}
        </Button>
      </Toolbar>
    </AppBar>
  );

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
          onUploaded={(item) =>
            saveUploadedAvatar(item, {
              updateAvatar: (url) => container.read(authControllerProvider.notifier).updateAvatar(url),
              mounted,
              showSuccess: (m) => AppSnackBar.success(messenger, m),
              showError: (m) => AppSnackBar.error(messenger, m),
              noAddressMessage: AvatarUpdateTexts.saveFailed,
            })
          }
        />
      </div>
      <TextField
        label={EditProfileTexts.nameLabel}
        value={snapshot.name}
        onChange={(e) => state.onNameChanged(e.target.value)}
        fullWidth
        autoComplete="name"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonIcon sx={{ color: cs.onSurfaceVariant }} />
              </InputAdornment>
            ),
          },
          htmlInput: { dir: 'rtl', enterKeyHint: 'next', maxLength: nameMaxLength },
        }}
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

  return <AppScaffold appBar={appBar} body={body} />;
}
