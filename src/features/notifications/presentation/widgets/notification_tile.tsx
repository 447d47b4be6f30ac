/**
 * One row of the notification centre: the kind's icon, title, body and age; tinted while unread.
 * It can be swiped away against the reading direction (towards the right in a right-to-left
 * page), which deletes it; a long press (the context menu) opens its actions.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorderOutlined';
import GroupIcon from '@mui/icons-material/GroupOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PhotoAlbumIcon from '@mui/icons-material/PhotoAlbumOutlined';
import SecurityIcon from '@mui/icons-material/SecurityOutlined';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import type { AppColorScheme } from '@/shared/theme/color_scheme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { textCss } from '@/shared/theme/app_theme';
import { SwipeToDismissRow } from '@/shared/widgets/swipe_to_dismiss_row';
import type { AppNotificationType } from '../../domain/entities/app_notification';
import { type AppNotification } from '../../domain/entities/app_notification';
import { notificationTimeText } from './notification_time';

/**
 * The colour is a function of the scheme because these constants are built once at module load,
 * before any theme is known; the tile calls it on each render, so a theme change recolours the
 * icon.
 */
type IconKind = { icon: ReactElement; color: (cs: AppColorScheme) => string };

/**
 * One element serves every row of this kind. React elements are immutable descriptions, so sharing
 * them between rows is fine.
 */
const group: IconKind = { icon: <GroupIcon />, color: (cs) => cs.primary };
/**
 * The fallback applies when the scheme has no tertiary colour, and also when it is an empty
 * string, which ?? would let through.
 */
const chat: IconKind = { icon: <ChatBubbleOutlineIcon />, color: (cs) => cs.tertiary || cs.secondary };
const reaction: IconKind = { icon: <FavoriteBorderIcon />, color: (cs) => cs.error };
const memory: IconKind = { icon: <PhotoAlbumIcon />, color: (cs) => cs.secondary };
const security: IconKind = { icon: <SecurityIcon />, color: (cs) => cs.error };
const bell: IconKind = { icon: <NotificationsNoneIcon />, color: (cs) => cs.onSurfaceVariant };

/**
 * Record demands an entry for every AppNotificationType, so a type added to the entity fails to
 * compile until it gets an icon here. Related types share one kind: the five group types look
 * alike, and unknown uses the bell.
 */
const iconByType: Record<AppNotificationType, IconKind> = {
  groupInvite: group,
  groupMemberJoined: group,
  groupPromoted: group,
  groupRemoved: group,
  groupRoleChanged: group,
  chatMention: chat,
  chatReply: chat,
  chatDm: chat,
  chatReaction: reaction,
  memoryPending: memory,
  memoryApproved: memory,
  memoryRejected: memory,
  securityNewLogin: security,
  moderationReportReceived: bell,
  unknown: bell,
};

/**
 * The callbacks receive no id, so the parent has to bind each of them to the notification it
 * passes in. The tile itself changes nothing: marking as read and deleting happen behind these
 * callbacks.
 */
export interface NotificationTileProps {
  notification: AppNotification;
  onTap: () => void;
  onDismissed: () => void;
  onLongPress: () => void;
}

/**
 * Keeps no state of its own; each look follows from the notification and the theme. The swipe
 * belongs to the surrounding SwipeToDismissRow, while tap, keyboard and context menu are handled
 * on the inner element.
 */
export function NotificationTile({
  notification: n,
  onTap,
  onDismissed,
  onLongPress,
}: NotificationTileProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // There is no fallback for a type outside the table: the lookup would give undefined and the
  // destructuring would throw. Unrecognised kinds therefore have to arrive here already mapped to
  // unknown.
  const { icon, color } = iconByType[n.type];
  const iconColor = color(cs);
  // Drives four things below: the data-unread attribute, the tint, the title weight (700 against
  // 500) and the dot. They change together when isRead does.
  const unread = !n.isRead;
  // Used below as a gradient with two equal stops, that is, a flat layer over the opaque surface
  // colour. As the background colour itself, its 15% opacity would leave the row see-through and
  // let the red delete background show.
  const tint = withOpacity(cs.primaryContainer, 0.15);

  return (
    <SwipeToDismissRow
      data-notification-tile={n.id}
      onDismissed={onDismissed}
      background={{
        inset: 0,
        paddingInline: 20,
        backgroundColor: cs.errorContainer,
        color: cs.onErrorContainer,
      }}
    >
      <div
        role="button"
        tabIndex={0}
        data-unread={unread ? '' : undefined}
        onClick={onTap}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are wired by hand to match a real button.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the list.
            e.preventDefault();
            onTap();
          }
        }}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the actions. A right click with a mouse
          // arrives by this same event.
          e.preventDefault();
          onLongPress();
        }}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 12,
          padding: '12px 16px',
          borderBottom: `0.5px solid ${cs.outlineVariant}`,
          backgroundColor: cs.surface,
          backgroundImage: unread ? `linear-gradient(${tint}, ${tint})` : undefined,
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <div
          aria-hidden
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(iconColor, 0.15),
            color: iconColor,
          }}
        >
          <span style={{ display: 'inline-flex', fontSize: 22 }}>{icon}</span>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span
              style={{
                ...textCss(theme.textTheme.bodyMedium, cs.onSurface),
                fontSize: 14,
                fontWeight: unread ? 700 : 500,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {n.title}
            </span>
            {unread && (
              <span
                data-unread-dot=""
                style={{
                  width: 8,
                  height: 8,
                  flex: 'none',
                  borderRadius: '50%',
                  backgroundColor: cs.primary,
                }}
              />
            )}
          </div>
          <span
            style={{
              ...textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant),
              fontSize: 13,
              marginTop: 2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {n.body}
          </span>
          <span
            style={{
              ...textCss(theme.textTheme.labelSmall, withOpacity(cs.onSurfaceVariant, 0.7)),
              fontSize: 11,
              marginTop: 4,
            }}
          >
            {notificationTimeText(n.createdAt, n.createdAtIsUtc)}
          </span>
        </div>
      </div>
    </SwipeToDismissRow>
  );
}
