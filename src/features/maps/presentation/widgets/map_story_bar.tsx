/** The bar of nearest groups across the top of the map, with the notification bell at its end. */
import PeopleIcon from '@mui/icons-material/People';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { NotificationIconButton } from '@/features/notifications/presentation/widgets/notification_icon_button';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import { _formatDistanceKm } from './distance_texts';

export const storyBarEmptyText = 'هنوز گروهی نزدیکت نیست';

function StoryItem({ group, onTap }: { group: NearbyGroup; onTap: () => void }) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const small = theme.textTheme.labelSmall;
  return (
    <ButtonBase
      onClick={onTap}
      data-story-item={group.id}
      sx={{
        width: 80,
        flex: '0 0 80px',
        mx: '2px',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '8px',
      }}
    >
      <span
        style={{
          width: 60,
          height: 60,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2.5px solid ${cs.primary}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppAvatar url={group.avatarUrl} name={group.name} size={55} />
      </span>
      <span
        style={{
          ...textCss(small, cs.onSurface),
          fontWeight: 600,
          marginTop: 2,
          lineHeight: '18px',
          height: 18,
          width: '100%',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {group.name}
      </span>
      <span
        dir="rtl"
        style={{
          ...textCss(small, cs.onSurfaceVariant),
          fontSize: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <span>{group.memberCount}</span>
        <PeopleIcon style={{ fontSize: 11 }} aria-hidden />
        <span>{` • ${_formatDistanceKm(group.distance)}`}</span>
      </span>
    </ButtonBase>
  );
}

function EmptyState() {
  const theme = useTheme();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={textCss(theme.textTheme.bodySmall, theme.colorScheme.onSurfaceVariant)}>
        {storyBarEmptyText}
      </span>
    </div>
  );
}

export interface MapStoryBarProps {
  groups: readonly NearbyGroup[];
  onGroupTap: (group: NearbyGroup) => void;
  onBellTap: () => void;
}

export function MapStoryBar({ groups, onGroupTap, onBellTap }: MapStoryBarProps) {
  const { colorScheme: cs } = useTheme();
  const background = cs.surfaceContainerHighest || cs.surface;
  return (
    <div
      data-story-bar=""
      dir="rtl"
      style={{
        height: 110,
        borderRadius: 12,
        background: `color-mix(in srgb, ${background} 95%, transparent)`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, height: '100%', padding: '4px 0', boxSizing: 'border-box' }}>
        {groups.length === 0 ? (
          <EmptyState />
        ) : (
          <div
            role="list"
            aria-label="گروه‌های نزدیک"
            style={{
              display: 'flex',
              height: '100%',
              alignItems: 'center',
              overflowX: 'auto',
              overscrollBehaviorX: 'contain',
              padding: '0 8px',
              scrollbarWidth: 'none',
            }}
          >
            {groups.map((g) => (
              <div role="listitem" key={g.id} style={{ display: 'flex' }}>
                <StoryItem group={g} onTap={() => onGroupTap(g)} />
              </div>
            ))}
          </div>
        )}
      </div>
      <div
        aria-hidden
        style={{
          width: 1,
          height: 60,
          margin: '0 4px',
          background: `color-mix(in srgb, ${cs.outlineVariant} 60%, transparent)`,
        }}
      />
      <div style={{ marginInlineEnd: 8 }}>
        <NotificationIconButton onTap={onBellTap} />
      </div>
    </div>
  );
}
