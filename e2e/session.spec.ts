/*
 * Tests how a session is stored, restored and ended, using the session hook inside the page and
 * faults set at the backend. Reloads separate what is in memory from what is in storage: `restore`
 * has to rebuild the session from the stored entry alone. The refresh test goes from a failure
 * that keeps the session to a rejection that removes it.
 */
import { E2E_OTP_CODE, expect, test } from './support/fixtures';
import { hookModule } from './support/page_hooks';

interface SessionView {
  /**
   * Read here only from the result of `restore`, as 'restored' or 'noSession'.
   */
  outcome?: string;
  present: boolean;
  generation: number;
  sessionId: string | null;
  pendingRefreshRequestId: string | null;
}

/** What src/core/session/session_test_hooks.ts offers (typed here: the app's sources are not part of this project). */
interface Hooks {
  signIn(phone: string, code: string): Promise<SessionView>;
  restore(): Promise<SessionView>;
  mePhone(): Promise<string>;
  refresh(): Promise<SessionView & { succeeded: boolean; errorKind: string | null }>;
  events(): Promise<string[]>;
  storedForm(): Promise<{ entry: string | null; keyExtractable: boolean | null }>;
}

const hook = hookModule<Hooks>('session');

// Faults live in the backend, not in the page, so one left unused could hit a later test.
test.afterEach(({ backend }) => backend.resetFaults());

test('the session survives a reload, encrypted at rest under a key that cannot be read out', async ({
  page,
}) => {
  await page.goto('/');
  const signedIn = await hook(page, 'signIn', '09120000001', E2E_OTP_CODE);
  expect(signedIn).toMatchObject({ present: true, generation: 1 });

  const stored = await hook(page, 'storedForm');
  expect(stored.entry).toMatch(/^v1\./);
  // In plain JSON this field name would be readable in the entry.
  expect(stored.entry).not.toContain('accessToken');
  expect(stored.keyExtractable).toBe(false);

  await page.reload();
  const restored = await hook(page, 'restore');
  expect(restored).toMatchObject({ outcome: 'restored', present: true, sessionId: signedIn.sessionId });
  // A call to the server shows that the restored tokens work, not merely that a session object
  // exists.
  expect(await hook(page, 'mePhone')).toBe('09120000001');
});

test('a refresh the server rejects ends the session with "refresh_rejected"; a 500 keeps it', async ({
  page,
  backend,
}) => {
  const phone = '09120000002';
  await page.goto('/');
  await hook(page, 'signIn', phone, E2E_OTP_CODE);

  // A 500 does not tell whether the refresh took effect, so the session stays and its request id
  // is kept for another try.
  backend.addFault({ method: 'POST', path: '/auth/refresh', status: 500 });
  const transient = await hook(page, 'refresh');
  expect(transient).toMatchObject({ succeeded: false, errorKind: 'transient', present: true });
  expect(transient.pendingRefreshRequestId).toBeTruthy();

  await page.reload();
  // The session and its pending request id were kept through the reload.
  expect(await hook(page, 'restore')).toMatchObject({
    outcome: 'restored',
    pendingRefreshRequestId: transient.pendingRefreshRequestId,
  });

  // The fault was used up by the first refresh; this one reaches the real handler and is refused
  // for its revoked token.
  backend.revokeRefreshTokens({ userId: backend.store.userByPhone(phone)!.id });
  expect(await hook(page, 'refresh')).toMatchObject({
    succeeded: false,
    errorKind: 'definitive',
    present: false,
  });
  expect(await hook(page, 'events')).toContain('AuthLoggedOut:refresh_rejected');

  // After the rejection the stored entry must be gone too, or this reload would bring the session
  // back.
  await page.reload();
  expect(await hook(page, 'restore')).toMatchObject({ outcome: 'noSession', present: false });
});
