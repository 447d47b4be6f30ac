/**
 * One row of the inbox: avatar, title, last message or who is typing, time and unread count.
 * A tap opens the conversation; a long press (or the context menu) opens the sheet through which
 * it is pinned, muted, marked read, cleared, left or deleted.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweepOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import GroupIcon from '@mui/icons-material/Group';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOffOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PushPinIcon from '@mui/icons-material/PushPin';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { AppDate } from '@/core/utils/app_date';
import { useContainer, type ProviderContainer } from '@/lib/providers';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';
import { AppAvatar } from '@/shared/widgets/app_avatar';
import { useConfirmDialog, type ConfirmOptions } from '@/shared/widgets/confirm_dialog';
import { OnlineDot } from '@/features/presence/presentation/widgets/online_dot';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository_impl';
import { ConversationType, type Conversation } from '../../domain/entities/conversation';
import { chatControllerProvider } from '../controllers/chat_controller';
import { conversationsListControllerProvider } from '../controllers/conversations_list_controller';
import { newestPageReadAheadProvider } from '../controllers/newest_page_read_ahead';
import {
  confirmationFor,
  sheetItems,
  tileDestination,
  tileRole,
  type SheetAction,
} from './conversation_tile_rules';
import { conversationTitle } from './chat_conversation';
import { afterNextFrame } from './row_draw_queue';
import { usePress } from './use_press';

/**
 * Used by the bookmark circle, the avatar and its wrapper alike, so titles start at the same place
 * in every row.
 */
const avatarSize = 44;

/**
 * Opens the conversation and marks it read (on the server too, without waiting) once the chat's
 * first frame is drawn: the inbox's redraw and the request stay out of the tap's task.
 */
export function openConversation(
  container: ProviderContainer,
  router: AppNavigator | null,
  c: Conversation,
): void {
  // A group with group id 'grp' goes to its room with id 'grp'; without one it goes to the chat
  // page with the conversation's own id. With a null router nothing is pushed, but the read mark
  // below still runs.
  const { name, pathParameters } = tileDestination(c);
  void router?.pushNamed(name, { pathParameters });
  // Works on the container and the conversation as it was tapped, not on the row's state, so it
  // does not need the row to be still on screen. The server is told of the last message the row
  // held at the tap, even if a newer one arrives before the frame.
  afterNextFrame(() => markRead(container, c));
}

/**
 * A press may become a tap: the chat's newest page is read from the cache meanwhile, so the chat
 * draws its messages with its first frame. A chat already loaded has them in memory.
 */
export function readChatAhead(container: ProviderContainer, c: Conversation): void {
  // Saved messages open on a page of their own, not the chat page, so there is no chat page to
  // read ahead.
  if (c.type === ConversationType.saved || container.exists(chatControllerProvider(c.id))) return;
  container.read(newestPageReadAheadProvider).start(c.id);
}

/**
 * Shared by the tap, which delays it by a frame, and by the sheet, which runs it at once.
 */
function markRead(container: ProviderContainer, c: Conversation): void {
  // The server mark names a message, so a conversation without one sends nothing; its local count
  // is still cleared below.
  if (c.lastMessageId) {
    // Not awaited, and a refusal is swallowed: without the catch it would surface as an unhandled
    // rejection. Nothing here puts the unread count back after a failure.
    container
      .read(chatRepositoryProvider)
      .markRead(c.id, c.lastMessageId)
      .catch(() => undefined);
  }
  // Runs without waiting for the server, so a row with 3 unread shows no count right away.
  container.read(conversationsListControllerProvider.notifier).markLocallyRead(c.id);
}

/**
 * Runs a sheet item. Pin and mute show at once and are put back by the inbox when refused;
 * their failures, like those of clearing and leaving, reach the app's handler of uncaught errors.
 */
export async function runSheetAction(
  container: ProviderContainer,
  action: SheetAction,
  c: Conversation,
  confirm: (options: ConfirmOptions) => Promise<boolean>,
): Promise<void> {
  const inbox = container.read(conversationsListControllerProvider.notifier);
  // Pin, mute and mark read return before the question, so they run with no confirmation. The void
  // drops the inbox's promise: the caller is not told when the change is finished or whether it
  // failed.
  if (action === 'pin') return void inbox.togglePin(c.id);
  if (action === 'mute') return void inbox.toggleMute(c.id);
  if (action === 'markRead') return markRead(container, c);
  // The "!" holds because confirmationFor gives null just for pin, mute and markRead, which have
  // all returned by now. A new action needs a branch of its own above, or it would reach the leave
  // call at the end.
  const question = confirmationFor(action, c)!;
  const yes = await confirm({ ...question, confirmLabel: 'تأیید', destructive: true });
  if (!yes) return;
  if (action === 'clearHistory') return void inbox.clearHistory(c.id);
  // Serves both wordings of the item: leaving a group and deleting a direct chat make the same
  // call, and differ in label, icon and question alone.
  return void inbox.leaveConversation(c.id);
}

