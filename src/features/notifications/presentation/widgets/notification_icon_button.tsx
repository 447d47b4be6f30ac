/** The bell with the unread notification count; the map tab's story bar shows it. */
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useProvider } from '@/lib/providers';
import { shownUnreadCount, unreadCountProvider } from '../controllers/unread_count_provider';
import { NotificationBadge, badgeText } from './notification_badge';

export const notificationsLabel = 'اعلان‌ها';

/**
 * The button's aria-label replaces its content as the accessible name, so the label has to carry
 * the count itself; the digits in the pill would not be announced on their own.
 */
export function NotificationIconButton({ onTap }: { onTap: () => void }) {
  const { colorScheme: cs } = useTheme();
  // One number feeds both the label and the badge, so the two agree: 0 gives the plain label and
  // no pill, 5 gives 5 in both, and 120 gives 99+ in both through badgeText.
  const count = shownUnreadCount(useProvider(unreadCountProvider));
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={count >= 1 ? `${notificationsLabel}، ${badgeText(count)} خوانده‌نشده` : notificationsLabel}
      data-notification-bell=""
      sx={{ borderRadius: '12px', padding: '4px', backgroundColor: 'transparent', overflow: 'visible' }}
    >
      <NotificationBadge
        count={count}
        child={
          <NotificationsNoneIcon
            aria-hidden
            style={{ fontSize: 26, color: cs.onSurface, display: 'block' }}
          />
        }
      />
    </ButtonBase>
  );
}
