/**
 * The bottom sheet in which the user picks where content shared into the app goes: a recent
 * conversation, a group, or a contact who uses the app. Picking only binds the share to that chat
 * and opens it; the chat then shows what will be sent and sends it when the user confirms.
 */
import CloseIcon from '@mui/icons-material/Close';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import {
  IconButton,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  ListSubheader,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { ShareTarget } from '@/core/share_intent/share_intent_controller';
import { AppDate } from '@/core/utils/app_date';
import { ConversationType, type Conversation } from '@/features/chat/domain/entities/conversation';
import { getOrCreateDirectProvider } from '@/features/chat/domain/usecases/get_or_create_direct';
import { conversationsListControllerProvider } from '@/features/chat/presentation/controllers/conversations_list_controller';
import { contactsControllerProvider } from '@/features/contacts/presentation/controllers/contacts_controller';
import { afterNextFrame } from '@/features/auth/presentation/screens/screen_state';
import { useContainer, useProvider, type AsyncValue } from '@/lib/providers';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { textCss } from '@/shared/theme/app_theme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { snackBarWidth, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { firstGrapheme } from '@/shared/widgets/avatar_url';
import { CentredView } from '@/shared/widgets/centred_view';
import { buildShareTargets, shareGroupsOf, ShareTargetFilter, type ShareTargetItem } from './share_targets';
import { groupsListControllerProvider } from '@/features/groups/presentation/controllers/groups_list_controller';

/**
 * The sheet never closes itself: it reports through these callbacks, and whoever renders it has to
 * take it away. The close button is the one place here that calls dismiss.
 */
export interface ShareTargetSheetProps {
  /** Closes the sheet without a choice. */
  dismiss: () => void;
  /** The user picked this target; the sheet closes and its chat opens. */
  onChosen: (target: ShareTarget, location: string) => void;
}

/**
 * The first half of each pair goes to buildShareTargets, the second is only shown, so a label can
 * change without touching the filtering. A filter left out of this list could not be chosen.
 */
const segments: ReadonlyArray<[ShareTargetFilter, string]> = [
  [ShareTargetFilter.all, 'همه'],
  [ShareTargetFilter.chats, 'چت'],
  [ShareTargetFilter.groups, 'گروه'],
  [ShareTargetFilter.contacts, 'مخاطبین'],
];

/** A source that is loading or failed counts as empty; a refresh keeps what it had. */
function loaded<T>(value: AsyncValue<T>): T | undefined {
  // Testing isRefreshing beside the kind keeps the rows on screen while a source reloads, instead
  // of dropping to the empty text. The result can be undefined, so each caller supplies an empty
  // list.
  return value.kind === 'data' || value.isRefreshing ? value.value : undefined;
}

/**
 * The id must stay one path segment: an id like a/b gives /groups/a%2Fb/room, so a slash in it
 * cannot split the route.
 */
function groupRoom(groupId: string): string {
  return `/groups/${encodeURIComponent(groupId)}/room`;
}

/**
 * Tries the picture first, then the group icon, then the first character of the title, and a
 * question mark when the title is empty.
 */
function ShareAvatar({ url, title, group }: { url: string | null; title: string; group?: boolean }) {
  const { colorScheme: cs } = useTheme();
  const address = AppAvatar.resolveUrl(url);
  // Holds the address that failed rather than a flag, so a changed url gets its own attempt: after
  // a.png fails, b.png no longer equals it and is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const style = {
    width: 40,
    height: 40,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cs.primaryContainer,
    color: cs.onPrimaryContainer,
    fontWeight: 600,
  } as const;
  if (address && failed !== address)
    return (
      <span style={style}>
        <img
          src={address}
          alt=""
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </span>
    );
  // The row's title stands next to the avatar, so the letter or icon is hidden from screen
  // readers, as the empty alt does for the picture.
  return (
    <span style={style} aria-hidden>
      {group ? <GroupsOutlinedIcon /> : firstGrapheme(title) || '?'}
    </span>
  );
}

