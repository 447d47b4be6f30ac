/** The developer diagnostics page: who is signed in, shortcuts, the backend's health, notifications, the socket, storage and routing. */
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import GroupsIcon from '@mui/icons-material/Groups';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import SettingsIcon from '@mui/icons-material/Settings';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import { Button, Card, CircularProgress, Divider, IconButton, Tooltip } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { mapErrorToMessage } from '@/core/errors/error_messages';
import { preferencesStorageProvider } from '@/core/storage/preferences_storage';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { SocketConnectionStatus } from '@/core/socket/socket_state';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { authControllerAsyncProvider } from '@/features/auth/presentation/controllers/auth_controller_async_provider';
import { useContainer, useProvider } from '@/lib/providers';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppSnackBar, useScaffoldMessenger } from '@/shared/widgets/app_snack_bar';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { healthControllerProvider } from '../controllers/health_controller';
import { DiagnosticsButton, diagnosticsShades } from '../widgets/diagnostics_button';
import { NotificationTestSection } from '../widgets/notification_test_section';
import { HealthScreenState } from './health_screen_state';

/**
 * The Record type demands a colour for each status, so a new status does not compile until it has
 * one here. The socket panel uses the status both as the key and as the chip's text: 'connecting'
 * gives white letters on #ef6c00.
 */
const chipColours: Record<SocketConnectionStatus, string> = {
  disconnected: '#757575',
  connecting: '#ef6c00',
  connected: '#2e7d32',
  error: '#c62828',
};

const lightGreen = '#e8f5e9';

/**
 * The title row takes optional content beside the text; the socket panel puts its status chip
 * there and the others leave it out. Children stack below with the same 8px gap as the heading.
 */
function Panel({ title, extra, children }: { title: string; extra?: ReactNode; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ fontSize: 16, fontWeight: 700, margin: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
        {title}
        {extra}
      </h2>
      {children}
    </section>
  );
}

/**
 * Values to draw come from useProvider, which redraws the page when they change. Button callbacks
 * use container.read instead, at the moment of the press, so they act on the current notifier and
 * add no subscription. Socket, storage and sign-out actions go through page, while refresh and
 * navigation are called directly.
 */
