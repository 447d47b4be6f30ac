/**
 * Every REST path of the backend, relative to the shared client's base (which ends in "/api/v1").
 * Values put into a path (ids, user names, slugs, codes) may come from outside links: each one is
 * checked and percent-encoded as a single segment.
 */

export class InvalidPathSegmentError extends Error {
  /**
   * Replaces the inherited "Error", so that printed errors can be told apart by name.
   */
  override readonly name = 'InvalidPathSegmentError';
  /**
   * Typed unknown because non-strings that slip past the type checker are refused too; the value
   * is kept whole here, while the message is cut.
   */
  constructor(readonly value: unknown) {
    // The quotes make an empty value visible as "". String() comes first so that undefined still
    // gives text, and the cut at 80 characters counts the opening quote.
    super(`Not a usable path segment: ${JSON.stringify(String(value)).slice(0, 80)}`);
  }
}

/** One path segment from data: refused when empty, "." or "..", otherwise percent-encoded. */
export function pathSegment(value: string): string {
  // Percent-encoding leaves dots alone, so "." and ".." have to be refused here: URL parsing would
  // turn /groups/g1/members/.. into /groups/g1/. An empty value would leave a hole, as in
  // /groups//join. The typeof test matters at run time, since encodeURIComponent(undefined) gives
  // the usable-looking word "undefined".
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new InvalidPathSegmentError(value);
  }
  // Expects the raw value: one that is already encoded is encoded again, "a%2Fb" becoming
  // "a%252Fb". That also keeps "%2e%2e" from acting as "..", because its percent signs turn into
  // %25. A lone surrogate makes this call throw a URIError instead of the error above.
  return encodeURIComponent(value);
}

/**
 * The short name keeps the templates below readable. A value put into a template without it would
 * skip both the check and the encoding.
 */
const seg = pathSegment;

/** "/conversations/" and the id: also the chat route's path. */
export function conversationPath(conversationId: string): string {
  // The id is encoded here, so builders that extend this path must not pass the result through seg
  // again, which would encode its slashes too.
  return `/conversations/${seg(conversationId)}`;
}

/** The only reaction the app removes from a memory. */
export const memoryHeartReaction = '\u2764\uFE0F';

/**
 * Fixed paths are plain strings and paths with data are functions, which throw while the path is
 * being built if a value is refused. Ids, slugs and names are all typed as string, so the compiler
 * does not notice swapped arguments or the wrong kind of value.
 */
