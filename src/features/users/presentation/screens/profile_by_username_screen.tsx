/**
 * Another user's public profile, opened by user name from inside the app or from a public link:
 * avatar with presence, names, last seen, bio, joining date and the action row. A user name that
 * breaks the rule cannot belong to anybody, so it shows not-found without asking the server.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import { Button, Divider } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { pendingDeepLinkServiceProvider } from '@/core/deep_links/pending_deep_link_service';
import { AppDate } from '@/core/utils/app_date';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { isSignedIn } from '@/features/auth/presentation/controllers/auth_state';
import { usernamePattern } from '@/features/auth/presentation/widgets/username_field_state';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import { AvatarWithPresence } from '@/features/presence/presentation/widgets/avatar_with_presence';
import { LastSeenText } from '@/features/presence/presentation/widgets/last_seen_text';
import { useContainer, useProvider, useProviderListener } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppEmpty, AppLoading } from '@/shared/widgets/app_states';
import { CentredView } from '@/shared/widgets/centred_view';
import type { PublicUser } from '../../domain/entities/public_user';
import { publicUserControllerProvider } from '../controllers/public_user_controller';
import { ProfileActionButtons } from '../widgets/profile_action_buttons';

export const PublicProfileTexts = {
  title: 'پروفایل کاربر',
  memberSince: 'عضو از',
  notFound: 'کاربر پیدا نشد',
  notFoundText: 'کاربری با این نام کاربری وجود ندارد.',
  signInTitle: 'برای دیدن پروفایل وارد شوید',
  signIn: 'ورود',
} as const;

/**
 * Draws a loaded profile. For one's own, last seen and the action row are left out, since
 * blocking, reporting or messaging oneself makes no sense.
 */
function ProfileBody({ user, isOwn }: { user: PublicUser; isOwn: boolean }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const tt = theme.textTheme;
  // A bio of only spaces counts as none, so " " gives null and no paragraph; any other bio is
  // shown untrimmed.
  const bio = user.bio !== null && user.bio.trim() !== '' ? user.bio : null;
  // One's own profile passes an empty user id to the avatar, and the tests expect no online dot
  // then. The bio keeps its line breaks through pre-line, while names sit in bdi so that their
  // direction doesn't disturb the text around them.
  return (
    <div
      data-public-profile={user.username}
      style={{ padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 12 }} />
      <AvatarWithPresence
        userId={isOwn ? '' : user.id}
        avatarUrl={user.avatarUrl}
        name={user.name}
        size={96}
      />
      <div style={{ height: 16 }} />
      <h2 style={{ ...textCss(tt.headlineSmall), margin: 0, textAlign: 'center' }}>
        <bdi>{user.displayName}</bdi>
      </h2>
      <div style={{ height: 4 }} />
      <bdi dir="ltr" style={textCss(tt.bodyMedium, cs.onSurfaceVariant)}>{`@${user.username}`}</bdi>
      {!isOwn && (
        <>
          <div style={{ height: 4 }} />
          <LastSeenText userId={user.id} style={textCss(tt.bodySmall, cs.onSurfaceVariant)} />
        </>
      )}
      {bio !== null && (
        <p
          data-profile-bio=""
          style={{
            ...textCss(tt.bodyLarge),
            margin: '16px 0 0',
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {bio}
        </p>
      )}
      <div style={{ height: 24 }} />
      <Divider flexItem />
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '8px 0' }}>
        <CalendarTodayOutlinedIcon style={{ fontSize: 20, color: cs.onSurfaceVariant }} aria-hidden />
        <span style={{ width: 8 }} />
        <span style={textCss(tt.bodyMedium, cs.onSurfaceVariant)}>{PublicProfileTexts.memberSince}</span>
        <span style={{ flex: 1 }} />
        <span style={textCss(tt.bodyMedium)}>{AppDate.toJalali(user.createdAt)}</span>
      </div>
      {!isOwn && (
        <>
          <div style={{ height: 24 }} />
          <Divider flexItem />
          <div style={{ height: 16 }} />
          <ProfileActionButtons user={user} />
        </>
      )}
    </div>
  );
}

