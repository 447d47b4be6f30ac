/** The three views of loaded data besides the data itself: loading, failed and empty. */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cloneElement, type ReactElement, type ReactNode } from 'react';
import { textCss } from '@/shared/theme/app_theme';
import { withOpacity } from '@/shared/theme/color_scheme';

/** Centred with 24 px around, a column as tall as its content. */
function StateFrame({ children }: { children: ReactNode }) {
  // The outer box fills its parent and centres on both axes; the inner column stacks the children
  // and holds the margin.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: '100%',
      }}
    >
      <div
        style={{
          margin: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Gives an icon its size and colour by cloning it. The icon's own style is spread last and wins:
 * one that sets `fontSize: 40` stays at 40 where 80 is asked for. Screen readers skip the icon, as
 * the text beside it carries the meaning.
 */
function sized(
  icon: ReactElement<{ style?: React.CSSProperties }>,
  size: number,
  color: string,
): ReactElement {
  // Cloning replaces the whole `style` prop, so the old one has to be merged in by hand. The cast
  // is needed because `aria-hidden` isn't in the declared props.
  return cloneElement(icon, {
    style: { fontSize: size, color, ...icon.props.style },
    'aria-hidden': true,
  } as object);
}

/**
 * The weight comes after the theme style and overrides it. This is a plain span, so it adds no
 * heading to the page.
 */
function Title({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <span
      style={{
        ...textCss(theme.textTheme.titleLarge, theme.colorScheme.onSurface),
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The top margin works on a span because the frame's column makes it a flex item.
 */
function Subtitle({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <span
      style={{
        ...textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant),
        textAlign: 'center',
        marginTop: 8,
      }}
    >
      {text}
    </span>
  );
}

export interface AppEmptyProps {
  title?: string;
  /**
   * Left out, it draws nothing; an empty string still draws the line with its margin.
   */
  subtitle?: string;
  icon?: ReactElement;
}

export function AppEmpty({
  title = 'Nothing here yet',
  subtitle,
  icon = <InboxOutlinedIcon />,
}: AppEmptyProps) {
  const { colorScheme: cs } = useTheme();
  return (
    <StateFrame>
      {sized(
        icon as ReactElement<{ style?: React.CSSProperties }>,
        80,
        withOpacity(cs.onSurfaceVariant, 0.4),
      )}
      <div style={{ height: 16 }} />
      <Title text={title} />
      {subtitle !== undefined && <Subtitle text={subtitle} />}
    </StateFrame>
  );
}

export interface AppErrorViewProps {
  title?: string;
  message?: string;
  /**
   * Its presence alone decides whether the retry button is drawn.
   */
  onRetry?: () => void;
}

/**
 * The title falls back to the default only when it is undefined. The message follows the same rule
 * as the empty view's subtitle.
 */
export function AppErrorView({ title = 'مشکلی پیش آمد', message, onRetry }: AppErrorViewProps) {
  const { colorScheme: cs } = useTheme();
  return (
    <StateFrame>
      <ErrorOutlineIcon style={{ fontSize: 64, color: cs.error }} aria-hidden />
      <div style={{ height: 16 }} />
      <Title text={title} />
      {message !== undefined && <Subtitle text={message} />}
      {onRetry && (
        <div style={{ marginTop: 24 }}>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
            تلاش مجدد
          </Button>
        </div>
      )}
    </StateFrame>
  );
}

/**
 * The label gives the spinner a name for screen readers, as there is no visible text.
 */
export function AppLoading() {
  return (
    <StateFrame>
      <CircularProgress size={48} aria-label="در حال بارگذاری" />
    </StateFrame>
  );
}
