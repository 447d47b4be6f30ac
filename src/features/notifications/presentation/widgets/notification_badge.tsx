/** A red count pill over the top end corner of its child; nothing from a count below 1. */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface NotificationBadgeProps {
  count: number;
  child?: ReactNode;
}

export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export function NotificationBadge({ count, child = null }: NotificationBadgeProps) {
  const { colorScheme: cs } = useTheme();
  if (count < 1) return <>{child}</>;
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {child}
      <span
        data-notification-badge=""
        style={{
          position: 'absolute',
          top: 2,
          // The end edge: left in a right-to-left page.
          insetInlineEnd: -8,
          boxSizing: 'border-box',
          minWidth: 18,
          padding: '1px 5px',
          borderRadius: 10,
          border: `1.5px solid ${cs.surface}`,
          backgroundColor: cs.error,
          color: cs.onError,
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1.2,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {badgeText(count)}
      </span>
    </span>
  );
}