/**
 * Mounted only for a signed-in session and a user name that fits the rule. It loads the profile
 * through the provider for that name; a null myId matches no user, so every profile then counts as
 * somebody else's.
 */
function SignedInProfile({ username, myId }: { username: string; myId: string | null }) {
  const container = useContainer();
  // The effect below depends on this object, so it counts on the family giving the same provider
  // for the same name; a new one per render would run the effect each time.
  const profile = publicUserControllerProvider(username);
  const value = useProvider(profile);

  // Presence of the shown user, asked once each time a profile arrives (not for a kept one).
  useProviderListener(profile, (_previous, next) => {
    const user = next.value;
    // A state can hold a value and still be loading, so both are checked and presence is asked for
    // only once the load has settled. One's own id is skipped, as that profile shows no presence.
    if (next.hasValue && !next.isLoading && user && user.id !== myId) {
      void container.read(bulkPresenceControllerProvider.notifier).fetch([user.id]);
    }
  });

  // A load that failed before tries again when the page opens.
  useEffect(() => {
    // A failed profile stays in the container after the page closes, so a reopened page would
    // otherwise start with the old error. If this attempt fails too, neither dependency changes
    // and the retry button takes over.
    if (container.read(profile).hasError) void container.read(profile.notifier).refresh();
  }, [container, profile]);

  // Own or not is decided by id, not by comparing user names.
  return (
    <AppAsyncBuilder
      value={value}
      onRetry={() => void container.read(profile.notifier).refresh()}
      builder={(user) => <ProfileBody user={user} isOwn={user.id === myId} />}
    />
  );
}

/**
 * Shown to signed-out visitors in place of the profile. Pressing the button first stores the
 * current location and then goes to the sign-in page.
 */
function SignInPrompt() {
  const theme = useTheme();
  const container = useContainer();
  const router = useMaybeAppRouter();
  const signIn = async () => {
    // With no router there is neither a location to keep nor a page to go to, so the press does
    // nothing.
    if (!router) return;
    try {
      // Kept for the replay of waiting links after sign-in (issue 21).
      await container.read(pendingDeepLinkServiceProvider).save(router.location);
    } catch {
      // Without it the user opens the link again after signing in.
    }
    // Comes after the save has finished or failed, because router.location must still be the
    // profile's when it is read. It stands outside the try, so a failed save doesn't block signing
    // in.
    router.go('/auth/login');
  };
  return (
    <CentredView>
      <LockOutlinedIcon style={{ fontSize: 64, color: theme.colorScheme.onSurfaceVariant }} aria-hidden />
      <span style={textCss(theme.textTheme.titleMedium)}>{PublicProfileTexts.signInTitle}</span>
      <Button variant="contained" onClick={() => void signIn()}>
        {PublicProfileTexts.signIn}
      </Button>
    </CentredView>
  );
}

/**
 * Chooses one of four bodies inside the same scaffold. The order matters: the name is tested
 * first, so "a.b" shows not-found whether the visitor is signed in, signed out or not yet known.
 */
export function ProfileByUsernameScreen({ username }: { username: string }) {
  const auth = useProvider(authControllerAsyncProvider);
  let body;
  if (!usernamePattern.test(username)) {
    body = (
      <AppEmpty
        title={PublicProfileTexts.notFound}
        subtitle={PublicProfileTexts.notFoundText}
        icon={<PersonSearchOutlinedIcon />}
      />
    );
  } else if (!auth.hasValue) {
    // Until the session is known, loading is shown; treating it as signed out would flash the
    // sign-in prompt at a visitor who is signed in.
    body = <AppLoading />;
  } else if (!isSignedIn(auth.value!.status)) {
    body = <SignInPrompt />;
  } else {
    // The branch above has made sure that auth holds a value, but its user may still be absent,
    // which becomes null here.
    body = <SignedInProfile username={username} myId={auth.value!.user?.id ?? null} />;
  }
  return (
    <AppScaffold
      title={PublicProfileTexts.title}
      body={
        <div data-screen="user-profile" style={{ height: '100%' }}>
          {body}
        </div>
      }
    />
  );
}
