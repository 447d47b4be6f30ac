/** One row of every member list: avatar with presence, the name, and a block mark when blocked. */
import BlockIcon from '@mui/icons-material/Block';
import { ListItem, ListItemAvatar, ListItemButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { OnlineDot } from '@/features/presence/presentation/widgets/online_dot';
import { blockedUsersProvider } from '@/features/users/presentation/controllers/blocked_users_controller';
import { useProviderSelect } from '@/lib/providers';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import type { GroupMember } from '../../domain/entities/group_member';
import { memberDisplayName } from './group_detail_rules';

/**
 * The wrapper has the avatar's own size of 40 px and is the positioning parent, so the 12 px dot
 * sits in the avatar's corner and not in the row's.
 */
function _AvatarWithPresence({ member }: { member: GroupMember }) {
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: 40, height: 40 }}>
      <AppAvatar url={member.avatarUrl} name={memberDisplayName(member)} size={40} />
      {/* Physical bottom right, whatever the direction. */}
      <span
        data-presence-dot=""
        style={{ position: 'absolute', right: 0, bottom: 0, display: 'inline-flex' }}
      >
        <OnlineDot userId={member.userId} size={12} />
      </span>
    </span>
  );
}

/**
 * Subscribes through a selector that yields a boolean, so a change to the blocked list that leaves
 * this member's state as it was gives the row the same value as before.
 */
export function MemberTile({
  member,
  onTap,
  divided = false,
}: {
  member: GroupMember;
  /**
   * Without it the row is a plain container instead of a button, so it takes no focus and shows no
   * press effect.
   */
  onTap?: () => void;
  /** A 1 px line above the row, indented 16 px at the start, as between the rows of a list. */
  divided?: boolean;
}) {
  const theme = useTheme();
  // Loading or failed counts as not blocked.
  const blocked = useProviderSelect(
    blockedUsersProvider,
    (v) => v.value?.some((u) => u.id === member.userId) ?? false,
  );
  const name = memberDisplayName(member);
  // Built once and placed in either the button or the plain container, so both kinds of row look
  // alike. The avatar column is at least 52 px wide, which leaves 12 px after the 40 px avatar. A
  // long name is cut with an ellipsis, and the block mark follows it.
  const content = (
    <>
      <ListItemAvatar style={{ minWidth: 52 }}>
        <_AvatarWithPresence member={member} />
      </ListItemAvatar>
      <span style={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
        <span
          style={{
            ...textCss(theme.textTheme.titleSmall),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        {blocked && (
          <BlockIcon
            data-blocked-mark=""
            aria-label="بلاک شده"
            style={{ fontSize: 14, marginInlineStart: 4, color: theme.colorScheme.error }}
          />
        )}
      </span>
    </>
  );
  // Applied to both kinds of row, replacing the button's own padding, so rows keep the same height
  // and inset with or without onTap.
  const inset = { paddingInline: 16, paddingBlock: 0, minHeight: 56 };
  // A divided row sets its width to auto because a list item is normally full width, and adding
  // the 16 px margin to that would push it past the edge of the list.
  return (
    <ListItem
      disablePadding
      data-member-tile={member.userId}
      style={
        divided
          ? {
              borderTop: `1px solid ${theme.colorScheme.outlineVariant}`,
              marginInlineStart: 16,
              width: 'auto',
            }
          : undefined
      }
    >
      {onTap ? (
        <ListItemButton onClick={onTap} style={inset}>
          {content}
        </ListItemButton>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', ...inset }}>{content}</div>
      )}
    </ListItem>
  );
}
