// Wire forms of store records. Dates are ISO-8601 texts; absent values are null, never left out.
import type { SessionRecord, UserRecord } from './store';

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** How other users see a user in notification texts: the name, else "@" and the user name. */
export const displayNameOf = (user: UserRecord | undefined) =>
  user?.name ?? (user?.username ? `@${user.username}` : 'کاربر');

/** The signed-in user's own view of their account (it carries the phone number). */
export function userJson(user: UserRecord) {
  return {
    id: user.id,
    phone: user.phone,
    name: user.name,
    username: user.username,
    avatarUrl: user.avatarUrl,
    bio: user.bio,
    role: user.role,
    isActive: user.isActive,
    phoneVerified: user.phoneVerified,
    dmPolicy: user.dmPolicy,
    createdAt: user.createdAt.toISOString(),
    lastLoginAt: iso(user.lastLoginAt),
  };
}

export function sessionJson(session: SessionRecord, currentSessionId: string) {
  return {
    id: session.id,
    deviceName: session.deviceName,
    platform: session.platform,
    userAgent: session.userAgent,
    ipAddress: session.ipAddress,
    createdAt: session.createdAt.toISOString(),
    lastActiveAt: session.lastActiveAt.toISOString(),
    expiresAt: session.expiresAt.toISOString(),
    isCurrent: session.id === currentSessionId,
  };
}
