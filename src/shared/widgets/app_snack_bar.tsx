/**
 * Short floating messages about the outcome of an action: a compact pill with an icon, in a colour
 * that tells its kind, 1.5 s on screen. A new message first sends the one on screen away.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import WarningIcon from '@mui/icons-material/Warning';
import { Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  cloneElement,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { HapticFeedback } from '@/shared/platform/haptic_feedback';

export interface SnackBarRequest {
  readonly message: string;
  readonly color: string;
  readonly icon: ReactElement;
  readonly width: number;
  readonly durationMs: number;
}

interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
  readonly open: boolean;
}

type Listener = () => void;

/** The host of snack bars for the screens below it: one on screen at a time, the rest queued. */
export class ScaffoldMessenger {
  #queue: ShownSnackBar[] = [];
  #nextId = 0;
  readonly #listeners = new Set<Listener>();
  readonly #bottomBars = new Set<() => number>();

  /**
   * Keeps snack bars above a bar pinned to the bottom of the screen (a tab bar): `measure`
   * answers the height it takes from the bottom edge. Answers the way to remove it.
   */
  addBottomBar(measure: () => number): () => void {
    this.#bottomBars.add(measure);
    return () => this.#bottomBars.delete(measure);
  }

  /** The room the bottom bars take, in pixels. */
  get bottomClearance(): number {
    let clearance = 0;
    for (const measure of this.#bottomBars) clearance = Math.max(clearance, measure());
    return clearance;
  }

  /** The snack bar on screen (open or leaving), then the waiting ones. */
  get queue(): readonly ShownSnackBar[] {
    return this.#queue;
  }

  get current(): ShownSnackBar | undefined {
    return this.#queue[0];
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  showSnackBar(request: SnackBarRequest): void {
    this.#queue = [...this.#queue, { ...request, id: ++this.#nextId, open: true }];
    this.#changed();
  }

  /** Starts the closing animation of the snack bar on screen. */
  hideCurrentSnackBar(): void {
    const current = this.#queue[0];
    if (!current || !current.open) return;
    this.#queue = [{ ...current, open: false }, ...this.#queue.slice(1)];
    this.#changed();
  }

  /** The closing animation ended; the next one comes on. */
  removed(id: number): void {
    if (this.#queue[0]?.id !== id) return;
    this.#queue = this.#queue.slice(1);
    this.#changed();
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** The app's messenger, used where no nearer one encloses the caller. */
export const rootScaffoldMessenger = new ScaffoldMessenger();

const MessengerContext = createContext<ScaffoldMessenger | null>(null);

/** What a snack bar call is given to find its host; none means the app's own. */
export type SnackBarContext = ScaffoldMessenger | null | undefined;

export function useScaffoldMessenger(): ScaffoldMessenger {
  return useContext(MessengerContext) ?? rootScaffoldMessenger;
}

/** While `active`, snack bars float above the element (a bar along the bottom of the screen). */
export function useSnackBarsAbove(ref: RefObject<HTMLElement | null>, active: boolean): void {
  const messenger = useScaffoldMessenger();
  useEffect(() => {
    if (!active) return;
    return messenger.addBottomBar(() => {
      const el = ref.current;
      if (!el) return 0;
      return Math.max(0, window.innerHeight - el.getBoundingClientRect().top);
    });
  }, [messenger, ref, active]);
}

/** White 11 px text needs 4.5:1: green and orange are a shade darker than Material's 700 and 800. */
export const snackBarColors = {
  error: '#d32f2f',
  warning: '#b85000',
  success: '#2e7d32',
  info: '#1976d2',
} as const;

/** 7 px per UTF-16 code unit plus 70, kept between 120 and 280. */
export function snackBarWidth(message: string): number {
  return Math.min(280, Math.max(120, message.length * 7 + 70));
}

function _show(context: SnackBarContext, message: string, color: string, icon: ReactElement): void {
  HapticFeedback.mediumImpact();
  const messenger = context ?? rootScaffoldMessenger;
  const width = snackBarWidth(message);
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({ message, color, icon, width, durationMs: 1500 });
}

export const AppSnackBar = {
  error(context: SnackBarContext, message: string): void {
    _show(context, message, snackBarColors.error, <ErrorIcon />);
  },
  warning(context: SnackBarContext, message: string): void {
    _show(context, message, snackBarColors.warning, <WarningIcon />);
  },
  success(context: SnackBarContext, message: string): void {
    _show(context, message, snackBarColors.success, <CheckCircleIcon />);
  },
  info(context: SnackBarContext, message: string): void {
    _show(context, message, snackBarColors.info, <InfoIcon />);
  },
  _show,
};

function SnackBarView({ messenger, snack }: { messenger: ScaffoldMessenger; snack: ShownSnackBar }) {
  const theme = useTheme();
  // Read when the snack bar comes on: above whatever bar the current screen has at the bottom.
  const [clearance] = useState(() => messenger.bottomClearance);
  // Always closes by itself; hovering, focus or a hidden window do not keep it.
  useEffect(() => {
    if (!snack.open) return;
    const timer = setTimeout(() => messenger.hideCurrentSnackBar(), snack.durationMs);
    return () => clearTimeout(timer);
  }, [messenger, snack.open, snack.durationMs, snack.id]);

  return (
    <Snackbar
      open={snack.open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={clearance > 0 ? { bottom: clearance + 8 } : undefined}
      disableWindowBlurListener
      slotProps={{ transition: { onExited: () => messenger.removed(snack.id) } }}
    >
      <SnackbarContent
        role="status"
        data-snack-bar=""
        sx={{
          width: snack.width,
          minWidth: 0,
          maxWidth: snack.width,
          flexGrow: 0,
          flexWrap: 'nowrap',
          boxSizing: 'border-box',
          padding: '8px 12px',
          borderRadius: '20px',
          backgroundColor: snack.color,
          boxShadow: theme.shadows[6],
          color: '#fff',
          justifyContent: 'center',
          '& .MuiSnackbarContent-message': { padding: 0, minWidth: 0, width: '100%' },
        }}
        message={
          <span
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, minWidth: 0 }}
          >
            <span style={{ display: 'inline-flex', flexShrink: 0 }}>{sizedIcon(snack.icon)}</span>
            <span
              style={{
                color: '#fff',
                fontSize: 11,
                fontWeight: 500,
                minWidth: 0,
                flexShrink: 1,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'break-word',
              }}
            >
              {snack.message}
            </span>
          </span>
        }
      />
    </Snackbar>
  );
}

function sizedIcon(icon: ReactElement): ReactNode {
  return cloneElement(icon as ReactElement<{ style?: CSSProperties }>, {
    style: { fontSize: 14, color: '#fff' },
  });
}

/** Draws the messenger's snack bar; put one under each messenger (the root one in the app element). */
export function ScaffoldMessengerHost({
  messenger = rootScaffoldMessenger,
  children,
}: {
  messenger?: ScaffoldMessenger;
  children?: ReactNode;
}) {
  const subscribe = useMemo(() => (l: () => void) => messenger.subscribe(l), [messenger]);
  const queue = useSyncExternalStore(
    subscribe,
    () => messenger.queue,
    () => messenger.queue,
  );
  const current = queue[0];
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current && <SnackBarView key={current.id} messenger={messenger} snack={current} />}
    </MessengerContext.Provider>
  );
}
