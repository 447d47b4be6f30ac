/*
 * Renders the profile screen with a fake repository, session, presence and chat opener, and checks
 * what each kind of visitor sees and what the action buttons do. show() builds a fresh container
 * and a stub router, and returns the fakes so that a test can look at the calls they recorded. The
 * controllers between the screen and the fakes are the real ones, so a block has to travel through
 * them before the buttons change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '@/features/auth/presentation/controllers/auth_state';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import {
  SignedInAuthController,
  testUser,
} from '@/features/auth/presentation/controllers/signed_in_auth_test_support';
import type { Conversation } from '@/features/chat/domain/entities/conversation';
import { getOrCreateDirectProvider } from '@/features/chat/domain/usecases/get_or_create_direct';
import {
  presenceRepositoryProvider,
  type PresenceRepository,
} from '@/features/presence/data/repositories/presence_repository';
import { FakePresenceRepository } from '@/features/presence/presence_test_support';
import { ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { usersRepositoryProvider } from '../../data/repositories/users_repository_impl';
import { DmPermission } from '../../domain/entities/dm_permission';
import { PublicUser } from '../../domain/entities/public_user';
import type { UsersRepository } from '../../domain/repositories/users_repository';
import { ProfileByUsernameScreen } from './profile_by_username_screen';

const ali = new PublicUser({
  id: 'u1',
  username: 'ali',
  name: '  ',
  bio: ' ',
  createdAt: new Date(2024, 2, 20, 12),
});
/**
 * The id has to equal the one testUser() carries, since the screen knows one's own profile by id.
 */
const me = new PublicUser({ id: 'me', username: 'sara', name: 'سارا', bio: 'کوه', createdAt: new Date(0) });

/**
 * Keeps its block list in memory, and canDm() answers from that same list, so a block also changes
 * the chat permission as it would on a server.
 */
class FakeUsers implements UsersRepository {
  reads: string[] = [];
  loadFailures = 0;
  canDmAnswer = true;
  blocked: PublicUser[] = [];
  async getByUsername(username: string): Promise<PublicUser> {
    this.reads.push(username);
    // Compared first and lowered afterwards: starting at 2, two calls throw and the third goes
    // through. Later calls take the number below zero and go through as well.
    if (this.loadFailures-- > 0) throw new Error('offline');
    const user = [ali, me].find((u) => u.username === username);
    if (!user) throw new Error('not found');
    return user;
  }
  async canDm(): Promise<DmPermission> {
    // Any blocked user counts, whichever name was asked about; the tests block only ali.
    const blocked = this.blocked.length > 0;
    return new DmPermission(this.canDmAnswer && !blocked, blocked ? 'BLOCKED' : 'ALLOWED');
  }
  async blockUser(id: string): Promise<void> {
    // An id other than ali's leaves the list empty.
    this.blocked = [ali].filter((u) => u.id === id);
  }
  async unblockUser(): Promise<void> {
    this.blocked = [];
  }
  async listBlocked(): Promise<PublicUser[]> {
    return [...this.blocked];
  }
}

/**
 * Each option has a default, so a plain show('ali') is a signed-in visitor whose loads, chats and
 * permission checks all succeed.
 */
function show(
  username: string,
  {
    users = new FakeUsers(),
    auth = AuthState.authenticated(testUser()),
    openChat = async (): Promise<Conversation> => ({ id: 'c 1' }) as Conversation,
  } = {},
) {
  const presence = new FakePresenceRepository();
  const container = new ProviderContainer({
    overrides: [
      usersRepositoryProvider.overrideWithValue(users),
      authControllerProvider.overrideWith(() => new SignedInAuthController(auth)),
      presenceRepositoryProvider.overrideWithValue(presence as unknown as PresenceRepository),
      getOrCreateDirectProvider.overrideWithValue({ call: openChat } as never),
    ],
  });
  const push = vi.fn(async () => undefined);
  // Kept apart from push, so a test can tell a replaced location, as for sign-in, from a page
  // opened on top.
  const go = vi.fn();
  const router = { push, go, location: `/u/${username}` } as unknown as AppNavigator;
  const view = renderInApp(
    <RouterContext.Provider value={router}>
      <ProfileByUsernameScreen username={username} />
    </RouterContext.Provider>,
    container,
  );
  return { ...view, users, presence, push, go };
}

/**
 * Gives the action names in document order, so the comparisons check the order of the buttons as
 * well as their presence.
 */
const actions = () =>
  [...document.querySelectorAll('[data-profile-action]')].map((b) => b.getAttribute('data-profile-action'));
