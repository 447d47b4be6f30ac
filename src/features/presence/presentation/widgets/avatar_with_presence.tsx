/** The shared avatar with the user's online dot in its bottom right corner. */
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { OnlineDot } from './online_dot';

export interface AvatarWithPresenceProps {
  userId: string;
  avatarUrl?: string | null;
  name?: string | null;
  size: number;
}

export function presenceDotSize(avatarSize: number): number {
  return Math.min(16, Math.max(8, avatarSize * 0.32));
}

export function AvatarWithPresence({ userId, avatarUrl, name, size }: AvatarWithPresenceProps) {
  const avatar = <AppAvatar url={avatarUrl} name={name} size={size} />;
  if (userId === '') return avatar;
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-flex',
        flexShrink: 0,
        width: size,
        height: size,
        overflow: 'visible',
      }}
    >
      {avatar}
      {/* Inline, so the right-to-left style flip leaves the corner where it is. */}
      <span style={{ position: 'absolute', right: 0, bottom: 0, display: 'inline-flex' }}>
        <OnlineDot userId={userId} size={presenceDotSize(size)} />
      </span>
    </span>
  );
}
