/** One group of the directory: avatar, name with the user's role, description and counts. */
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PublicIcon from '@mui/icons-material/Public';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import type { Group } from '../../domain/entities/group';
import { GroupRoleBadge } from './group_role_badge';

export const GroupCardTexts = { public: 'عمومی', private: 'خصوصی' } as const;

/**
 * The whole card is a single button, so its inside is built from spans laid out with flex: HTML
 * does not allow block elements such as div within a button.
 */
function GroupCardView({ group, onTap }: { group: Group; onTap: () => void }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const tt = theme.textTheme;
  const subdued = cs.onSurfaceVariant;
  const icon = { fontSize: 14, color: subdued } as const;
  // A description of blanks becomes null and its row is not drawn, so no empty line or extra gap
  // is left between the name and the counts.
  const description = group.description?.trim() ? group.description : null;
  // A flex child does not shrink below its content by default. The minWidth 0 on the column, the
  // name row and the name itself lets a long name end in an ellipsis instead of pushing the role
  // badge out of the card. The bdi element keeps a name in another script from disturbing the
  // order around it. The description is cut after two lines, which needs the webkit box, its
  // orientation, the clamp and the hidden overflow together.
  return (
    <ButtonBase
      data-group-card={group.id}
      onClick={onTap}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        backgroundColor: cs.surfaceContainerLow,
        border: `1px solid ${cs.outlineVariant}`,
        textAlign: 'start',
        boxSizing: 'border-box',
      }}
    >
      <AppAvatar url={group.avatarUrl} name={group.name} size={56} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span
            style={{
              ...textCss(tt.titleMedium, cs.onSurface),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            <bdi>{group.name}</bdi>
          </span>
          {group.myRole !== null && <GroupRoleBadge role={group.myRole} />}
        </span>
        {description !== null && (
          <span
            style={{
              ...textCss(tt.bodySmall, subdued),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </span>
        )}
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, ...textCss(tt.labelSmall, subdued) }}>
          {group.isPublic ? (
            <PublicIcon style={icon} aria-hidden />
          ) : (
            <LockOutlinedIcon style={icon} aria-hidden />
          )}
          <span>{group.isPublic ? GroupCardTexts.public : GroupCardTexts.private}</span>
          <span style={{ width: 8 }} />
          <GroupsOutlinedIcon style={icon} aria-hidden />
          <span data-member-count="">{String(group.memberCount)}</span>
        </span>
      </span>
    </ButtonBase>
  );
}

/**
 * Skips the render while group and onTap are the same references as before. A parent that passes a
 * fresh arrow function on each render loses this gain, so the handler should be kept stable.
 */
export const GroupCard = memo(GroupCardView);