/**
 * Takes the last message in the queue and not the current one, so a second message is found while
 * the first is still showing.
 */
const snack = () => rootScaffoldMessenger.queue.at(-1)?.message;

afterEach(() => {
  // The messenger is shared between tests; removing the current message repeatedly empties it.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('ProfileByUsernameScreen', () => {
  it('shows not-found for a name against the rule, and a sign-in prompt while signed out, asking nothing', async () => {
    const users = new FakeUsers();
    // The dot breaks the user name rule, and that is decided before the session or the server
    // matters.
    const first = show('a.b', { users });
    expect(screen.getByText('کاربر پیدا نشد')).toBeInTheDocument();
    first.unmount();

    const { go } = show('ali', { users, auth: AuthState.unauthenticated });
    fireEvent.click(screen.getByRole('button', { name: 'ورود' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/auth/login'));
    // Both renders used the same fake, so one empty record covers the malformed name and the
    // signed-out visit.
    expect(users.reads).toEqual([]);
  });

  it('shows another user with the name fallback, presence asked once, and the four actions', async () => {
    const { presence } = show('ali');
    const profile = await screen.findByRole('heading', { name: '@ali' });
    const body = profile.closest('[data-public-profile]') as HTMLElement;
    // Once as the heading, because the name is blank, and once as the user name line below it.
    expect(within(body).getAllByText('@ali')).toHaveLength(2);
    expect(within(body).getByText('۱۴۰۳/۰۱/۰۱')).toBeInTheDocument();
    expect(body.querySelector('[data-profile-bio]')).toBeNull();
    await waitFor(() => expect(actions()).toEqual(['message', 'block', 'report', 'share']));
    // One request holding one id; a second fetch would add another entry.
    expect(presence.bulk.map((b) => b.args.userIds)).toEqual([['u1']]);
  });

  it('shows one’s own profile without presence, last seen or actions', async () => {
    const { presence } = show('sara');
    expect(await screen.findByText('کوه')).toBeInTheDocument();
    expect(document.querySelector('[data-online-dot]')).toBeNull();
    expect(document.querySelector('[data-profile-actions]')).toBeNull();
    expect(presence.bulk).toEqual([]);
  });

  it('opens the direct chat with the user', async () => {
    const { push } = show('ali');
    fireEvent.click(await screen.findByRole('button', { name: 'گَپ' }));
    // The fake chat's id is "c 1", so the path shows that the id is percent-encoded before it is
    // pushed.
    await waitFor(() => expect(push).toHaveBeenCalledWith('/conversations/c%201'));
  });

  it('says when a chat cannot start, and stays', async () => {
    const { push } = show('ali', { openChat: () => Promise.reject(new Error('refused')) });
    fireEvent.click(await screen.findByRole('button', { name: 'گَپ' }));
    await waitFor(() => expect(snack()).toBe('خطا در شروع گَپ'));
    expect(push).not.toHaveBeenCalled();
  });

  it('blocks after the question, then unblocks without one; the chat button follows', async () => {
    const users = new FakeUsers();
    show('ali', { users });
    fireEvent.click(await screen.findByRole('button', { name: 'بلاک' }));
    const dialog = await screen.findByRole('dialog', { name: 'بلاک کردن کاربر' });
    // The page has a button with the same name, so the confirming one is looked up inside the
    // dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'بلاک' })));
    await waitFor(() => expect(snack()).toBe('بلاک شد'));
    // Waiting for the dialog to go keeps the later button lookups on the page alone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(actions()).toEqual(['unblock', 'report', 'share']));

    fireEvent.click(screen.getByRole('button', { name: 'آنبلاک' }));
    await waitFor(() => expect(snack()).toBe('آنبلاک شد'));
    await waitFor(() => expect(actions()).toEqual(['message', 'block', 'report', 'share']));
    expect(users.blocked).toEqual([]);
  });

  it('offers a retry after a failed load, and loads again when the page opens again', async () => {
    const users = new FakeUsers();
    // The first load and the retry use up both failures, so only the reopened page gets the
    // profile.
    users.loadFailures = 2;
    const first = show('ali', { users });
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(users.reads).toHaveLength(2));
    await screen.findByRole('button', { name: 'تلاش مجدد' });
    const container = first.providers;
    first.unmount();

    // The old container brings the kept error along, which makes the screen's effect load again.
    renderInApp(
      <RouterContext.Provider value={{ push: vi.fn() } as unknown as AppNavigator}>
        <ProfileByUsernameScreen username="ali" />
      </RouterContext.Provider>,
      container,
    );
    expect(await screen.findByRole('heading', { name: '@ali' })).toBeInTheDocument();
  });
});
