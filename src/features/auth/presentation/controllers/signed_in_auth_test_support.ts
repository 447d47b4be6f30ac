/** Test support: an auth controller already signed in as a given user, recording what it is asked. */
import { User, type UserFields } from '../../domain/entities/user';
import type { UpdateProfileParams } from '../../domain/usecases/update_profile';
import { AuthController } from './auth_controller';
import { AuthState } from './auth_state';

/**
 * The overrides are spread last, so testUser({ id: 'b' }) changes the id and keeps the other
 * defaults.
 */
export function testUser(fields: Partial<UserFields> = {}): User {
  return new User({
    id: 'me',
    phone: '09120000001',
    name: 'سارا',
    username: 'sara',
    createdAt: new Date(Date.UTC(2024, 0, 1)),
    ...fields,
  });
}

export class SignedInAuthController extends AuthController {
  readonly updates: UpdateProfileParams[] = [];
  logouts = 0;
  /** The next update or sign-out fails with this, once. */
  failure: unknown = null;
  /** Holds updates back until it resolves. */
  hold: Promise<void> | null = null;

  constructor(private readonly initial: AuthState = AuthState.authenticated(testUser())) {
    super();
  }

  /**
   * Starts from the given state, so a test is signed in from the first read.
   */
  override build(): AuthState {
    return this.initial;
  }

  override async updateAvatar(avatarUrl: string): Promise<void> {
    await this.#apply({ avatarUrl });
  }

  override async updateProfile(changes: {
    bio?: string | null;
    name?: string | null;
    username?: string | null;
  }) {
    // Null and undefined fields are dropped, but an empty string stays: { name: null, bio: '' } is
    // recorded as { bio: '' }, so clearing a field remains visible to the test.
    await this.#apply(Object.fromEntries(Object.entries(changes).filter(([, v]) => v != null)));
  }

  override async updateDmPolicy(dmPolicy: User['dmPolicy']): Promise<void> {
    await this.#apply({ dmPolicy });
  }

  override async logout(): Promise<void> {
    this.logouts++;
    // Throws before the state changes, so a failed sign-out is counted yet leaves the user signed
    // in.
    this.#fail();
    this.state = AuthState.unauthenticated;
  }

  async #apply(params: UpdateProfileParams): Promise<void> {
    // Recorded before the hold and the failure, so a test can also see updates that are pending or
    // refused.
    this.updates.push(params);
    if (this.hold) await this.hold;
    this.#fail();
    // Read after the hold, so the fields merge into the user as it is by then; the state must
    // still carry one.
    const user = this.state.user!;
    this.state = AuthState.authenticated(new User({ ...user.fields, ...params }));
  }

  #fail(): void {
    const failure = this.failure;
    // Cleared before throwing, so the following call succeeds.
    this.failure = null;
    if (failure) throw failure;
  }
}
