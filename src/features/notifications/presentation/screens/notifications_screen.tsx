/**
 * The notification centre: the list with paging on scroll and pull to refresh, tap to open an
 * entry, swipe or long press to delete, and header buttons to mark all read, clear the read
 * entries or delete everything.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CleaningServicesIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DeleteForeverIcon from '@mui/icons-material/DeleteForeverOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAllOutlined';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailReadOutlined';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOffOutlined';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactElement } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { useContainer, useProvider, type AsyncValue } from '@/lib/providers';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { textCss } from '@/shared/theme/app_theme';
import { AppEmpty, AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { useDisposable } from '@/shared/widgets/use_disposable';
import type { AppNotification } from '../../domain/entities/app_notification';
import { notificationsControllerProvider } from '../controllers/notifications_controller';
import type { NotificationsState } from '../controllers/notifications_state';
import { shownUnreadCount, unreadCountProvider } from '../controllers/unread_count_provider';
import { NotificationTile } from '../widgets/notification_tile';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { notificationInboxProvider } from './notification_inbox';
import type { _NotifAction } from './notifications_screen_state';
import { NotificationsScreenState, headerActions } from './notifications_screen_state';

export const notificationsTitle = 'اعلان‌ها';

/**
 * A confirmation waiting for its reply. answer is the resolve function of the promise that the
 * screen state awaits, so calling it lets the paused action go on.
 */
interface Question {
  text: string;
  answer: (yes: boolean) => void;
}

/**
 * Typed as a Record over the action names, so a new action without a label and icon does not
 * compile.
 */
const actionButtons: Record<_NotifAction, { label: string; icon: ReactElement }> = {
  markAllRead: { label: 'همه را خوانده‌شده کن', icon: <DoneAllIcon /> },
  clearRead: { label: 'پاک کردن خوانده‌شده‌ها', icon: <CleaningServicesIcon /> },
  clearAll: { label: 'حذف همه', icon: <DeleteForeverIcon /> },
};

/**
 * Draws from two sources: the providers give the list and the unread count, and the local state
 * holds the open question and the entry whose sheet is open. User actions go to the screen state
 * object, which calls back through the functions it is given; the resulting provider changes
 * render the page again.
 */
