/*
 * Renders the blocked-users screen over a fake repository, so the real controller and provider run
 * between the two. The fake can fail, hold back and count list calls, and the tests use that to
 * look at the moments between an unblock, its message and the reload. Messages are read from the
 * app-wide messenger, which is emptied after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { rootScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { usersRepositoryProvider } from '../../data/repositories/users_repository_impl';
import { DmPermission } from '../../domain/entities/dm_permission';
import { PublicUser } from '../../domain/entities/public_user';
import type { UsersRepository } from '../../domain/repositories/users_repository';
import { blockedUsersProvider } from '../controllers/blocked_users_controller';
import { BlockedUsersScreen } from './blocked_users_screen';

class FakeUsers implements UsersRepository {
  /**
   * How many of the coming list calls fail; each failing call takes one off.
   */
  listFailures = 0;
  unblockFails = false;
  /**
   * Goes up at the start of a call, so held and failed calls count too.
   */
  lists = 0;
  /** Holds the next list answers back until it resolves. */
  hold: Promise<void> | null = null;
  constructor(public blocked: PublicUser[]) {}
  async getByUsername(): Promise<PublicUser> {
    throw new Error('not used');
  }
  async canDm(): Promise<DmPermission> {
    return new DmPermission(true, 'ALLOWED');
  }
  async blockUser(): Promise<void> {}
  /**
   * Puts a new array in place and leaves the old one alone; a refused unblock changes nothing.
   */
  async unblockUser(id: string): Promise<void> {
    if (this.unblockFails) throw new Error('refused');
    this.blocked = this.blocked.filter((u) => u.id !== id);
  }
  async listBlocked(): Promise<PublicUser[]> {
    this.lists++;
    if (this.hold) await this.hold;
    if (this.listFailures > 0) {
      this.listFailures--;
      throw new Error('offline');
    }
    return [...this.blocked];
  }
}

const ali = new PublicUser({ id: 'u1', username: 'ali', name: '  ', createdAt: new Date(0) });
const sara = new PublicUser({ id: 'u2', username: 'sara', name: 'سارا', createdAt: new Date(0) });

/**
 * A test that passes its own container must have overridden the repository there, because users is
 * then not used by this function.
 */
function show(
  users: FakeUsers,
  container = new ProviderContainer({ overrides: [usersRepositoryProvider.overrideWithValue(users)] }),
) {
  renderInApp(<BlockedUsersScreen />, container);
  return container;
}

const snack = () => rootScaffoldMessenger.current?.message;

afterEach(() => {
  // The messenger outlives a test, so a message left here could satisfy the next test's snack()
  // check.
  while (rootScaffoldMessenger.current) rootScaffoldMessenger.removed(rootScaffoldMessenger.current.id);
});

describe('BlockedUsersScreen', () => {
  it('shows the empty view for an empty list', async () => {
    show(new FakeUsers([]));
    expect(await screen.findByText('هنوز کسی رو بلاک نکردی')).toBeInTheDocument();
    expect(screen.getByText('کاربرانی که بلاک کنی اینجا نمایش داده می‌شوند')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists each user with the display name and @name, and unblocks without a question', async () => {
    const users = new FakeUsers([ali, sara]);
    show(users);
    // Both rows have a button with the same name, so the click is looked up inside this row.
    const row = (await screen.findByText('سارا')).closest('li')!;
    expect(within(row).getByText('@sara')).toBeInTheDocument();
    expect(screen.getAllByText('@ali')).toHaveLength(2); // the blank name falls back to the user name

    let release = () => {};
    // Set after the first list has arrived, so only the reload waits. The unblock itself ignores
    // the hold, which is how the message can show while the old row still stands.
    users.hold = new Promise((resolve) => (release = resolve));
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'آنبلاک' })));
    await waitFor(() => expect(snack()).toBe('آنبلاک شد'));
    // The row goes when the reload arrives.
    expect(screen.getByText('سارا')).toBeInTheDocument();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('سارا')).toBeNull());
  });

  it('keeps the row and says so when the unblock fails', async () => {
    const users = new FakeUsers([sara]);
    users.unblockFails = true;
    show(users);
    fireEvent.click(await screen.findByRole('button', { name: 'آنبلاک' }));
    await waitFor(() => expect(snack()).toBe('خطا در آنبلاک'));
    expect(screen.getByText('سارا')).toBeInTheDocument();
    // Still the first load alone: a failed unblock throws before the controller invalidates the
    // list.
    expect(users.lists).toBe(1);
  });

  it('offers a retry after a failed load, and loads again when the page opens again', async () => {
    const users = new FakeUsers([sara]);
    // One failure for the first load and one for the retry; the third call, made on reopening,
    // succeeds.
    users.listFailures = 2;
    const container = new ProviderContainer({
      overrides: [usersRepositoryProvider.overrideWithValue(users)],
    });
    const { unmount } = renderInApp(<BlockedUsersScreen />, container);
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(users.lists).toBe(2));
    await screen.findByRole('button', { name: 'تلاش مجدد' });
    unmount();

    // The error outlives the unmounted screen, and it is what the screen's effect looks for on
    // mounting.
    expect(container.read(blockedUsersProvider).hasError).toBe(true);
    // The same container is needed: a new one would simply load afresh and never try the reopening
    // path.
    show(users, container);
    expect(await screen.findByText('سارا')).toBeInTheDocument();
  });
});
