/*
 * Checks which loaded members the admin list shows and which of its rows can be tapped. Each case
 * hands its members to `show`, which puts them in a fixed detail state and renders the screen with
 * a stub router. The array it returns is still empty at that point; later clicks fill it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { GroupDetailState } from '../controllers/group_detail_controller';
import { aGroup, detailContainer } from '../group_pages_test_support';
import { AdminsManagementScreen } from './admins_management_screen';

/**
 * The membership id differs from the user id ('m-a' against 'a'), so a route built from the wrong
 * one would fail the comparison.
 */
const member = (userId: string, role: GroupRole, name: string | null, username: string | null = null) =>
  new GroupMember({
    id: `m-${userId}`,
    userId,
    groupId: 'g1',
    role,
    joinedAt: new Date(0),
    name,
    username,
    avatarUrl: null,
  });

function show(members: GroupMember[]) {
  const pushed: unknown[][] = [];
  // Only pushNamed is stubbed, hence the cast below. It keeps the whole argument list, so route
  // name and options are compared together.
  const router = { pushNamed: vi.fn(async (...args: unknown[]) => void pushed.push(args)) };
  const { container } = detailContainer(new GroupDetailState(aGroup(), members));
  renderInApp(
    <RouterContext.Provider value={router as unknown as AppNavigator}>
      <AdminsManagementScreen id="g1" />
    </RouterContext.Provider>,
    container,
  );
  return pushed;
}

it('lists the owner and the admins; only an admin’s row opens the permissions, named "کاربر" without a name', async () => {
  const pushed = show([
    member('o', GroupRole.owner, 'سارا'),
    member('p', GroupRole.member, 'مریم'),
    member('a', GroupRole.admin, null, null),
  ]);
  // The fixed controller builds asynchronously, so the rows have to be waited for.
  const tiles = await screen.findAllByRole('listitem');
  // The ordinary member 'p' is left out, and the others stay in the order they were loaded.
  expect(tiles.map((t) => t.getAttribute('data-member-tile'))).toEqual(['o', 'a']);
  expect(tiles[0].querySelector('[role="button"]')).toBeNull();
  fireEvent.click(tiles[1].querySelector('[role="button"]')!);
  expect(pushed).toEqual([
    ['group-member-permissions', { pathParameters: { id: 'g1', userId: 'a' }, extra: 'کاربر' }],
  ]);
});

it('says so when no admin is loaded (a non-member loads no members)', async () => {
  show([]);
  expect(await screen.findByText('ادمینی وجود ندارد')).toBeTruthy();
});
