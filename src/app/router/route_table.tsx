/**
 * Every location of the app, in matching order: 46 top-level routes and four children. Screens
 * load on their first showing, so the first page needs only the shell. Screens of features still
 * to come show a placeholder with the route's name.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { stripOneAt } from '@/shared/navigation/app_routes';
import { encodePathSegment, type AppRouteDef, type RouteState } from './route_match';
import { AppSplashScreen } from '@/app/widgets/app_splash_screen';
import { UpdateGate } from '@/features/update/presentation/widgets/update_gate';

type Loader<M> = () => Promise<M>;

/**
 * A screen loaded on first use, with its loader for loading it ahead. A failed load (offline) is
 * not kept: the next drawing of the screen loads it again. The screen never suspends: until its
 * code is there it draws nothing, then draws at once. Through `lazy` it would suspend, and React
 * holds back the reveal of a suspended page for a few hundred milliseconds.
 */
export function lazyScreen<M, K extends keyof M>(load: Loader<M>, name: K) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type AnyScreen = ComponentType<any>;
  let loaded: AnyScreen | null = null;
  const loadScreen = async () => {
    const module = await load();
    loaded ??= module[name] as AnyScreen;
    return module;
  };
  // Chosen once per drawn screen: changing the type under a mounted screen would remount it.
  const Screen = (props: object) => {
    const [type, setType] = useState<AnyScreen | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (type) return;
      let live = true;
      loadScreen().then(
        () => live && setType(() => loaded),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [type]);
    // The error boundary shows the failure and draws the screen anew (loading again) on retry.
    if (failure) throw failure.error;
    return type ? createElement(type, props) : null;
  };
  return { Screen: Screen as unknown as M[K], preload: loadScreen };
}

const loadPlaceholders = () => import('./route_placeholder');
const placeholders = lazyScreen(loadPlaceholders, 'RoutePlaceholder');
const comingSoon = lazyScreen(loadPlaceholders, 'SettingsComingSoonPage');
const home = lazyScreen(() => import('@/features/home/presentation/screens/home_screen'), 'HomeScreen');
const notFound = lazyScreen(
  () => import('@/features/home/presentation/screens/not_found_screen'),
  'NotFoundScreen',
);
const onboarding = lazyScreen(
  () => import('@/features/onboarding/presentation/onboarding_screen'),
  'OnboardingScreen',
);

const login = lazyScreen(() => import('@/features/auth/presentation/screens/login_screen'), 'LoginScreen');
const otp = lazyScreen(() => import('@/features/auth/presentation/screens/otp_screen'), 'OtpScreen');
const profileSetup = lazyScreen(
  () => import('@/features/auth/presentation/screens/profile_setup_screen'),
  'ProfileSetupScreen',
);
const notifications = lazyScreen(
  () => import('@/features/notifications/presentation/screens/notifications_screen'),
  'NotificationsScreen',
);
const userProfile = lazyScreen(
  () => import('@/features/users/presentation/screens/profile_by_username_screen'),
  'ProfileByUsernameScreen',
);
const loadConversationsList = () => import('@/features/chat/presentation/screens/conversations_list_screen');
const chat = lazyScreen(() => import('@/features/chat/presentation/screens/chat_screen'), 'ChatScreen');
const loadSavedChat = () => import('@/features/saved_messages/presentation/screens/saved_chat_screen');
const loadGroupsList = () => import('@/features/groups/presentation/screens/groups_list_screen');
const groupCreate = lazyScreen(
  () => import('@/features/groups/presentation/screens/create_group_screen'),
  'CreateGroupScreen',
);
const groupJoin = lazyScreen(
  () => import('@/features/groups/presentation/screens/join_group_by_code_screen'),
  'JoinGroupByCodeScreen',
);
const groupEdit = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_edit_screen'),
  'GroupEditScreen',
);
// The group room's stand-in until its screen comes (issue 28): the group's chat.
const groupRoom = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_room_seam'),
  'GroupRoom',
);
const groupBySlug = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_by_slug_redirect'),
  'GroupBySlugRedirect',
);
const groupInvites = lazyScreen(
  () => import('@/features/groups/presentation/screens/invite_links_screen'),
  'InviteLinksScreen',
);
const memberPermissions = lazyScreen(
  () => import('@/features/groups/presentation/screens/member_permissions_screen'),
  'MemberPermissionsScreen',
);
const Placeholder = placeholders.Screen;
const NotFoundScreen = notFound.Screen;

/** A route whose screen is still to come. */
function later(
  path: string,
  name: string,
  page: 'slide' | 'fade' | 'plain',
  args?: (s: RouteState) => Record<string, unknown>,
  routes?: AppRouteDef[],
): AppRouteDef {
  return {
    path,
    name,
    page,
    builder: (s) => <Placeholder name={name} args={args?.(s) ?? s.pathParameters} />,
    preload: loadPlaceholders,
    routes,
  };
}

