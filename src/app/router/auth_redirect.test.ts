/*
 * Checks where a navigation finally ends, not just the first hop. A table row gives a status,
 * role, onboarding flag, splash lock and location; `state` builds the authentication state, and
 * `land` runs the redirect rule through the router's `resolveNavigation` with the real route
 * table. Another test swaps in small made-up rules and an empty route table to count the hops, and
 * the last one calls the public link check directly.
 */
import { describe, expect, it } from 'vitest';
import { resolveNavigation } from './app_router';
import { _isPublicDeepLink, resolveAuthRedirect } from './auth_redirect';
import { buildRouteTable } from './route_table';
import { User, type UserRole } from '@/features/auth/domain/entities/user';
import { AuthState, AuthStatus } from '@/features/auth/presentation/controllers/auth_state';

/**
 * One table serves all the rows, since they only resolve locations. Onboarding is never completed
 * here, so its callback has nothing to do.
 */
const routes = buildRouteTable({ onOnboardingComplete: () => undefined });

type Role = UserRole;

/**
 * Only the three signed-in statuses get a user; for the others the user is null and `role` has no
 * effect. `resolveAuthRedirect` takes being signed in from the status and reads the user only for
 * "/moderation/queue", so leaving `authenticated` out of this list would hand the moderation guard
 * a null user there.
 */
function state(status: AuthStatus, role: Role = 'user'): AuthState {
  const signedIn: AuthStatus[] = [
    AuthStatus.authenticated,
    AuthStatus.temporarilyUnavailable,
    AuthStatus.profileSetupRequired,
  ];
  const user = new User({ id: 'u1', phone: '09120000000', role, createdAt: new Date(0) });
  return new AuthState(status, signedIn.includes(status) ? user : null);
}

/** Where a navigation ends after every redirect, as the router follows them. */
function land(auth: AuthState, seen: boolean, locked: boolean, location: string): string {
  // The rule answers one hop at a time and this call follows the hops. Signed out, onboarding not
  // seen and splash unlocked, "/splash" gives "/auth/login", which gives "/onboarding", where the
  // rule answers null: two redirects. The limit of 5 equals the `redirectLimit` the app's router
  // is built with, so keep the two the same.
  const r = resolveNavigation(
    routes,
    location,
    ({ path }) => resolveAuthRedirect(auth, seen, path, locked),
    5,
  );
  // A failed chain has no destination. No row expects this word, so two rules that send a location
  // back and forth show up as a failed row.
  if (r.kind === 'error') return 'error';
  // A location can pass the rule and still match no route: signed out, "/legal/terms" counts as a
  // public link and stays, but ends as "not-found /legal/terms". The prefix keeps that apart from
  // a page that exists.
  return r.kind === 'notFound' ? `not-found ${r.location}` : r.location;
}

const {
  unknown,
  unauthenticated,
  otpRequested,
  profileSetupRequired,
  authenticated,
  temporarilyUnavailable,
  storageUnavailable,
} = AuthStatus;

// status, role, onboarding seen, splash locked, location -> where the navigation ends
const table: Array<[AuthStatus, Role, boolean, boolean, string, string]> = [
  // The splash screen holds while locked or resolving, then leaves by status.
  [authenticated, 'user', true, true, '/splash', '/splash'],
  [unauthenticated, 'user', true, true, '/splash', '/splash'],
  [unknown, 'user', true, false, '/splash', '/splash'],
  [storageUnavailable, 'user', true, false, '/splash', '/splash'],
  [authenticated, 'user', true, false, '/splash', '/'],
  [temporarilyUnavailable, 'user', true, false, '/splash', '/'],
  [profileSetupRequired, 'user', true, false, '/splash', '/auth/profile-setup'],
  [unauthenticated, 'user', true, false, '/splash', '/auth/login'],
  [otpRequested, 'user', true, false, '/splash', '/auth/login'],
  // First start: onboarding before sign-in, sign-in after it.
  [unauthenticated, 'user', false, false, '/splash', '/onboarding'],
  [unauthenticated, 'user', false, false, '/auth/login', '/onboarding'],
  [unauthenticated, 'user', true, false, '/onboarding', '/auth/login'],
  // Status still unknown (the hard time-out passed first): back to the splash screen.
  [unknown, 'user', true, false, '/auth/login', '/splash'],
  [unknown, 'user', false, false, '/auth/login', '/splash'],
  [unknown, 'user', false, false, '/onboarding', '/splash'],
  [unknown, 'user', true, false, '/u/ali', '/u/ali'],
  [unknown, 'user', true, false, '/g/join/abc', '/splash'],
  // Storage unavailable keeps everything but public links on the recovery screen.
  [storageUnavailable, 'user', true, false, '/', '/splash'],
  [storageUnavailable, 'user', true, false, '/u/ali', '/u/ali'],
  [storageUnavailable, 'user', false, false, '/onboarding', '/splash'],
  // Signed out: sign-in, onboarding and public links only.
  [unauthenticated, 'user', true, false, '/groups/g1/room', '/auth/login'],
  [unauthenticated, 'user', true, false, '/', '/auth/login'],
  [unauthenticated, 'user', true, false, '/g/some-group', '/g/some-group'],
  [unauthenticated, 'user', true, false, '/u/@ali', '/u/@ali'],
  [unauthenticated, 'user', true, false, '/g/join/abc', '/auth/login'],
  [unauthenticated, 'user', true, false, '/legal/terms', 'not-found /legal/terms'],
  [unauthenticated, 'user', true, false, '/auth/otp', '/auth/otp'],
  // A code was asked for: only the code and the number screens.
  [otpRequested, 'user', true, false, '/', '/auth/otp'],
  [otpRequested, 'user', true, false, '/auth/login', '/auth/login'],
  [otpRequested, 'user', true, false, '/auth/profile-setup', '/auth/otp'],
  // Signed in: away from the sign-in screens, the queue for moderators only.
  [authenticated, 'user', true, false, '/auth/login', '/'],
  [authenticated, 'user', true, false, '/auth/otp', '/'],
  [authenticated, 'user', true, false, '/onboarding', '/'],
  [authenticated, 'user', false, false, '/onboarding', '/onboarding'],
  [authenticated, 'user', false, false, '/', '/onboarding'],
  [authenticated, 'user', true, false, '/moderation/queue', '/'],
  [authenticated, 'superAdmin', true, false, '/moderation/queue', '/'],
  [authenticated, 'moderator', true, false, '/moderation/queue', '/moderation/queue'],
  [authenticated, 'admin', true, false, '/moderation/queue', '/moderation/queue'],
  [temporarilyUnavailable, 'user', true, false, '/auth/login', '/'],
  [temporarilyUnavailable, 'user', true, false, '/groups/g1/room', '/groups/g1/room'],
  // Links from outside forward to the app's own routes.
  [authenticated, 'user', true, false, '/g/join/abc', '/groups/join/abc'],
  [authenticated, 'user', true, false, '/c/42', '/conversations/42'],
  [authenticated, 'user', true, false, '/nowhere', 'not-found /nowhere'],
  // A new user finishes the profile first.
  [profileSetupRequired, 'user', true, false, '/', '/auth/profile-setup'],
  [profileSetupRequired, 'user', true, false, '/u/ali', '/auth/profile-setup'],
  [profileSetupRequired, 'user', true, false, '/auth/profile-setup', '/auth/profile-setup'],
  // Onboarding not seen: it comes first for these statuses as well, instead of a loop.
  [profileSetupRequired, 'user', false, false, '/', '/onboarding'],
  [profileSetupRequired, 'user', false, false, '/onboarding', '/onboarding'],
  [otpRequested, 'user', false, false, '/auth/otp', '/onboarding'],
  [profileSetupRequired, 'user', true, false, '/onboarding', '/auth/profile-setup'],
  [otpRequested, 'user', true, false, '/onboarding', '/auth/login'],
];

