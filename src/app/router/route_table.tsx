/**
 * Every location of the app, in matching order: 46 top-level routes and four children. Screens
 * load on their first showing, so the first page needs only the shell.
 */
import type { ComponentType } from 'react';
import { orvantazSettings } from '@/app/config/orvantaz_settings';
import { stripOneAt } from '@/shared/navigation/app_routes';
import { lazyComponent, type Loader } from '@/shared/widgets/lazy_component';
import { encodePathSegment, type AppRouteDef, type RouteState } from './route_match';
import { AppSplashScreen } from '@/app/widgets/app_splash_screen';
import { reportExtraOf } from '@/features/moderation/domain/report_extra';

/** A screen loaded on first use (tests reach it by this name). */
export const lazyScreen = lazyComponent;

/**
 * Held apart from `comingSoon` because the settings route's preload and `preloadStartupScreens`
 * call it directly. A repeated `import()` of a module already loaded resolves to that same module,
 * so these calls share one download.
 */
const loadPlaceholders = () => import('./route_placeholder');
const comingSoon = lazyScreen(loadPlaceholders, 'SettingsComingSoonPage');
/**
 * Made at module level, so the component type stays the same however often the table is built, and
 * `preloadStartupScreens` can use the same preload as the route. The arrow function delays
 * `import()` until a load is asked for. The string names the export to show and has to follow a
 * rename in the screen's module.
 */
const home = lazyScreen(() => import('./home_page'), 'HomePage');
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
const orvantaz = lazyScreen(
  () => import('@/features/orvantaz/presentation/screens/orvantaz_screen'),
  'OrvantazScreen',
);
const notifications = lazyScreen(
  () => import('@/features/notifications/presentation/screens/notifications_screen'),
  'NotificationsScreen',
);
const userProfile = lazyScreen(
  () => import('@/features/users/presentation/screens/profile_by_username_screen'),
  'ProfileByUsernameScreen',
);
/**
 * Just a loader: nothing is fetched here, and its component is made when `lazyRoute` runs inside
 * `buildRouteTable`.
 */
const loadConversationsList = () => import('@/features/chat/presentation/screens/conversations_list_screen');
const chat = lazyScreen(() => import('@/features/chat/presentation/screens/chat_screen'), 'ChatScreen');
const loadSavedChat = () => import('@/features/saved_messages/presentation/screens/saved_chat_screen');
const reportForm = lazyScreen(
  () => import('@/features/moderation/presentation/screens/report_screen'),
  'ReportScreen',
);
const loadMyReports = () => import('@/features/moderation/presentation/screens/my_reports_screen');
const loadModerationQueue = () =>
  import('@/features/moderation/presentation/screens/moderation_queue_screen');