/** A route whose screen takes no arguments, loaded on first use. */
function lazyRoute<M, K extends keyof M>(
  path: string,
  name: string,
  page: 'slide' | 'fade' | 'plain',
  load: Loader<M>,
  key: K,
): AppRouteDef {
  const { Screen, preload } = lazyScreen(load, key);
  const View = Screen as ComponentType;
  return { path, name, page, builder: () => <View />, preload };
}

function textExtra(extra: unknown): string | undefined {
  return typeof extra === 'string' ? extra : undefined;
}

function toDouble(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The coordinates handed to the create-group screen: numbers of a map extra, else none. */
export function createGroupCoordinates(extra: unknown): { latitude?: number; longitude?: number } {
  if (!extra || typeof extra !== 'object' || Array.isArray(extra)) return {};
  const map = extra instanceof Map ? Object.fromEntries(extra) : (extra as Record<string, unknown>);
  return { latitude: toDouble(map.latitude), longitude: toDouble(map.longitude) };
}

export interface RouteTableDeps {
  /** The onboarding route's completion: makes the router redirect again. */
  onOnboardingComplete: () => void;
}

export function buildRouteTable({ onOnboardingComplete }: RouteTableDeps): AppRouteDef[] {
  const id = (s: RouteState) => ({ id: s.pathParameters.id });
  return [
    {
      path: '/',
      name: 'home',
      page: 'fade',
      builder: () => (
        <UpdateGate>
          <home.Screen />
        </UpdateGate>
      ),
      preload: home.preload,
    },
    later('/explore', 'explore', 'slide'),
    lazyRoute('/saved-messages', 'saved-messages', 'plain', loadSavedChat, 'SavedChatScreen'),
    { path: '/splash', name: 'splash', page: 'plain', builder: () => <AppSplashScreen /> },
    {
      path: '/onboarding',
      name: 'onboarding',
      page: 'plain',
      builder: () => <onboarding.Screen onComplete={onOnboardingComplete} />,
      preload: onboarding.preload,
    },
    lazyRoute(
      '/health',
      'health',
      'fade',
      () => import('@/features/health/presentation/screens/health_screen'),
      'HealthScreen',
    ),
    {
      path: '/auth/login',
      name: 'login',
      page: 'slide',
      builder: () => <login.Screen />,
      preload: login.preload,
    },
    {
      path: '/auth/otp',
      name: 'otp',
      page: 'slide',
      builder: (s) => <otp.Screen phone={textExtra(s.extra) ?? ''} />,
      preload: otp.preload,
    },
    {
      path: '/auth/profile-setup',
      name: 'profile-setup',
      page: 'slide',
      builder: () => <profileSetup.Screen />,
      preload: profileSetup.preload,
    },
    lazyRoute(
      '/profile',
      'profile',
      'slide',
      () => import('@/features/auth/presentation/screens/profile_screen'),
      'ProfileScreen',
    ),
    lazyRoute(
      '/profile/edit',
      'edit-profile',
      'slide',
      () => import('@/features/auth/presentation/screens/edit_profile_screen'),
      'EditProfileScreen',
    ),
    lazyRoute(
      '/settings/account/blocked-users',
      'blocked-users',
      'slide',
      () => import('@/features/users/presentation/screens/blocked_users_screen'),
      'BlockedUsersScreen',
    ),
    lazyRoute(
      '/settings/account/contacts',
      'contacts',
      'slide',
      () => import('@/features/contacts/presentation/screens/contacts_screen'),
      'ContactsScreen',
    ),
    lazyRoute(
      '/settings/account',
      'account-settings',
      'slide',
      () => import('@/features/account/presentation/screens/account_settings_screen'),
      'AccountSettingsScreen',
    ),
    lazyRoute(
      '/settings/account/dm-policy',
      'dm-policy',
      'slide',
      () => import('@/features/account/presentation/screens/dm_policy_screen'),
      'DmPolicyScreen',
    ),
    lazyRoute(
      '/settings/account/security',
      'security-settings',
      'slide',
      () => import('@/features/account/presentation/screens/security_screen'),
      'SecurityScreen',
    ),
    lazyRoute(
      '/settings/account/presence-privacy',
      'presence-privacy',
      'slide',
      () => import('@/features/account/presentation/screens/privacy_presence_screen'),
      'PrivacyPresenceScreen',
    ),
    lazyRoute(
      '/settings/account/theme',
      'theme-settings',
      'slide',
      () => import('@/features/account/presentation/screens/theme_settings_screen'),
      'ThemeSettingsScreen',
    ),
    lazyRoute(
      '/settings/notifications',
      'notification-settings',
      'plain',
      () => import('@/features/notifications/presentation/screens/notification_settings_screen'),
      'NotificationSettingsScreen',
    ),
    {
      path: '/notifications',
      name: 'notifications',
      page: 'slide',
      builder: () => <notifications.Screen />,
      preload: notifications.preload,
    },
    lazyRoute(
      '/settings/notifications/devices',
      'notification-devices',
      'plain',
      () => import('@/features/notifications/presentation/screens/devices_screen'),
      'DevicesScreen',
    ),
    {
      ...lazyRoute('/groups', 'groups-list', 'slide', loadGroupsList, 'GroupsListScreen'),
      routes: [
        {
          path: 'new',
          name: 'group-create',
          page: 'slide',
          builder: (s) => <groupCreate.Screen {...createGroupCoordinates(s.extra)} />,
          preload: groupCreate.preload,
        },
        {
          path: 'join/:code',
          name: 'group-join',
          page: 'fade',
          builder: (s) => <groupJoin.Screen code={s.pathParameters.code ?? ''} />,
          preload: groupJoin.preload,
        },
        later(':id', 'group-detail', 'slide', id, [
          {
            path: 'invites',
            name: 'group-invites',
            page: 'slide',
            builder: (s) => <groupInvites.Screen id={s.pathParameters.id ?? ''} />,
            preload: groupInvites.preload,
          },
        ]),
      ],
    },
    later('/orvantaz', 'orvantaz', 'slide'),
    {
      path: '/groups/:id/room',
      name: 'group-room',
      page: 'plain',
      builder: (s) => <groupRoom.Screen id={s.pathParameters.id} />,
      preload: groupRoom.preload,
    },
    later('/groups/:id/info', 'group-info', 'plain'),
    later('/groups/:id/settings', 'group-settings', 'plain'),
    {
      path: '/groups/:id/edit',
      name: 'group-edit',
      page: 'plain',
      builder: (s) => <groupEdit.Screen id={s.pathParameters.id} />,
      preload: groupEdit.preload,
    },
    later('/groups/:id/reports', 'group-reports', 'plain'),
    later('/groups/:id/reports/:reportId', 'group-report-detail', 'plain'),
    later('/groups/:id/admins', 'group-admins-management', 'plain'),
    {
      path: '/groups/:id/admins/:userId/permissions',
      name: 'group-member-permissions',
      page: 'plain',
      builder: (s) => (
        <memberPermissions.Screen
          id={s.pathParameters.id ?? ''}
          userId={s.pathParameters.userId ?? ''}
          name={textExtra(s.extra)}
        />
      ),
      preload: memberPermissions.preload,
    },
    lazyRoute(
      '/settings/account/active-devices',
      'active-devices',
      'plain',
      () => import('@/features/account/presentation/screens/active_devices_screen'),
      'ActiveDevicesScreen',
    ),
    lazyRoute(
      '/settings/account/data-storage',
      'dataStorage',
      'plain',
      () => import('@/features/account/presentation/screens/data_storage_screen'),
      'DataStorageScreen',
    ),
    later('/moderation/report', 'moderation-report', 'plain', (s) => ({ extra: s.extra ?? undefined })),
    later('/settings/my-reports', 'my-reports', 'plain'),
    later('/moderation/queue', 'moderation-queue', 'plain'),
    later('/moderation/appeal/:actionId', 'moderation-appeal', 'plain'),
    lazyRoute(
      '/conversations',
      'conversations-list',
      'slide',
      loadConversationsList,
      'ConversationsListScreen',
    ),
    {
      path: '/conversations/:id',
      name: 'chat',
      page: 'slide',
      builder: (s) => <chat.Screen id={s.pathParameters.id} />,
      preload: chat.preload,
    },
    {
      path: '/g/:slug',
      name: 'deep-group-by-slug',
      page: 'fade',
      builder: (s) => <groupBySlug.Screen slug={stripOneAt(s.pathParameters.slug ?? '')} />,
      preload: groupBySlug.preload,
    },
    {
      path: '/g/join/:code',
      name: 'deep-group-join',
      redirect: (s) => `/groups/join/${encodePathSegment(s.pathParameters.code)}`,
    },
    {
      path: '/c/:id',
      name: 'deep-conversation',
      redirect: (s) => `/conversations/${encodePathSegment(s.pathParameters.id)}`,
    },
    {
      path: '/u/:username',
      name: 'user-profile',
      page: 'slide',
      builder: (s) => <userProfile.Screen username={stripOneAt(s.pathParameters.username)} />,
      preload: userProfile.preload,
    },
    {
      path: '/settings',
      name: 'settings',
      page: 'slide',
      builder: () => <comingSoon.Screen />,
      preload: loadPlaceholders,
    },
    {
      path: '/not-found',
      name: 'not-found',
      page: 'fade',
      builder: () => <NotFoundScreen />,
      preload: notFound.preload,
    },
    lazyRoute(
      '/settings/privacy/presence',
      'privacy-presence',
      'slide',
      () => import('@/features/account/presentation/screens/privacy_presence_screen'),
      'PrivacyPresenceScreen',
    ),
  ];
}

/** The not-found page for a location no route matches, given the whole location. */
export function notFoundPage(state: RouteState) {
  return <NotFoundScreen location={state.uri} />;
}

/** Loads the screens a start is likely to need, once the first page is up. */
export function preloadStartupScreens(): Promise<unknown> {
  return Promise.all([
    onboarding.preload(),
    login.preload(),
    home.preload(),
    chat.preload(),
    loadPlaceholders(),
  ]);
}
