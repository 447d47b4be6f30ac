/**
 * Hooks for the browser tests (loaded only in test builds): the running app's own session, as
 * its tabs share it: refresh it, tell two tabs' pairs apart without showing a token, and call
 * the API with it.
 */
import { runningContainer } from './root_state_test_access';
import { dioProvider } from '@/core/network/dio_client';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { pairDigest as digestOf } from '@/core/session/session_tab_sync';

/** A short digest of the live refresh token, or null without a session. */
export async function pairDigest(): Promise<string | null> {
  const session = runningContainer().read(sessionCoordinatorProvider).currentSession;
  return session ? digestOf(session.refreshToken) : null;
}

export async function refreshSession(): Promise<{ succeeded: boolean; errorKind: string | null }> {
  const result = await runningContainer().read(sessionCoordinatorProvider).refresh('proactive');
  return { succeeded: result.succeeded, errorKind: result.error?.kind ?? null };
}

/** The status of GET /auth/me with the page's session. */
export async function meStatus(): Promise<number> {
  try {
    return (await runningContainer().read(dioProvider).get('/auth/me')).status;
  } catch (error) {
    return (error as { response?: { status: number } }).response?.status ?? 0;
  }
}