/**
 * onTap is compared by identity when deciding on a redraw, so the parent should pass a stable
 * function, as useOpenConversation returns.
 */
export interface ConversationTileProps {
  conversation: Conversation;
  onTap: (conversation: Conversation) => void;
}

/** The sheet's place: not drawn until first opened, then kept (closed) for its closing slide. */
type SheetState = 'never' | 'mounting' | 'open' | 'closed';

/** Drawn again only when its conversation changed: the inbox redraws as messages come and go. */
export const ConversationTile = memo(function ConversationTile({
  conversation: c,
  onTap,
}: ConversationTileProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  // Goes from never to mounting to open, then between closed and open. It does not return to
  // never, so the drawer stays mounted once it has been asked for.
  const [sheet, setSheet] = useState<SheetState>('never');
  const sheetOpen = sheet === 'open';
  // Works from the current state, since a long press and the context menu can both ask to open.
  // The first request turns never into mounting, and a further one gives open. Closing a sheet
  // that was never opened leaves it at never, so no drawer is mounted for it.
  const setSheetOpen = (open: boolean) =>
    setSheet((now) => (open ? (now === 'never' ? 'mounting' : 'open') : now === 'never' ? now : 'closed'));
  // Mounted closed first, then opened, so the sheet slides in as it does every time after.
  useEffect(() => {
    // Runs after the closed drawer has been committed, which gives the slide a starting position.
    // The other states pass through untouched, so the effect does not loop.
    if (sheet === 'mounting') setSheet('open');
  }, [sheet]);
  // The dialog element is drawn by this tile, next to its sheet, while confirm is handed to
  // runSheetAction and resolves with the answer.
  const { confirm, dialog } = useConfirmDialog();
  const press = usePress({ onTap: () => onTap(c), onLongPress: () => setSheetOpen(true) });
  const role = tileRole(c);
  // Just owners and admins of groups get a tint. For other rows this is undefined, which leaves
  // the inline background unset.
  const background =
    role === 'owner'
      ? withOpacity(cs.primaryContainer, 0.15)
      : role === 'admin'
        ? withOpacity(cs.tertiaryContainer, 0.15)
        : undefined;
  const title = conversationTitle(c);
  // Typing takes the place of the preview while it lasts. With neither, the second line is left
  // out altogether.
  const subtitle = c.typingUserName ? `${c.typingUserName} در حال نوشتن…` : c.lastMessagePreview;

  // Closes the sheet first, so that a confirmation does not open on top of it. The tile stays
  // mounted meanwhile and draws the dialog that the action waits for.
  const choose = (action: SheetAction) => {
    setSheetOpen(false);
    void runSheetAction(container, action, c, confirm);
  };

  // The drawer and the dialog are siblings of the row, not children. React events bubble through
  // portals to the React parent, so inside the row's div a click on a sheet item would also reach
  // the row's press handlers.
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        data-conversation-id={c.id}
        {...press}
        onPointerDown={(e) => {
          // This prop comes after the spread and replaces the handler of usePress, so that handler
          // has to be called by hand or presses would not be tracked.
          press.onPointerDown(e);
          // Button 0 is the main mouse button, a finger or a pen tip. A right click opens the
          // sheet, so it reads nothing ahead.
          if (e.button === 0) readChatAhead(container, c);
        }}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from appearing over the sheet.
          e.preventDefault();
          setSheetOpen(true);
        }}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled here. Preventing the default also stops Space from scrolling the list.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap(c);
          }
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 16px',
          backgroundColor: background,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <TileAvatar conversation={c} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            {c.isPinned && (
              <PushPinIcon aria-label="پین شده" style={{ fontSize: 14, color: cs.onSurfaceVariant }} />
            )}
            {c.type === ConversationType.group ? (
              <GroupIcon aria-hidden style={{ fontSize: 16, color: cs.primary }} />
            ) : (
              <PersonIcon aria-hidden style={{ fontSize: 16, color: cs.onSurfaceVariant }} />
            )}
            <span
              data-tile-title=""
              style={{
                ...textCss(theme.textTheme.titleMedium, cs.onSurface),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title.isUsername ? <bdi dir="ltr">{title.text}</bdi> : title.text}
            </span>
          </div>
          {subtitle && (
            <span
              data-tile-subtitle={c.typingUserName ? 'typing' : 'preview'}
              style={{
                ...textCss(theme.textTheme.bodyMedium, c.typingUserName ? cs.primary : cs.onSurfaceVariant),
                fontStyle: c.typingUserName ? 'italic' : undefined,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </span>
          )}
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flexShrink: 0 }}
        >
          {c.lastMessageAt && (
            <span data-tile-time="" style={textCss(theme.textTheme.labelSmall, cs.onSurfaceVariant)}>
              {AppDate.timeAgo(c.lastMessageAt)}
            </span>
          )}
          {c.unreadCount > 0 && (
            <span
              data-unread-count=""
              aria-label={`${c.unreadCount} پیام خوانده‌نشده`}
              style={{
                ...textCss(theme.textTheme.labelSmall, cs.onPrimary),
                fontWeight: 700,
                backgroundColor: cs.primary,
                borderRadius: 10,
                padding: '1px 7px',
                minWidth: 8,
                textAlign: 'center',
              }}
            >
              {c.unreadCount}
            </span>
          )}
        </div>
      </div>
      {sheet !== 'never' && (
        <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
          <List data-conversation-sheet="" dir="rtl">
            {sheetItems(c).map((item) => (
              <ListItemButton
                key={item.action}
                onClick={() => choose(item.action)}
                data-sheet-action={item.action}
              >
                <ListItemIcon style={{ color: item.destructive ? cs.error : undefined }}>
                  {sheetIcon(item.action, c)}
                </ListItemIcon>
                <ListItemText
                  primary={item.label}
                  style={{ color: item.destructive ? cs.error : undefined }}
                />
              </ListItemButton>
            ))}
          </List>
        </Drawer>
      )}
      {dialog}
    </>
  );
}, sameTile);

