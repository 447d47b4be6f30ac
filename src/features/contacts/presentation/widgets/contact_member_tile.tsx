/** A contact who uses the app: tapping opens their public profile. */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { ListItem, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import type { ContactMember } from '../../domain/entities/contact_lookup_result';
import { ContactAvatar } from './contact_avatar';

export interface ContactMemberTileProps {
  member: ContactMember;
  /** The address book's name, shown when the member has none. */
  fallbackName: string;
}

/**
 * The row can be tapped only when there is a username, because the profile path is built from it.
 * Without one the same content sits in a plain div with its own flex layout and padding.
 */
export function ContactMemberTile({ member, fallbackName }: ContactMemberTileProps) {
  const router = useMaybeAppRouter();
  // An empty name falls back as well as a missing one, which ?? would not do: '' with the fallback
  // 'Sara' shows 'Sara'.
  const name = member.name || fallbackName;
  // A missing username becomes '', so one comparison below covers both a missing and an empty one.
  const username = member.username ?? '';
  const content = (
    <>
      <ListItemAvatar>
        <ContactAvatar name={name} url={member.avatarUrl} />
      </ListItemAvatar>
      <ListItemText
        primary={name}
        secondary={username !== '' ? <bdi dir="ltr">{`@${username}`}</bdi> : undefined}
      />
      <ChevronLeftIcon fontSize="small" aria-hidden />
    </>
  );
  return (
    <ListItem disablePadding data-contact-member={member.id}>
      {username !== '' ? (
        <ListItemButton onClick={() => void router?.push(AppRoutes.userProfilePath(username))}>
          {content}
        </ListItemButton>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '8px 16px' }}>
          {content}
        </div>
      )}
    </ListItem>
  );
}