function conversationAvatar(c: Conversation): { url: string | null; group: boolean } {
  if (c.type === ConversationType.group) return { url: c.groupAvatarUrl, group: true };
  // This check has to come before the peer's url is read, since the peer can be missing. Without a
  // url the avatar falls back to the title's first character.
  if (c.type === ConversationType.saved || !c.peer) return { url: null, group: false };
  return { url: c.peer.avatarUrl, group: false };
}

/**
 * Each render passes the loaded sources, the view and the search to buildShareTargets and draws
 * the sections that come back. The result is not kept in state, so a provider update, a typed
 * letter or a change of view shows at the next render.
 */
export function ShareTargetSheet({ dismiss, onChosen }: ShareTargetSheetProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const messenger = useScaffoldMessenger();
  const [filter, setFilter] = useState<ShareTargetFilter>(ShareTargetFilter.all);
  const [text, setText] = useState('');
  // buildShareTargets expects a trimmed query, while the field keeps the text as typed. Spaces
  // alone therefore count as no search and show no clear button.
  const query = text.trim();
  // Tells code that resumes after a frame or an await whether the sheet is still mounted. It is a
  // ref because that code needs the value of that moment, not the one from the render it was
  // created in.
  const shown = useRef(true);

  // All three sources are read in every view: hooks must run in the same order on each render, and
  // the contacts view needs the conversations to leave out people who already have a direct chat.
  const conversations = loaded(useProvider(conversationsListControllerProvider)) ?? [];
  const members = loaded(useProvider(contactsControllerProvider))?.members ?? [];
  const directory = loaded(useProvider(groupsListControllerProvider))?.data.items ?? [];
  const list = buildShareTargets({
    conversations,
    groups: shareGroupsOf(directory),
    members,
    filter,
    query,
  });

  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its cleanup and
    // the effect once more on the same ref. Without this line the cleanup's false would stay, and
    // picking a contact would do nothing.
    shown.current = true;
    // The cached matches serve; the address book goes to the server again at most once a day.
    const cancel = afterNextFrame(() => {
      // The sheet shows no error for a failed refresh; without the catch the rejection would go
      // unhandled.
      if (shown.current)
        container
          .read(contactsControllerProvider.notifier)
          .refreshIfStale()
          .catch(() => undefined);
    });
    return () => {
      // From here on a request for a direct chat that is still running can neither open the chat
      // nor show its error, because choose checks this flag after the await.
      shown.current = false;
      cancel();
    };
  }, [container]);

  // Conversations and groups already have an id and are reported at once. A contact first needs
  // the id of its direct chat, so onChosen follows only after the request succeeds.
  const choose = async (item: ShareTargetItem) => {
    if (item.kind === 'conversation') {
      const id = item.conversation.id;
      // The target and the location must name the same chat, or the share would be bound to one
      // chat while another opens.
      return onChosen({ conversationId: id }, AppRoutes.chatPath(id));
    }
    if (item.kind === 'group') return onChosen({ groupId: item.group.id }, groupRoom(item.group.id));
    try {
      // The assertion rests on contactsToOffer, which lets through only entries whose lookup has a
      // member with an id. The same holds for the one in tile.
      const direct = await container.read(getOrCreateDirectProvider).call(item.entry.lookup.member!.id);
      if (shown.current) onChosen({ conversationId: direct.id }, AppRoutes.chatPath(direct.id));
    } catch {
      // On failure onChosen is not called, so the sheet stays open and the user can pick again.
      if (!shown.current) return;
      const message = 'خطا در ساخت چت';
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({
        message,
        color: '#323232',
        icon: <ShareOutlinedIcon />,
        width: snackBarWidth(message),
        durationMs: 4000,
      });
    }
  };

  // Reduces the three kinds of item to one row shape: key, title, optional second line and avatar.
  // The last branch relies on contact being the only kind left, so a new kind needs a branch of
  // its own.
  const tile = (item: ShareTargetItem) => {
    let key: string;
    let title: string;
    let subtitle: string | null;
    let avatar: { url: string | null; group: boolean };
    if (item.kind === 'conversation') {
      const c = item.conversation;
      // The prefix keeps the kinds apart: a conversation and a group that both have the id 7 give
      // c:7 and g:7.
      key = `c:${c.id}`;
      title = c.displayName;
      subtitle = c.lastMessageAt ? AppDate.timeAgo(c.lastMessageAt) : null;
      avatar = conversationAvatar(c);
    } else if (item.kind === 'group') {
      const g = item.group;
      key = `g:${g.id}`;
      title = g.name;
      // Compared with null rather than tested for truth, so a count of 0 is still shown.
      subtitle = g.memberCount === null ? null : `${g.memberCount} عضو`;
      avatar = { url: g.avatarUrl, group: true };
    } else {
      const { contact, lookup } = item.entry;
      const member = lookup.member!;
      key = `u:${member.id}`;
      // An empty member name also falls back to the address-book name. The search looks at the
      // address-book name only, so a row can match by words its title lacks: a contact saved as
      // Mina Jan whose member name is Zahra is found by "jan" but reads Zahra.
      title = member.name || contact.displayName;
      subtitle = member.username ? `@${member.username}` : null;
      avatar = { url: member.avatarUrl, group: false };
    }
    // The username is isolated as left-to-right text; in this right-to-left sheet its leading @
    // would otherwise move to the other end. The promise of choose can be ignored because a failed
    // request is handled inside it.
    return (
      <ListItemButton key={key} data-share-target={key} onClick={() => void choose(item)}>
        <ListItemAvatar>
          <ShareAvatar url={avatar.url} title={title} group={avatar.group} />
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={subtitle && item.kind === 'contact' ? <bdi dir="ltr">{subtitle}</bdi> : subtitle}
        />
      </ListItemButton>
    );
  };

  // Pressing the selected button of an exclusive toggle group reports null, which onChange
  // ignores, so one view stays selected. The list area has a fixed height, so the sheet does not
  // jump as a search shortens the list. emptyText is null exactly when there are sections to draw;
  // a section without a header, as in the single views, uses "items" as its key.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="ارسال به..."
      data-share-target-sheet=""
      dir="rtl"
      style={{
        backgroundColor: cs.surface,
        color: cs.onSurface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 4px' }} aria-hidden>
        <span style={{ width: 32, height: 4, borderRadius: 2, backgroundColor: cs.outlineVariant }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 16px' }}>
        <ShareOutlinedIcon aria-hidden style={{ color: cs.primary }} />
        <span style={{ ...textCss(theme.textTheme.titleMedium, cs.onSurface), fontWeight: 700, flex: 1 }}>
          ارسال به...
        </span>
        <Tooltip title="بستن">
          <IconButton aria-label="بستن" onClick={dismiss}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ padding: '8px 16px' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={filter}
          aria-label="نمایش"
          onChange={(_e, next: ShareTargetFilter | null) => next && setFilter(next)}
        >
          {segments.map(([value, label]) => (
            <ToggleButton key={value} value={value}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
      <div style={{ padding: '0 16px 8px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="جستجو..."
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'جستجو' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton aria-label="پاک کردن جستجو" size="small" onClick={() => setText('')}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </div>
      <div style={{ height: '55vh', overflowY: 'auto' }} data-share-target-list="">
        {list.emptyText !== null ? (
          <CentredView>
            <span style={textCss(theme.textTheme.bodyMedium, cs.onSurfaceVariant)}>{list.emptyText}</span>
          </CentredView>
        ) : (
          <List component="div" disablePadding>
            {list.sections.map((section) => (
              <div key={section.header ?? 'items'} role="group" aria-label={section.header ?? undefined}>
                {section.header && (
                  <ListSubheader
                    component="div"
                    style={{
                      ...textCss(theme.textTheme.labelLarge, cs.primary),
                      fontWeight: 700,
                      backgroundColor: cs.surface,
                    }}
                  >
                    {section.header}
                  </ListSubheader>
                )}
                {section.items.map(tile)}
              </div>
            ))}
          </List>
        )}
      </div>
    </div>
  );
}