export const ApiEndpoints = {
  // Auth and account
  authRequestOtp: '/auth/request-otp',
  authVerifyOtp: '/auth/verify-otp',
  authRefresh: '/auth/refresh',
  authLogout: '/auth/logout',
  authMe: '/auth/me',
  authSessions: '/auth/sessions',
  authSessionsRevokeOthers: '/auth/sessions/revoke-others',
  authSession: (sessionId: string) => `/auth/sessions/${seg(sessionId)}`,

  // Health, version, diagnostics, media
  health: '/health',
  healthLive: '/health/live',
  version: '/version',
  testNotificationsSendMe: '/test/notifications/send-me',
  mediaUpload: '/media/upload',

  // Users
  usersMeFcmToken: '/users/me/fcm-token',
  usersMeBlocked: '/users/me/blocked',
  usersCheckPhones: '/users/check-phones',
  checkUsername: (username: string) => `/users/check-username/${seg(username)}`,
  usersByUsername: (username: string) => `/users/by-username/${seg(username)}`,
  // Takes the user name, whereas userBlock below takes the user id.
  userCanDm: (username: string) => `/users/by-username/${seg(username)}/can-dm`,
  userBlock: (userId: string) => `/users/${seg(userId)}/block`,

  // Presence and notifications
  presenceBulk: '/presence/bulk',
  settingsPrivacyPresence: '/settings/privacy/presence',
  notifications: '/notifications',
  notificationsUnreadCount: '/notifications/unread-count',
  notificationsReadAll: '/notifications/read-all',
  notificationsClear: '/notifications/clear',
  notificationsDevices: '/notifications/devices',
  notificationsPreferences: '/notifications/preferences',
  notification: (notificationId: string) => `/notifications/${seg(notificationId)}`,
  notificationRead: (notificationId: string) => `/notifications/${seg(notificationId)}/read`,

  // Conversations and messages
  conversations: '/conversations',
  conversationsSaved: '/conversations/saved',
  conversationsDirect: '/conversations/direct',
  linkPreview: '/link-preview',
  conversation: conversationPath,
  conversationMessages: (conversationId: string) => `${conversationPath(conversationId)}/messages`,
  // Each id is encoded on its own: "c1" and "a/b" give /conversations/c1/messages/a%2Fb.
  conversationMessage: (conversationId: string, messageId: string) =>
    `${conversationPath(conversationId)}/messages/${seg(messageId)}`,
  // The word "image" stands where conversationMessage puts a message id, so only the fixed word
  // tells the two paths apart; the other kinds below follow the same pattern.
  conversationImageMessage: (conversationId: string) => `${conversationPath(conversationId)}/messages/image`,
  conversationVideoMessage: (conversationId: string) => `${conversationPath(conversationId)}/messages/video`,
  conversationAudioMessage: (conversationId: string) => `${conversationPath(conversationId)}/messages/audio`,
  conversationLocationMessage: (conversationId: string) =>
    `${conversationPath(conversationId)}/messages/location`,
  conversationFileMessage: (conversationId: string) => `${conversationPath(conversationId)}/messages/file`,
  conversationMessagesSearch: (conversationId: string) =>
    `${conversationPath(conversationId)}/messages/search`,
  conversationMessagesMine: (conversationId: string) => `${conversationPath(conversationId)}/messages/mine`,
  conversationRead: (conversationId: string) => `${conversationPath(conversationId)}/read`,
  // Looks a conversation up by group id, so it cannot start from conversationPath, which would put
  // the id straight after /conversations/.
  conversationByGroup: (groupId: string) => `/conversations/by-group/${seg(groupId)}`,
  pinMessage: (conversationId: string, messageId: string) =>
    `${conversationPath(conversationId)}/messages/${seg(messageId)}/pin`,
  pinnedMessages: (conversationId: string) => `${conversationPath(conversationId)}/pinned`,

  // Saved messages
  savedMessages: '/saved-messages',
  savedMessageByMessageId: (messageId: string) => `/saved-messages/${seg(messageId)}`,
  savedMessageCheck: (messageId: string) => `/saved-messages/check/${seg(messageId)}`,

  // Groups
  groups: '/groups',
  groupsCheckSlug: '/groups/check-slug',
  group: (groupId: string) => `/groups/${seg(groupId)}`,
  groupsBySlug: (slug: string) => `/groups/by-slug/${seg(slug)}`,
  groupsPublicBySlug: (slug: string) => `/groups/public/by-slug/${seg(slug)}`,
  groupJoin: (groupId: string) => `/groups/${seg(groupId)}/join`,
  // The word order is the reverse of groupJoin: "x" gives /groups/join/x here and /groups/x/join
  // there.
  groupJoinByCode: (code: string) => `/groups/join/${seg(code)}`,
  groupLeave: (groupId: string) => `/groups/${seg(groupId)}/leave`,
  groupTransferOwnership: (groupId: string) => `/groups/${seg(groupId)}/transfer-ownership`,
  groupMembers: (groupId: string) => `/groups/${seg(groupId)}/members`,
  groupMember: (groupId: string, userId: string) => `/groups/${seg(groupId)}/members/${seg(userId)}`,
  groupMemberRole: (groupId: string, userId: string) => `/groups/${seg(groupId)}/members/${seg(userId)}/role`,
  groupMemberPermissions: (groupId: string, userId: string) =>
    `/groups/${seg(groupId)}/members/${seg(userId)}/permissions`,
  groupMessagingPolicy: (groupId: string) => `/groups/${seg(groupId)}/messaging-policy`,
  groupMedia: (groupId: string) => `/groups/${seg(groupId)}/media`,
  groupInviteLinks: (groupId: string) => `/groups/${seg(groupId)}/invite-links`,
  groupInviteLink: (groupId: string, linkId: string) => `/groups/${seg(groupId)}/invite-links/${seg(linkId)}`,
  // The group id comes first and the link id second, as in the path; "g1" and "l1" give
  // /groups/g1/invite-links/l1/revoke.
  groupInviteLinkRevoke: (groupId: string, linkId: string) =>
    `/groups/${seg(groupId)}/invite-links/${seg(linkId)}/revoke`,

  // Moderation
  moderationReport: '/moderation/report',
  moderationAppeal: '/moderation/appeal',
  moderationReports: '/moderation/reports',
  moderationMyReports: '/moderation/my-reports',
  moderationReportsBulkDelete: '/moderation/reports/bulk-delete',
  moderationReportById: (reportId: string) => `/moderation/reports/${seg(reportId)}`,
  moderationReportAction: (reportId: string) => `/moderation/reports/${seg(reportId)}/action`,

  // Map, memories and explore
  mapMarkers: '/map/markers',
  mapGroups: '/map/groups',
  memoriesExplore: '/memories/explore',
  memoriesSuggestFromMessage: '/memories/suggest-from-message',
  memoriesGroup: (groupId: string) => `/memories/group/${seg(groupId)}`,
  memoryApprove: (memoryId: string) => `/memories/${seg(memoryId)}/approve`,
  memoryReject: (memoryId: string) => `/memories/${seg(memoryId)}/reject`,
  memoryReactions: (memoryId: string) => `/memories/${seg(memoryId)}/reactions`,
  // The heart skips seg because it is a constant without a slash, "?" or "#", so it stays one
  // segment. The returned string holds the raw characters, U+2764 and U+FE0F, and code that
  // compares paths has to expect them unencoded.
  memoryReaction: (memoryId: string) => `/memories/${seg(memoryId)}/reactions/${memoryHeartReaction}`,
} as const;
