/** The floating menu of a message: a row of quick reactions, then the entries the message offers. */
import AddToPhotosOutlinedIcon from '@mui/icons-material/PhotoAlbumOutlined';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import ReplyIcon from '@mui/icons-material/Reply';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, CSSProperties } from 'react';
import { withOpacity } from '@/shared/theme/color_scheme';
import type { DialogContext, DialogProps } from '@/shared/widgets/dialog_host';
import type { FloatingMenuRequest } from './message_menu_actions';
import type { MessageMenuIcon } from './message_menu_entries';

/**
 * Both are accessible names for screen readers, one for the whole menu and one for the row of
 * reactions; neither is drawn as text.
 */
export const MessageMenuViewTexts = { label: 'گزینه‌های پیام', reactions: 'واکنش‌ها' } as const;

/**
 * Being a Record over MessageMenuIcon, the table must have a component for every icon name, so a
 * name added to that type without an entry here does not compile. Entries carry just the name,
 * which keeps them free of React.
 */
const icons: Record<MessageMenuIcon, ComponentType<{ style?: CSSProperties }>> = {
  reply: ReplyIcon,
  copy: ContentCopyIcon,
  pin: PushPinOutlinedIcon,
  download: DownloadIcon,
  bookmark: BookmarkBorderIcon,
  bookmarkFilled: BookmarkIcon,
  album: AddToPhotosOutlinedIcon,
  edit: EditOutlinedIcon,
  flag: FlagOutlinedIcon,
  delete: DeleteOutlineIcon,
};

/**
 * Both parts of the menu answer through the same close: a reaction passes its prepared choice, an
 * entry passes its value, and a dismissal passes nothing. The menu opens at the requested point
 * instead of at an element. The reaction row asks for 280 px but is capped by the paper, at most
 * 180 px less 8 px of padding. In those 172 px, three 48 px buttons with 4 px gaps take 152, so
 * the rest is reached by scrolling sideways; flexShrink 0 keeps the buttons round instead of
 * squeezing them.
 */
function MessageMenuView({
  request,
  open,
  close,
  onExited,
}: DialogProps<string> & { request: FloatingMenuRequest }) {
  // Supplies the fill of the reaction buttons, stronger for the user's own, and the error colour
  // for dangerous entries.
  const { colorScheme: cs } = useTheme();
  return (
    <Menu
      open={open}
      onClose={() => close()}
      anchorReference="anchorPosition"
      anchorPosition={{ top: request.position.y, left: request.position.x }}
      slotProps={{
        paper: { sx: { minWidth: 140, maxWidth: 180 }, 'data-message-menu': '' } as object,
        list: { 'aria-label': MessageMenuViewTexts.label, dense: true },
        transition: { onExited },
      }}
    >
      <li role="none" style={{ padding: '0 4px' }}>
        <div
          role="group"
          aria-label={MessageMenuViewTexts.reactions}
          data-quick-reactions=""
          style={{
            display: 'flex',
            gap: 4,
            width: 280,
            maxWidth: '100%',
            height: 56,
            overflowX: 'auto',
            alignItems: 'center',
          }}
        >
          {request.reactions.map(({ emoji, active, choice }) => (
            <button
              key={emoji}
              type="button"
              role="menuitemcheckbox"
              aria-label={emoji}
              aria-checked={active}
              onClick={() => close(choice)}
              style={{
                flexShrink: 0,
                width: 48,
                height: 48,
                border: 'none',
                borderRadius: '50%',
                fontSize: 22,
                lineHeight: 1,
                cursor: 'pointer',
                backgroundColor: active ? cs.primaryContainer : withOpacity(cs.surfaceContainerHighest, 0.5),
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      </li>
      <Divider />
      {request.entries.map((entry) => {
        // Held in a capitalised variable because JSX would take a lower-case name for an HTML tag.
        const Icon = icons[entry.icon];
        // Applied to the row and again to its icon, so both turn red together; undefined leaves
        // the theme's own colours in place.
        const color = entry.danger ? cs.error : undefined;
        return (
          <MenuItem
            key={entry.value}
            onClick={() => close(entry.value)}
            sx={{ minHeight: 40, color }}
            data-menu-entry={entry.value}
          >
            <ListItemIcon sx={{ color, minWidth: 32 }}>
              <Icon style={{ fontSize: 20 }} />
            </ListItemIcon>
            <ListItemText slotProps={{ primary: { noWrap: true } }}>{entry.label}</ListItemText>
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** The chosen value ("add:" or "remove:" with an emoji, or an entry's value), or null when dismissed. */
export async function showMessageMenu(
  context: DialogContext,
  request: FloatingMenuRequest,
): Promise<string | null> {
  // Closing without a value yields undefined, which becomes null here, so callers have a single
  // value to test for a dismissal. The nullish operator is used so that only a missing answer is
  // replaced, not an empty string.
  return (
    (await context.showDialog<string>((props) => <MessageMenuView {...props} request={request} />)) ?? null
  );
}
