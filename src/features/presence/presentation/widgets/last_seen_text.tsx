/** "آنلاین" or when the user was last seen; nothing when unknown, hidden or never seen. */
import type { CSSProperties } from 'react';
import type { PresenceInfo } from '../../domain/entities/presence_info';
import { useVisiblePresence } from './use_visible_presence';

const prefix = 'آخرین بازدید ';

/** The label for a visible presence at `now`, in whole elapsed units; null for none. */
export function lastSeenLabel(info: PresenceInfo, now: Date): string | null {
  if (info.isOnline) return 'آنلاین';
  const at = info.lastSeenAt;
  if (!at) return null;
  const ms = now.getTime() - at.getTime();
  if (ms < 60_000) return 'آخرین بازدید لحظاتی پیش';
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${prefix}${minutes} دقیقه پیش`;
  const hours = Math.trunc(ms / 3_600_000);
  if (hours < 24) return `${prefix}${hours} ساعت پیش`;
  const days = Math.trunc(ms / 86_400_000);
  if (days < 7) return `${prefix}${days} روز پیش`;
  const date = info.lastSeenDate!;
  return `${prefix}${date.year}/${date.month}/${date.day}`;
}

export interface LastSeenTextProps {
  userId: string;
  style?: CSSProperties;
}

export function LastSeenText({ userId, style }: LastSeenTextProps) {
  const info = useVisiblePresence(userId);
  const label = info ? lastSeenLabel(info, new Date()) : null;
  if (label === null) return null;
  return <span style={style}>{label}</span>;
}
