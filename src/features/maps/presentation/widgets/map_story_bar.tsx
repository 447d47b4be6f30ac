/** The bar of nearest groups across the top of the map, with the notification bell at its end. */
import PeopleIcon from '@mui/icons-material/People';
import { styled, useTheme } from '@mui/material/styles';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { NotificationIconButton } from '@/features/notifications/presentation/widgets/notification_icon_button';
import { whenIdle } from '@/lib/when_idle';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import type { NearbyGroup } from '../../domain/entities/nearby_group';
import { _formatDistanceKm } from './distance_texts';

export const storyBarEmptyText = 'هنوز گروهی نزدیکت نیست';

// One class per theme for all the items: a screen of new groups sets no inline styles and adds
// no style rules, so drawing the bar stays light beside the map's markers.
const StoryButton = styled('button')(({ theme }) => {
  const cs = theme.colorScheme;
  const small = theme.textTheme.labelSmall;
  return {
    width: 80,
    flex: '0 0 80px',
    margin: '0 2px',
    padding: 0,
    border: 0,
    background: 'none',
    cursor: 'pointer',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    borderRadius: 8,
    '& > .story-ring': {
      width: 60,
      height: 60,
      boxSizing: 'border-box',
      borderRadius: '50%',
      border: `2.5px solid ${cs.primary}`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    '& > .story-name': {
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
    },
    '& > .story-meta': {
      ...textCss(small, cs.onSurfaceVariant),
      fontSize: 10,
      display: 'flex',
      alignItems: 'center',
      gap: 2,
    },
    '& .story-people': { fontSize: 11 },
  };
});

function StoryItem({ group, onTap }: { group: NearbyGroup; onTap: (group: NearbyGroup) => void }) {
  return (
    <StoryButton type="button" onClick={() => onTap(group)} data-story-item={group.id}>
      <span className="story-ring">
        <AppAvatar url={group.avatarUrl} name={group.name} size={55} />
      </span>
      <span className="story-name">{group.name}</span>
      <span className="story-meta" dir="rtl">
        <span>{group.memberCount}</span>
        <PeopleIcon className="story-people" aria-hidden />
        <span>{` • ${_formatDistanceKm(group.distance)}`}</span>
      </span>
    </StoryButton>
  );
}

// Only the few items in sight are laid out and painted; the rest wait until scrolled to.
const listItemStyle = {
  display: 'flex',
  contentVisibility: 'auto',
  containIntrinsicSize: '84px 102px',
} as const;

/** What an item not filled in yet holds of the row: the size of one out of sight. */
const placeholderStyle = { flex: '0 0 84px', height: 102 } as const;

/** Items filled in at a time: a new area's fifty are not built and laid out in one frame. */
export const storyItemsPerFrame = 6;

/**
 * How many of `groups` are filled in: the first share at once, one more share at each idle
 * moment after. The rest hold their places, so a scrolled bar keeps its position.
 */
function useFilledCount(groups: readonly NearbyGroup[]): number {
  const [filled, setFilled] = useState({ groups, count: storyItemsPerFrame });
  let count = filled.count;
  if (filled.groups !== groups) {
    count = storyItemsPerFrame;
    setFilled({ groups, count });
  }
  useEffect(() => {
    if (count >= groups.length) return;
    // Once the page is idle (the map's markers drawn first), within half a second.
    return whenIdle(() => setFilled({ groups, count: count + storyItemsPerFrame }), 500);
  }, [groups, count]);
  return count;
}

const StoryList = memo(function StoryList({
  groups,
  onTap,
}: {
  groups: readonly NearbyGroup[];
  onTap: (group: NearbyGroup) => void;
}) {
  const filled = useFilledCount(groups);
  return (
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
      {groups.map((g, i) =>
        i < filled ? (
          <div role="listitem" key={g.id} style={listItemStyle}>
            <StoryItem group={g} onTap={onTap} />
          </div>
        ) : (
          <div role="listitem" key={g.id} style={placeholderStyle} />
        ),
      )}
    </div>
  );
});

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
  // The list follows a new area after the map's own markers: rendered in the background, it
  // yields to them rather than holding the frame that draws them.
  const shown = useDeferredValue(groups);
  const tap = useRef(onGroupTap);
  tap.current = onGroupTap;
  const onTap = useCallback((g: NearbyGroup) => tap.current(g), []);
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
        {shown.length === 0 ? <EmptyState /> : <StoryList groups={shown} onTap={onTap} />}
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
