/** A dot that tells whether another user is online; nothing when their presence is unknown or hidden. */
import { useTheme } from '@mui/material/styles';
import { useVisiblePresence } from './use_visible_presence';

export const onlineGreen = '#4caf50';

/** What a dot tells assistive technology: "online" when online, nothing otherwise. */
export function onlineDotMarks(isOnline: boolean) {
  return {
    'data-online-dot': isOnline ? 'online' : 'offline',
    ...(isOnline ? { role: 'img', 'aria-label': 'آنلاین' } : { 'aria-hidden': true }),
  } as const;
}

export interface OnlineDotProps {
  userId: string;
  size: number;
}

export function OnlineDot({ userId, size }: OnlineDotProps) {
  const theme = useTheme();
  const info = useVisiblePresence(userId);
  if (!info) return null;
  return (
    <span
      {...onlineDotMarks(info.isOnline)}
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: info.isOnline ? onlineGreen : theme.colorScheme.outline,
        // The page's own colour around it, so it stands out where it overlaps an avatar.
        border: `2px solid ${theme.palette.background.default}`,
      }}
    />
  );
}
