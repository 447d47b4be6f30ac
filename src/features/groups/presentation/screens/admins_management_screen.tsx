/**
 * The owner and the admins among the group's loaded members; an admin's row leads to that admin's
 * permissions. Follows the group's detail, so a promotion made elsewhere shows at once.
 */
import { List } from '@mui/material';
import { Fragment } from 'react';
import { useContainer, useProvider } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { CentredView } from '@/shared/widgets/centred_view';
import type { GroupMember } from '../../domain/entities/group_member';
import { GroupRole } from '../../domain/entities/group_role';
import { groupDetailControllerProvider } from '../controllers/group_detail_controller';
import { memberDisplayName } from '../widgets/group_detail_rules';
import { MemberTile } from '../widgets/member_tile';

/**
 * Watches the detail provider for `id` and filters its members again for each state, so the screen
 * keeps no list of its own that could go stale. A retry refreshes that same controller through its
 * notifier.
 */
export function AdminsManagementScreen({ id }: { id: string }) {
  const container = useContainer();
  // There may be no router; `_openPermissions` then does nothing on a tap instead of throwing.
  const router = useMaybeAppRouter();
  const provider = groupDetailControllerProvider(id);
  const detail = useProvider(provider);
  // The path is built from the user id, not the membership id. The display name travels beside it
  // as `extra`, outside the path parameters.
  const _openPermissions = (member: GroupMember) =>
    void router?.pushNamed('group-member-permissions', {
      pathParameters: { id, userId: member.userId },
      extra: memberDisplayName(member),
    });
  return (
    <div data-screen="group-admins" dir="rtl" style={{ height: '100%' }}>
      <AppScaffold
        title="مدیریت ادمین‌ها"
        body={
          <AppAsyncBuilder
            value={detail}
            onRetry={() => void container.read(provider.notifier).refresh()}
            builder={(state) => {
              // Filtering keeps the loaded order. Of an owner o, a member p and an admin a, it
              // leaves o and a; the owner's row then gets undefined for `onTap`, so only a leads
              // anywhere.
              const staff = state.members.filter(
                (m) => m.role === GroupRole.admin || m.role === GroupRole.owner,
              );
              // Also reached when members are loaded but none of them is an owner or an admin.
              if (staff.length === 0) return <CentredView>ادمینی وجود ندارد</CentredView>;
              return (
                <List style={{ padding: '8px 0' }}>
                  {staff.map((m, i) => (
                    <Fragment key={m.userId}>
                      <MemberTile
                        divided={i > 0}
                        member={m}
                        onTap={m.role === GroupRole.admin ? () => _openPermissions(m) : undefined}
                      />
                    </Fragment>
                  ))}
                </List>
              );
            }}
          />
        }
      />
    </div>
  );
}