export function NotificationsScreen() {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const router = useAppRouter();
  const value = useProvider(notificationsControllerProvider);
  const unread = shownUnreadCount(useProvider(unreadCountProvider));
  const [question, setQuestion] = useState<Question | null>(null);
  // Holds the entry as it was at the long press; the sheet does not follow later changes to the
  // list.
  const [sheetFor, setSheetFor] = useState<AppNotification | null>(null);

  // The callbacks read the container when they are called, not the value captured by this render.
  // The object outlives many renders, so a captured list would soon be out of date.
  const screen = useDisposable(
    () =>
      new NotificationsScreenState({
        controller: () => container.read(notificationsControllerProvider.notifier),
        state: () => container.read(notificationsControllerProvider),
        refreshUnreadCount: () => container.invalidate(unreadCountProvider),
        // Turns the dialog into something to await: the promise stays pending until answer runs,
        // and opening the dialog is just a matter of setting the question.
        confirm: (text) => new Promise<boolean>((answer) => setQuestion({ text, answer })),
        pushNamed: (name, pathParameters) => void router.pushNamed(name, { pathParameters }),
        push: (location) => void router.push(location),
        inbox: () => container.read(notificationInboxProvider),
      }),
  );
  // Runs after the first render and again only for a new screen object, so ordinary renders do not
  // fetch the count anew.
  useEffect(() => screen.start(), [screen]);

  // The confirm button gives yes; the cancel button and closing the dialog any other way give no,
  // so the waiting promise is settled on each of these paths. With no question open, it resolves
  // nothing.
  const answer = (yes: boolean) => {
    question?.answer(yes);
    setQuestion(null);
  };
  // void marks the promises as deliberately not awaited; a click handler has no use for them.
  const run: Record<_NotifAction, () => void> = {
    markAllRead: () => void screen.markAllRead(),
    clearRead: () => void screen.clearRead(),
    clearAll: () => void screen.clearAll(),
  };

  // headerActions decides which buttons appear. onScroll gets the offset and the largest possible
  // offset: a content height of 1500 in a 500 px view gives 1000, and the next page is then
  // requested at 701 but not at 699.
  return (
    <div
      data-screen="notifications"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: cs.surface,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          borderBottom: `0.5px solid ${cs.outlineVariant}`,
        }}
      >
        <Tooltip title="بازگشت">
          <IconButton aria-label="بازگشت" onClick={() => router.pop()}>
            <ArrowForwardIcon />
          </IconButton>
        </Tooltip>
        <h1
          style={{
            ...textCss(theme.textTheme.titleMedium, cs.onSurface),
            fontSize: 18,
            fontWeight: 700,
            margin: 0,
            flex: 1,
            minWidth: 0,
          }}
        >
          {notificationsTitle}
        </h1>
        {headerActions(value, unread).map((action) => (
          <Tooltip key={action} title={actionButtons[action].label}>
            <IconButton aria-label={actionButtons[action].label} onClick={run[action]} data-action={action}>
              {actionButtons[action].icon}
            </IconButton>
          </Tooltip>
        ))}
      </header>
      <PullToRefresh
        onRefresh={() => screen.refresh()}
        onScroll={(el) => screen.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)}
      >
        <Body
          value={value}
          onRetry={() => void screen.refresh()}
          onTap={(n) => screen.open(n)}
          onDismissed={(n) => void screen.delete(n.id)}
          onLongPress={(n) => setSheetFor(n)}
        />
      </PullToRefresh>

      <Dialog open={question !== null} onClose={() => answer(false)}>
        <DialogContent>
          <DialogContentText>{question?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>انصراف</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            تأیید
          </Button>
        </DialogActions>
      </Dialog>

      <Drawer anchor="bottom" open={sheetFor !== null} onClose={() => setSheetFor(null)}>
        <List data-notification-sheet="">
          {sheetFor && !sheetFor.isRead && (
            <ListItemButton
              onClick={() => {
                // Takes the id, closes the sheet at once and leaves the marking to run on its own.
                // This item is offered for unread entries only.
                const id = sheetFor.id;
                setSheetFor(null);
                void screen.markRead(id);
              }}
            >
              <ListItemIcon>
                <MarkEmailReadIcon />
              </ListItemIcon>
              <ListItemText primary="خوانده‌شده" />
            </ListItemButton>
          )}
          <ListItemButton
            onClick={() => {
              // The drawer still shows its content while it slides shut, when sheetFor is already
              // null. A second click in that time finds no id and deletes nothing.
              const id = sheetFor?.id;
              setSheetFor(null);
              if (id !== undefined) void screen.delete(id);
            }}
          >
            <ListItemIcon>
              <DeleteIcon />
            </ListItemIcon>
            <ListItemText primary="حذف" />
          </ListItemButton>
        </List>
      </Drawer>
    </div>
  );
}

interface BodyProps {
  value: AsyncValue<NotificationsState>;
  onRetry: () => void;
  onTap: (n: AppNotification) => void;
  onDismissed: (n: AppNotification) => void;
  onLongPress: (n: AppNotification) => void;
}

/**
 * Picks one view from the async value, and the order of the checks matters. A pending load without
 * a value comes before the error, so a retry shows the loading view instead of the old message. An
 * error comes before the list, so it is shown even if an earlier value is still held.
 */
function Body({ value, onRetry, onTap, onDismissed, onLongPress }: BodyProps) {
  // A reload keeps the list it has; a load with no list to show (a retry too) is "loading".
  if (value.isLoading && !value.hasValue) return <AppLoading />;
  if (value.hasError) return <AppErrorView message={mapErrorToMessage(value.error)} onRetry={onRetry} />;
  if (!value.hasValue) return <AppLoading />;
  // The cast is backed by the hasValue check just above, which does not narrow the type by itself.
  const state = value.value as NotificationsState;
  if (state.items.length === 0) {
    // One pixel taller than the scroll area, so that even a page with little content can be
    // scrolled and pulled to refresh. The loaded list below uses the same height.
    return (
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <div style={{ height: 120 }} />
        <AppEmpty
          title="اعلانی نداری"
          subtitle="اعلان‌های جدید اینجا نمایش داده می‌شوند"
          icon={<NotificationsOffIcon />}
        />
      </div>
    );
  }
  // Keyed by id, so a tile keeps its own state when an entry above it is deleted. The spinner for
  // the next page sits below the tiles and leaves them in place.
  return (
    <div data-notification-list="" style={{ minHeight: 'calc(100% + 1px)' }}>
      {state.items.map((n) => (
        <NotificationTile
          key={n.id}
          notification={n}
          onTap={() => onTap(n)}
          onDismissed={() => onDismissed(n)}
          onLongPress={() => onLongPress(n)}
        />
      ))}
      {state.isLoadingMore && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress size={24} aria-label="در حال بارگذاری" />
        </div>
      )}
    </div>
  );
}
