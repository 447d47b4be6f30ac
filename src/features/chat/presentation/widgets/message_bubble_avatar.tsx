/**
 * The sender's avatar with the online dot, beside the name over another's bubble: the shared
 * avatar's look and rules, drawn with classes instead of inline styles and without positioned
 * boxes (the dot is stacked in a grid cell), since a chat draws one on many rows while it scrolls.
 */
import { onlineDotMarks, onlineGreen } from '@/features/presence/presentation/widgets/online_dot';
import { useVisiblePresence } from '@/features/presence/presentation/widgets/use_visible_presence';
import { useAvatarPicture } from '@/shared/widgets/avatar_picture';
import { avatarInitials } from '@/shared/widgets/avatar_url';
import { BubbleIcon } from './bubble_icon';

const personPath =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
/** 24 px, its initials at 40 % of it, a person sign at 55 %. */
const personSize = 13.2;

export function SenderAvatar({
  userId,
  avatarUrl,
  name,
}: {
  userId: string;
  avatarUrl: string | null | undefined;
  name: string | null | undefined;
}) {
  const picture = useAvatarPicture(avatarUrl);
  const initials = avatarInitials(name);
  const face = (
    <span
      data-avatar=""
      className={picture.showImage ? 'mb-avatar-face mb-avatar-face--picture' : 'mb-avatar-face'}
    >
      {initials ? (
        <span className="mb-avatar-initials">{initials}</span>
      ) : (
        <BubbleIcon path={personPath} size={personSize} />
      )}
      {picture.showImage && (
        <img
          src={picture.address!}
          alt=""
          draggable={false}
          onLoad={picture.onLoad}
          onError={picture.onError}
          className={picture.loaded ? 'mb-avatar-picture mb-avatar-picture--loaded' : 'mb-avatar-picture'}
        />
      )}
    </span>
  );
  if (userId === '') return face;
  return (
    <span className="mb-avatar">
      {face}
      <PresenceDot userId={userId} />
    </span>
  );
}

function PresenceDot({ userId }: { userId: string }) {
  const info = useVisiblePresence(userId);
  if (!info) return null;
  return (
    <span
      {...onlineDotMarks(info.isOnline)}
      className="mb-avatar-dot"
      style={info.isOnline ? { backgroundColor: onlineGreen } : undefined}
    />
  );
}
