/**
 * Whether a chat page's first screen of messages is up. Until then the page's icon buttons draw
 * as plain buttons of the same size and look, and only then as the toolkit's, with their tooltips
 * and ripples: the toolkit's pieces (and the first insertion of their styles) stay out of the
 * opening's frames. Outside a chat page (a group's room) they draw as the toolkit's at once.
 */
import { IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './chat_first_screen.css';

/** The page is drawn in full this long after it opened at the latest, whatever its list did. */
export const firstScreenLatestMs = 1000;

interface FirstScreen {
  readonly shown: boolean;
  /** Called by the view once its first screen has been painted (or there is no list to wait for). */
  markShown(): void;
}

const FirstScreenContext = createContext<FirstScreen>({ shown: true, markShown: () => undefined });

export function ChatFirstScreen({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), firstScreenLatestMs);
    return () => clearTimeout(timer);
  }, [shown]);
  const value = useMemo<FirstScreen>(() => ({ shown, markShown: () => setShown(true) }), [shown]);
  return <FirstScreenContext.Provider value={value}>{children}</FirstScreenContext.Provider>;
}

export function useChatFirstScreen(): FirstScreen {
  return useContext(FirstScreenContext);
}

export interface ChatIconButtonProps {
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  /** The bar's buttons take its foreground colour; the others the toolkit's icon colour. */
  inheritColor?: boolean;
  /** A disabled button cannot hold a tooltip itself: a span around it holds it. */
  wrapped?: boolean;
  style?: CSSProperties;
  dataAttributes?: Record<`data-${string}`, string>;
  children: ReactNode;
}

/** An icon button with its name as tooltip, drawn plain until the chat's first screen is up. */
export function ChatIconButton({
  label,
  onClick,
  disabled = false,
  inheritColor = false,
  wrapped = false,
  style,
  dataAttributes,
  children,
}: ChatIconButtonProps) {
  const { shown } = useChatFirstScreen();
  const { palette } = useTheme();
  if (shown) {
    const button = (
      <IconButton
        aria-label={label}
        color={inheritColor ? 'inherit' : 'default'}
        disabled={disabled}
        onClick={onClick}
        style={style}
        {...dataAttributes}
      >
        {children}
      </IconButton>
    );
    return <Tooltip title={label}>{wrapped ? <span>{button}</span> : button}</Tooltip>;
  }
  // The toolkit's icon button at rest: a round 40 px box, padding 8, a 24 px icon.
  const plain = (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="chat-icon-button"
      style={{
        ...style,
        color:
          style?.color ??
          (disabled ? palette.action.disabled : inheritColor ? 'inherit' : palette.action.active),
      }}
      {...dataAttributes}
    >
      {children}
    </button>
  );
  return wrapped ? <span>{plain}</span> : plain;
}