describe('redirect', () => {
  // The six values of a row fill the title and the arguments in the same order. The unlocked
  // "/splash" rows for `unknown` and `storageUnavailable` depend on `isResolving`: were it false,
  // the rule would send them to the home location, which sends them back to "/splash".
  it.each(table)(
    '%s (%s) seen=%s locked=%s: %s ends at %s',
    (status, role, seen, locked, location, expected) => {
      // Some rows need the route table as well as the rule. Signed in, the rule answers null for
      // "/c/42", so the step to "/conversations/42" comes from the routes.
      expect(land(state(status, role), seen, locked, location)).toBe(expected);
    },
  );

  it('looks at the path only: a query is dropped by a redirect and kept when the location stays', () => {
    expect(land(state(unauthenticated), true, false, '/groups/g1/room?tab=2')).toBe('/auth/login');
    // The rule compares whole paths, so it is given the path alone; when it answers null, the
    // location keeps the query it came with.
    expect(land(state(authenticated), true, false, '/groups/g1/room?tab=2')).toBe('/groups/g1/room?tab=2');
  });

  it('follows five redirects in a row and fails on the sixth or on a loop', () => {
    const chain = ({ path }: { path: string }) => {
      // Cuts off "/r" to get the number: "/r1" gives 1 and leads to "/r2", and so on until "/r6",
      // where null ends the chain.
      const n = Number(path.slice(2));
      return path.startsWith('/r') && n < 6 ? `/r${n + 1}` : null;
    };
    // From "/r1" to "/r6" is five hops, exactly the limit. No route exists in the empty table, so
    // a chain that arrives is reported as `notFound` with its last location.
    expect(resolveNavigation([], '/r1', chain, 5)).toMatchObject({
      kind: 'notFound',
      location: '/r6',
      redirects: 5,
    });
    // Starting one number lower needs a sixth hop. The error carries the location first asked for,
    // not the one reached.
    expect(resolveNavigation([], '/r0', chain, 5)).toMatchObject({ kind: 'error', location: '/r0' });
    const loop = ({ path }: { path: string }) => (path === '/a' ? '/b' : '/a');
    expect(resolveNavigation([], '/a', loop, 5).kind).toBe('error');
  });

  it('tells public links by their plain prefix', () => {
    const publicLinks = ['/g/', '/g/x', '/g/@slug', '/u/', '/u/ali', '/legal/', '/legal/terms'];
    // Near misses of the public prefixes. "/g/join/abc" starts with "/g/" too, so the join check
    // has to run before the general one; "/g" and "/gx/y" show that the slash belongs to the
    // prefix.
    const inner = ['/g', '/', '/g/join/', '/g/join/abc', '/u', '/groups/x', '/legal', '/gx/y'];
    // Comparing the wrongly sorted links with an empty list makes a failure name them.
    expect(publicLinks.filter((l) => !_isPublicDeepLink(l))).toEqual([]);
    expect(inner.filter((l) => _isPublicDeepLink(l))).toEqual([]);
  });
});
