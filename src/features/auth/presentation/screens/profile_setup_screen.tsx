/** A new user's first stop after the code: a display name and a unique user name. */
import CheckIcon from '@mui/icons-material/Check';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { useContainer } from '@/lib/providers';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { authControllerProvider } from '../controllers/auth_controller';
import { NameField } from '../widgets/name_field';
import { UsernameField } from '../widgets/username_field';
import { ProfileSetupScreenState, ProfileSetupTexts } from './profile_setup_screen_state';
import { signInDraftsProvider } from './sign_in_drafts';
import { useScreenState } from './screen_state';

/**
 * Wires the form to its state: the ports below connect the state to the auth controller, router,
 * snack bars and stored draft, and the fields render from its snapshot.
 */
export function ProfileSetupScreen() {
  const container = useContainer();
  const router = useMaybeAppRouter();
  const messenger = useScaffoldMessenger();
  const [state, snapshot] = useScreenState(() => {
    const drafts = container.read(signInDraftsProvider);
    // Captured once when the state is built, so the draft is loaded and saved under the same user
    // id even if the auth state changes later.
    const userId = container.read(authControllerProvider).user?.id;
    return new ProfileSetupScreenState({
      setupProfile: async (name, username) => {
        const controller = container.read(authControllerProvider.notifier);
        const saved = await controller.setupProfile(name, username);
        // `setupProfile` answers only whether it saved; the reason is left on the controller. It
        // has to be read after the await, since before it the field could not yet reflect this
        // attempt.
        return { saved, failure: controller.lastSetupProfileFailure };
      },
      toHome: () => router?.goNamed('home'),
      showError: (message) => AppSnackBar.error(messenger, message),
      showSuccess: (message) => AppSnackBar.success(messenger, message),
      draft: {
        load: () => drafts.profileDraft(userId),
        save: (draft) => drafts.saveProfileDraft(userId, draft),
        // Unlike load and save, clearing takes no user id.
        clear: () => drafts.clearProfileDraft(),
      },
    });
  });

  // Each edit goes to the state and comes back through the snapshot. The user-name field also
  // reports its status, and the button has a handler only while that status is `available` and no
  // save is running; otherwise `onPressed` is undefined.
  const body = (
    <div
      data-screen="profile-setup"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        gap: 20,
        padding: 24,
        maxWidth: 480,
        margin: '0 auto',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AppAvatar size={112} />
      </div>
      <NameField
        label={ProfileSetupTexts.nameLabel}
        value={snapshot.name}
        onChange={(text) => state.onNameChanged(text)}
      />
      <UsernameField
        value={snapshot.username}
        onChange={(text) => state.onUsernameChanged(text)}
        onStatusChanged={(status) => state.onUsernameStatusChanged(status)}
        error={snapshot.usernameError}
      />
      <AppButton
        label={ProfileSetupTexts.save}
        icon={<CheckIcon />}
        isLoading={snapshot.submitting}
        onPressed={state.canSubmit ? () => void state.submit() : undefined}
      />
    </div>
  );

  // The scaffold is told not to add a leading control of its own to this step.
  return <AppScaffold title={ProfileSetupTexts.title} automaticallyImplyLeading={false} body={body} />;
}