export function HealthScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const messenger = useScaffoldMessenger();
  // Drawing the page is what starts the first fetch, as the controller builds on first read.
  // Further down isLoading is tested before hasError and value, so a refresh replaces the old
  // report or error with the spinner.
  const health = useProvider(healthControllerProvider);
  const socket = useProvider(socketServiceProvider);
  // A missing auth value and a missing user both become null. The user card is then left out and
  // the rest of the page still shows.
  const user = useProvider(authControllerAsyncProvider).value?.user ?? null;
  // Ping and Join need exactly this status. While connecting, or after an error, the page offers
  // Connect and not Disconnect.
  const connected = socket.status === SocketConnectionStatus.connected;

  // One HealthScreenState has to last as long as the page, because it remembers which socket
  // handlers it registered. A new one per render would register them again and lose track of the
  // earlier ones. useDisposable ties it to the page, and its dispose() takes the handlers off the
  // socket.
  const page = useDisposable(
    () =>
      new HealthScreenState({
        // The ports are functions, so each action looks its service up when it runs. dispose()
        // calls this one as well if handlers were registered, so the container must still be
        // usable when the page closes.
        socket: () => container.read(socketServiceProvider.notifier),
        preferences: () => container.read(preferencesStorageProvider),
        // The promise has to be returned: 'Logged out' is shown after it resolves, and a rejection
        // skips that message.
        logout: () => container.read(authControllerProvider.notifier).logout(),
        // The kind doubles as a method name, so 'warning' calls AppSnackBar.warning. Each
        // SnackKind therefore needs a method of the same name.
        snack: (kind, message) => AppSnackBar[kind](messenger, message),
      }),
  );

  // Shared by the app bar shortcuts and the panel buttons. The name must be one the router knows.
  // void drops the result of pushNamed, since nothing here waits for it.
  const push = (name: string) => void router.pushNamed(name);
  // Route name, label and icon. The label serves as tooltip and also as aria-label, because the
  // button holds an icon and no text. The route name is the React key too, so a route may appear
  // only once.
  const shortcuts: Array<[string, string, ReactNode]> = [
    ['profile', 'پروفایل', <PersonIcon key="p" />],
    ['home', 'نقشه', <MapIcon key="m" />],
    ['groups-list', 'گروه‌ها', <GroupsIcon key="g" />],
    ['conversations-list', 'گَپ', <ChatBubbleOutlineIcon key="c" />],
  ];
  // Shortcuts and the settings button end up in one array, so each needs a key, and no shortcut
  // may be named 'settings'. The settings button differs from them in using goNamed and having no
  // tooltip.
  const actions = [
    ...shortcuts.map(([name, tip, icon]) => (
      <Tooltip key={name} title={tip}>
        <IconButton color="inherit" aria-label={tip} onClick={() => push(name)}>
          {icon}
        </IconButton>
      </Tooltip>
    )),
    <IconButton
      key="settings"
      color="inherit"
      aria-label="تنظیمات"
      onClick={() => router.goNamed('settings')}
    >
      <SettingsIcon />
    </IconButton>,
  ];

  // Filled in display order. An absent card must add no entry at all, because the loop at the end
  // draws a divider before each entry but the first, even an empty one. Signed out there are 9
  // panels and 8 dividers; signed in, 10 and 9.
  const panels: ReactNode[] = [];
  // Name and username lines are left out when missing or empty, while the phone line is drawn
  // whatever its value.
  if (user) {
    panels.push(
      <Card key="user" data-health-user="" style={{ padding: 12 }}>
        <div style={{ fontWeight: 700 }}>Authenticated User</div>
        <div>Phone: {user.phone}</div>
        {user.name && <div>Name: {user.name}</div>}
        {user.username && <div>Username: @{user.username}</div>}
        <div style={{ marginTop: 8 }}>
          <DiagnosticsButton
            label="Logout"
            icon={<LogoutIcon />}
            onClick={() => void page.logout()}
            shade="red"
          />
        </div>
      </Card>,
    );
  }
  // The HTTP panel shows one of four things: spinner, error, report or nothing. Its button is
  // disabled while loading, so presses cannot overlap a running fetch, and its promise can be
  // dropped because refresh() turns a failure into state. The storage buttons drop their promises
  // too, but there a failure stays a rejection and no message appears.
  panels.push(
    <Panel key="profile" title="Profile (Phase 6.3c)">
      <DiagnosticsButton label="Open Profile" icon={<PersonIcon />} onClick={() => push('profile')} />
    </Panel>,
    <Panel key="map" title="Map (Phase 6.2)">
      <DiagnosticsButton label="Open Map" icon={<MapIcon />} onClick={() => push('home')} />
    </Panel>,
    <Panel key="groups" title="Groups (Phase 6.1)">
      <DiagnosticsButton label="Open Groups List" icon={<GroupsIcon />} onClick={() => push('groups-list')} />
      <DiagnosticsButton label="Create New Group" icon={<AddIcon />} onClick={() => push('group-create')} />
    </Panel>,
    <Panel key="chat" title="Chat (Phase 6.3a)">
      <DiagnosticsButton
        label="Open Conversations"
        icon={<ChatBubbleOutlineIcon />}
        onClick={() => push('conversations-list')}
      />
    </Panel>,
    <NotificationTestSection key="notifications" />,
    <Panel key="http" title="HTTP Health Check">
      <DiagnosticsButton
        label={health.isLoading ? 'Loading...' : 'Refresh HTTP'}
        icon={<RefreshIcon />}
        disabled={health.isLoading}
        onClick={() => void container.read(healthControllerProvider.notifier).refresh()}
      />
      {health.isLoading ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </div>
      ) : health.hasError ? (
        <Card data-health-error="" style={{ ...diagnosticsShades.red, padding: 12 }}>
          <div style={{ fontWeight: 700 }}>Error</div>
          <div dir="auto">{mapErrorToMessage(health.error)}</div>
        </Card>
      ) : health.value ? (
        <Card data-health-report="" style={{ backgroundColor: lightGreen, padding: 12, color: '#0b3d0b' }}>
          <div style={{ fontWeight: 700 }}>Backend Response</div>
          <div>Status: {health.value.status}</div>
          <div>App: {health.value.app}</div>
          <div>Version: {health.value.version}</div>
          <div>Uptime: {health.value.uptime}s</div>
          <div>
            Database: {health.value.database.status} ({health.value.database.latencyMs}ms)
          </div>
        </Card>
      ) : null}
    </Panel>,
    <Panel
      key="socket"
      title="Socket.IO Test"
      extra={
        <span
          data-socket-chip={socket.status}
          style={{
            backgroundColor: chipColours[socket.status],
            color: '#fff',
            borderRadius: 12,
            padding: '2px 10px',
            fontSize: 12,
            fontWeight: 500,
          }}
        >
          {socket.status}
        </span>
      }
    >
      {socket.socketId && <div style={{ color: '#616161' }}>ID: {socket.socketId}</div>}
      {socket.errorMessage && <div style={{ color: '#c62828' }}>Error: {socket.errorMessage}</div>}
      {connected ? (
        <DiagnosticsButton
          label="Disconnect Socket"
          icon={<LinkOffIcon />}
          onClick={() => page.disconnectSocket()}
        />
      ) : (
        <DiagnosticsButton
          label="Connect Socket"
          icon={<LinkIcon />}
          onClick={() => void page.connectSocket()}
        />
      )}
      <DiagnosticsButton
        label="Send Ping"
        icon={<WifiTetheringIcon />}
        disabled={!connected}
        onClick={() => page.sendPing()}
      />
      <DiagnosticsButton
        label="Join Test Room"
        icon={<LoginIcon />}
        disabled={!connected}
        onClick={() => page.joinTestRoom()}
      />
    </Panel>,
    <Panel key="storage" title="Storage Test">
      <DiagnosticsButton
        label="Write to Preferences"
        icon={<SaveIcon />}
        onClick={() => void page.writePreferences()}
      />
      <DiagnosticsButton
        label="Read from Preferences"
        icon={<DownloadIcon />}
        onClick={() => void page.readPreferences()}
      />
      <DiagnosticsButton
        label="Delete from Preferences"
        icon={<DeleteIcon />}
        onClick={() => void page.deletePreferences()}
      />
    </Panel>,
    <Panel key="navigation" title="Navigation Test">
      <DiagnosticsButton
        label="Go to Settings"
        icon={<SettingsIcon />}
        onClick={() => router.goNamed('settings')}
      />
      <DiagnosticsButton
        label="Trigger 404"
        icon={<ErrorIcon />}
        onClick={() => router.go('/this-route-does-not-exist')}
      />
      <Button
        variant="contained"
        style={diagnosticsShades.red}
        onClick={() => {
          // React error boundaries do not catch errors thrown in event handlers, so this one
          // reaches the window's global error handling, not a fallback screen.
          throw new Error('Test error from HealthScreen');
        }}
      >
        Trigger Error (Test)
      </Button>
    </Panel>,
  );

  // The body is fixed to left-to-right English, while the app bar's Persian labels lie outside
  // that div. The error text in the HTTP panel sets dir="auto", so its direction follows the
  // message's own script.
  return (
    <AppScaffold
      title="Orvanta - Foundation Test"
      automaticallyImplyLeading={false}
      actions={actions}
      body={
        <div
          data-screen="health"
          dir="ltr"
          lang="en"
          style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          {panels.map((panel, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider aria-hidden />}
              {panel}
            </Fragment>
          ))}
        </div>
      }
    />
  );
}
