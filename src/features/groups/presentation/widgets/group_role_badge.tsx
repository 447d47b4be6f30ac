/** The pill that names a group role; the owner's and the admin's colours hold whatever the theme. */
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';
import { GroupRole } from '../../domain/entities/group_role';

/**
 * Typed as a full Record, so a new role does not compile until it gets a label here.
 */
export const groupRoleNames: Record<GroupRole, string> = {
  owner: 'مالک',
  admin: 'مدیر',
  member: 'عضو',
};

/**
 * Partial on purpose: member has no entry, so its lookup gives undefined and the badge falls back
 * to theme colours.
 */
const fixedColours: Partial<Record<GroupRole, { background: string; text: string }>> = {
  owner: { background: '#FEF3C7', text: '#92400E' },
  admin: { background: '#DBEAFE', text: '#1E40AF' },
};

export function GroupRoleBadge({ role }: { role: GroupRole }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Owner and admin take their fixed pair and ignore the theme; member reaches the right-hand side
  // and follows the theme's surface colours.
  const colours = fixedColours[role] ?? {
    background: cs.surfaceContainerHighest,
    text: cs.onSurfaceVariant,
  };
  return (
    <span
      data-role-badge={GroupRole.toWire(role)}
      style={{
        ...textCss(theme.textTheme.labelSmall, colours.text),
        fontWeight: 600,
        backgroundColor: colours.background,
        borderRadius: 999,
        padding: '2px 8px',
        textAlign: 'center',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {groupRoleNames[role]}
    </span>
  );
}