/** A refresh of the inbox brings equal copies of the rows that did not change. */
function sameTile(a: ConversationTileProps, b: ConversationTileProps): boolean {
  // Identity is tested first as the cheap case, then equality by value. A refresh that brings a
  // new object with the same contents skips the draw; one whose unread count went from 2 to 0 does
  // not. A changed onTap must redraw too, or the row would keep calling the old function.
  return a.onTap === b.onTap && (a.conversation === b.conversation || a.conversation.equals(b.conversation));
}

/**
 * The icon shows what the tap will do, not the present state: a pinned row gets the outlined pin
 * beside its unpin label. The switch covers every SheetAction and has no default, so the declared
 * return type makes the compiler point here when an action is added.
 */
function sheetIcon(action: SheetAction, c: Conversation): ReactElement {
  switch (action) {
    case 'pin':
      return c.isPinned ? <PushPinOutlinedIcon /> : <PushPinIcon />;
    case 'mute':
      return c.isMuted ? <NotificationsIcon /> : <NotificationsOffIcon />;
    case 'markRead':
      return <DoneAllIcon />;
    case 'clearHistory':
      return <DeleteSweepIcon />;
    case 'leave':
      return c.type === ConversationType.group ? <LogoutIcon /> : <DeleteOutlineIcon />;
  }
}

/**
 * Draws either a plain bookmark circle or an avatar with up to one mark: the online dot for a
 * direct chat with a peer, the role badge for a group's owner or admin.
 */
function TileAvatar({ conversation: c }: { conversation: Conversation }) {
  const { colorScheme: cs, palette } = useTheme();
  // Returns early, so the saved conversation has neither dot nor badge.
  if (c.type === ConversationType.saved) {
    return (
      <span
        data-saved-avatar=""
        style={{
          width: avatarSize,
          height: avatarSize,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cs.primaryContainer,
          color: cs.onPrimaryContainer,
        }}
      >
        <BookmarkIcon aria-hidden />
      </span>
    );
  }
  // Groups use their own picture and the rest that of the peer. A missing peer gives null, not
  // undefined.
  const url = c.type === ConversationType.group ? c.groupAvatarUrl : (c.peer?.avatarUrl ?? null);
  // The same rule as the row's tint, so badge and tint agree.
  const role = tileRole(c);
  return (
    // Physical corners: the dot bottom right, the role badge bottom left, whatever the direction.
    <span
      style={{
        position: 'relative',
        display: 'inline-flex',
        flexShrink: 0,
        width: avatarSize,
        height: avatarSize,
      }}
    >
      <AppAvatar url={url} name={c.displayName} size={avatarSize} />
      {c.type === ConversationType.direct && c.peer && (
        <span style={{ position: 'absolute', right: 0, bottom: 0, display: 'inline-flex' }}>
          <OnlineDot userId={c.peer.userId} size={12} />
        </span>
      )}
      {role && (
        <span
          data-role-badge={role}
          role="img"
          aria-label={role === 'owner' ? 'مالک' : 'ادمین'}
          style={{
            position: 'absolute',
            left: -2,
            bottom: -2,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            padding: 2,
            border: `2px solid ${palette.background.default}`,
            backgroundColor: role === 'owner' ? cs.primary : cs.tertiary || cs.secondary,
          }}
        >
          {role === 'owner' ? (
            <WorkspacePremiumIcon aria-hidden style={{ fontSize: 10, color: cs.onPrimary }} />
          ) : (
            <ShieldIcon aria-hidden style={{ fontSize: 10, color: cs.onPrimary }} />
          )}
        </span>
      )}
    </span>
  );
}

/** The tap shared by both inbox screens. */
export function useOpenConversation(): (c: Conversation) => void {
  // The router may be absent; it is passed on as it is, and openConversation skips the push then.
  const container = useContainer();
  const router = useMaybeAppRouter();
  // Keeps one function for as long as the container and the router stay the same. A new one on
  // each render would fail the comparison in sameTile and redraw every row whenever the inbox
  // does.
  return useCallback((c: Conversation) => openConversation(container, router, c), [container, router]);
}