const appeal = lazyScreen(
  () => import('@/features/moderation/presentation/screens/appeal_screen'),
  'AppealScreen',
);
const groupReports = lazyScreen(
  () => import('@/features/moderation/presentation/screens/group_reports_screen'),
  'GroupReportsScreen',
);
const groupReportDetail = lazyScreen(
  () => import('@/features/moderation/presentation/screens/group_report_detail_screen'),
  'GroupReportDetailScreen',
);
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
const groupRoom = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_screen'),
  'GroupScreen',
);
const groupInfo = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_info_screen'),
  'GroupInfoScreen',
);
const groupDetail = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_detail_screen'),
  'GroupDetailScreen',
);
const groupSettings = lazyScreen(
  () => import('@/features/groups/presentation/screens/group_settings_screen'),
  'GroupSettingsScreen',
);
const groupAdmins = lazyScreen(
  () => import('@/features/groups/presentation/screens/admins_management_screen'),
  'AdminsManagementScreen',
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
/**
 * One component for two uses: the "/not-found" route draws it without a location, `notFoundPage`
 * with one.
 */
const NotFoundScreen = notFound.Screen;

/** A route whose screen takes no arguments, loaded on first use. */
function lazyRoute<M, K extends keyof M>(
  path: string,
  name: string,
  page: 'slide' | 'fade' | 'plain',
  load: Loader<M>,
  key: K,
): AppRouteDef {
  // Made once per route, outside the builder. React keeps a page's state only while its component
  // type stays the same, so making `Screen` inside the builder would remount the page at each
  // drawing.
  const { Screen, preload } = lazyScreen(load, key);
  // The cast drops the screen's own prop types, so the compiler no longer reports a required prop
  // that is not passed. A screen that needs arguments therefore gets a written-out entry with its
  // own builder.
  const View = Screen as ComponentType;
  return { path, name, page, builder: () => <View />, preload };
}

/**
 * The extra comes untyped with a navigation, so its type is checked at run time. An empty string
 * passes unchanged; a number or an object becomes undefined, and the caller picks the default.
 */
function textExtra(extra: unknown): string | undefined {
  return typeof extra === 'string' ? extra : undefined;
}

/**
 * Tests the type, not truthiness, so a coordinate of 0 is kept. NaN, the infinities and numeric
 * text such as "35.7" give undefined; nothing is parsed.
 */
function toDouble(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The coordinates handed to the create-group screen: numbers of a map extra, else none. */
export function createGroupCoordinates(extra: unknown): { latitude?: number; longitude?: number } {
  // Arrays are objects to `typeof`, so they need their own check. With the empty result, spreading
  // it into the screen passes no coordinate props at all.
  if (!extra || typeof extra !== 'object' || Array.isArray(extra)) return {};
  // A Map's entries are not properties, so reading `map.latitude` from it directly would give
  // undefined; it is turned into a plain object first.
  const map = extra instanceof Map ? Object.fromEntries(extra) : (extra as Record<string, unknown>);
  // Each value is checked on its own: { latitude: 35.7, longitude: "51" } gives latitude 35.7 and
  // longitude undefined, so the screen can receive one without the other.
  return { latitude: toDouble(map.latitude), longitude: toDouble(map.longitude) };
}

export interface RouteTableDeps {
  /** The onboarding route's completion: makes the router redirect again. */
  onOnboardingComplete: () => void;
}

/**
 * Builds a fresh table on each call. Entries made by `lazyRoute` get their component during that
 * call, while those written out below use the module-level ones, so the table is meant to be built
 * once and kept: a second one would hand React different component types for the `lazyRoute`
 * pages.
 */
export function buildRouteTable({ onOnboardingComplete }: RouteTableDeps): AppRouteDef[] {
  // Order matters where two patterns fit the same path. "/groups/join/room" fits both the
  // `group-join` child and "/groups/:id/room"; the "/groups" entry stands first and its children
  // are tried before later entries, so it opens `group-join` with code "room". Patterns with
  // different segment counts cannot compete, since a match must cover the whole path.
  return [
    {
      path: '/',
      name: 'home',
      page: 'fade',
      builder: () => <home.Screen />,
      preload: home.preload,
    },
    lazyRoute(
      '/explore',
      'explore',
      'slide',
      () => import('@/features/explore/presentation/screens/explore_screen'),
      'ExploreScreen',
    ),
    lazyRoute('/saved-messages', 'saved-messages', 'plain', loadSavedChat, 'SavedChatScreen'),
    { path: '/splash', name: 'splash', page: 'plain', builder: () => <AppSplashScreen /> },
    {
      path: '/onboarding',
      name: 'onboarding',
      page: 'plain',
      // The table holds no router, so completion goes out through the callback its builder was
      // given.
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
      // The phone travels in the navigation's extra, not in the path, so a location opened without
      // that extra still draws the screen, with an empty phone.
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
          // This child stands before ":id"; after it, "/groups/new" would match as a group whose
          // id is "new".
          builder: (s) => <groupCreate.Screen {...createGroupCoordinates(s.extra)} />,
          preload: groupCreate.preload,
        },
        {
          path: 'join/:code',
          name: 'group-join',
          page: 'fade',
          // The matcher has already percent-decoded the code, so the screen gets the plain text. A
          // matched segment is non-empty; the fallback covers the parameter being absent from the
          // record.
          builder: (s) => <groupJoin.Screen code={s.pathParameters.code ?? ''} />,
          preload: groupJoin.preload,
        },
        {
          path: ':id',
          name: 'group-detail',
          page: 'slide',
          // Reached when the path's second segment is not taken by an earlier sibling.
          // "/groups/42" gives a chain of two matches, the groups list and then this route with id
          // "42".
          builder: (s) => <groupDetail.Screen id={s.pathParameters.id ?? ''} />,
          preload: groupDetail.preload,
          routes: [
            {
              path: 'invites',
              name: 'group-invites',
              page: 'slide',
              // The id is there although this child's own path has no ":id": a child is matched
              // against the joined pattern "/groups/:id/invites", so its parameters include the
              // parents'. "/groups/42/invites" gives a chain of three matches, each parent before
              // its child.
              builder: (s) => <groupInvites.Screen id={s.pathParameters.id ?? ''} />,
              preload: groupInvites.preload,
            },
          ],
        },
      ],
    },
    {
      path: '/orvantaz',
      name: 'orvantaz',
      page: 'slide',
      // Read at each drawing instead of when the table is built, so the screen gets the settings
      // as they are at that moment.
      builder: () => <orvantaz.Screen settings={orvantazSettings()} />,
      preload: orvantaz.preload,
    },
    {
      path: '/groups/:id/room',
      name: 'group-room',
      page: 'plain',
      // A top-level entry, not a child of "/groups", so its match chain holds this route alone.
      // For "/groups/42/room" the matcher first goes into the "/groups" children, finds none that
      // covers the path, and then comes on to this entry. The same holds for the other
      // "/groups/:id/..." entries below.
      builder: (s) => <groupRoom.Screen id={s.pathParameters.id} />,
      preload: groupRoom.preload,
    },
    {
      path: '/groups/:id/info',
      name: 'group-info',
      page: 'plain',
      builder: (s) => <groupInfo.Screen id={s.pathParameters.id} />,
      preload: groupInfo.preload,
    },
    {
      path: '/groups/:id/settings',
      name: 'group-settings',
      page: 'plain',
      builder: (s) => <groupSettings.Screen id={s.pathParameters.id} />,
      preload: groupSettings.preload,
    },
    {
      path: '/groups/:id/edit',
      name: 'group-edit',
      page: 'plain',
      builder: (s) => <groupEdit.Screen id={s.pathParameters.id} />,
      preload: groupEdit.preload,
    },
    {
      path: '/groups/:id/reports',
      name: 'group-reports',
      page: 'plain',
      builder: (s) => <groupReports.Screen groupId={s.pathParameters.id} />,
      preload: groupReports.preload,
    },
    {
      path: '/groups/:id/reports/:reportId',
      name: 'group-report-detail',
      page: 'plain',
      // "/groups/7/reports/9" gives groupId "7" and reportId "9", both as text. The shorter
      // reports entry above cannot take this path, because it has three segments and the path
      // four.
      builder: (s) => (
        <groupReportDetail.Screen groupId={s.pathParameters.id} reportId={s.pathParameters.reportId} />
      ),
      preload: groupReportDetail.preload,
    },
    {
      path: '/groups/:id/admins',
      name: 'group-admins-management',
      page: 'plain',
      builder: (s) => <groupAdmins.Screen id={s.pathParameters.id} />,
      preload: groupAdmins.preload,
    },
    {
      path: '/groups/:id/admins/:userId/permissions',
      name: 'group-member-permissions',
      page: 'plain',
      // Both ids come from the path, so any way of opening the location supplies them. The name
      // comes with the navigation's extra and is undefined when that is absent or not text, so the
      // screen has to manage without it.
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
    {
      path: '/moderation/report',
      name: 'moderation-report',
      page: 'plain',
      // The untyped extra passes through `reportExtraOf` here, so the screen receives that
      // function's result and not the raw value.
      builder: (s) => <reportForm.Screen extra={reportExtraOf(s.extra)} />,
      preload: reportForm.preload,
    },
    lazyRoute('/settings/my-reports', 'my-reports', 'plain', loadMyReports, 'MyReportsScreen'),
    lazyRoute('/moderation/queue', 'moderation-queue', 'plain', loadModerationQueue, 'ModerationQueueScreen'),
    {
      path: '/moderation/appeal/:actionId',
      name: 'moderation-appeal',
      page: 'plain',
      builder: (s) => <appeal.Screen actionId={s.pathParameters.actionId} />,
      preload: appeal.preload,
    },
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
      // "/conversations/5" comes here because the "/conversations" entry covers one segment and
      // has no children to try. The chain is this one route, without the list as its parent.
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
      // The parameter arrives decoded and must be encoded again. A code sent as "a%2Fb" is "a/b"
      // here; put in raw, it would make "/groups/join/a/b", whose four segments match no route in
      // this table.
      redirect: (s) => `/groups/join/${encodePathSegment(s.pathParameters.code)}`,
    },
    {
      path: '/c/:id',
      name: 'deep-conversation',
      // Has neither page nor builder, as it only sends the visitor on. The id is encoded again for
      // the same reason as the code above.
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
      // Matching covers the whole path, so this entry does not swallow longer ones such as
      // "/settings/account", wherever it stands in the table.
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
  // Not an entry of the table: it is called with the state of a location that matched nothing, so
  // the screen can be given that location.
  return <NotFoundScreen location={state.uri} />;
}

/**
 * Loads the screens a start is likely to need next, once the first page is up: the way in while
 * signed out, the home and the chat once signed in (both when not told).
 */
export function preloadStartupScreens(signedIn?: boolean): Promise<unknown> {
  // Both lists are functions so that a load starts only when its list is asked for; plain arrays
  // would start every load on each call.
  const wayIn = () => [onboarding.preload(), login.preload(), otp.preload()];
  // A group in the chats tab opens its room.
  const inside = () => [home.preload(), chat.preload(), groupRoom.preload(), loadPlaceholders()];
  // Compared with undefined first, because a plain truth test would treat "not told" as signed out
  // and leave the inner screens unloaded.
  if (signedIn === undefined) return Promise.all([...wayIn(), ...inside()]);
  // The promise settles for the chosen group as a whole: it rejects as soon as one load rejects,
  // while the others still run on.
  return Promise.all(signedIn ? inside() : wayIn());
}
