/// <reference types="node" />
/**
 * Test support: members made on a real dev backend, each with a provider container signed in as
 * them, as the app's is after sign-in. Imported by tests only.
 */
import { randomUUID } from 'node:crypto';
import { newUserRecord, type UserRecord } from '../../../dev-backend/store';
import { sessionCoordinatorProvider } from '@/core/session/session_coordinator';
import { signInTokens, type TestBackend, type Tokens } from '@/core/session/session_test_support';
import type { Override, ProviderContainer } from '@/lib/providers';
import { backendContainer } from '@/features/auth/auth_test_support';

let made = 0;

/** A member with a user name and a phone no other test uses. */
export function addMember(backend: TestBackend, fields: Partial<UserRecord> = {}): UserRecord {
  made++;
  const phone = `0938${String(process.pid % 1000).padStart(3, '0')}${String(made).padStart(4, '0')}`;
  const user = newUserRecord({
    id: randomUUID(),
    phone,
    createdAt: backend.store.now(),
    username: `member_${process.pid % 1000}_${made}`,
    name: `عضو ${made}`,
    ...fields,
  });
  backend.store.users.set(user.id, user);
  return user;
}

export interface SignedInMember {
  user: UserRecord;
  tokens: Tokens;
  container: ProviderContainer;
}

/** A container whose shared client carries the member's session. */
export async function signedInMember(
  backend: TestBackend,
  user: UserRecord = addMember(backend),
  overrides: Override[] = [],
): Promise<SignedInMember> {
  const tokens = await signInTokens(backend, user.phone);
  const container = await backendContainer(backend, undefined, overrides);
  await container.read(sessionCoordinatorProvider).establishSession(tokens);
  return { user, tokens, container };
}
