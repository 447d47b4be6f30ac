/**
 * The user-name input: the format rule as the user types and a debounced availability check, with
 * the status as an icon at the field's end and a line under it. The parent owns the text.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BlockIcon from '@mui/icons-material/Block';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { CircularProgress, InputAdornment, TextField } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useContainer } from '@/lib/providers';
import { snackBarColors } from '@/shared/widgets/app_snack_bar';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_impl';
import {
  UsernameFieldState,
  UsernameTexts,
  usernameStatusText,
  type UsernameStatus,
} from './username_field_state';

export { UsernameStatus } from './username_field_state';

export interface UsernameFieldProps {
  /**
   * The raw text as typed; surrounding spaces are trimmed only for the rule and the check, so the
   * parent still holds them.
   */
  value: string;
  onChange: (text: string) => void;
  /** The user's current user name (edit profile); absent in profile setup. */
  initialUsername?: string | null;
  /**
   * Called on a change of status only. The starting idle is not reported, so a parent that tracks
   * the status should begin from idle.
   */
  onStatusChanged?: (status: UsernameStatus) => void;
  /** The form's verdict after a submit; shown in place of the status line. */
  error?: string | null;
}

const availableGreen = snackBarColors.success;

/**
 * The text comes down as value, an effect passes it to UsernameFieldState, and the status that
 * object settles on comes back through the store subscription and picks the icon, colour and line.
 * The input itself is never blocked: an invalid name still reaches the parent.
 */
export function UsernameField({
  value,
  onChange,
  initialUsername,
  onStatusChanged,
  error,
}: UsernameFieldProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  const container = useContainer();
  const onStatus = useRef(onStatusChanged);
  // Has no dependency list, so it runs after every render and keeps the newest callback in the
  // ref. It stands before the effect that calls onChanged, because effects run in order and a
  // status raised there must reach this render's callback.
  useEffect(() => {
    onStatus.current = onStatusChanged;
  });

  // The options are read when the state object is built, and it has no way to replace them: a
  // later initialUsername does not reach an existing one. The text does, through the effect below.
  const field = useDisposable(
    () =>
      new UsernameFieldState({
        checker: container.read(authRepositoryProvider),
        initialUsername,
        initialText: value,
        // Looks the callback up at call time, since a check can finish several renders after this
        // object was made.
        onStatusChanged: (status) => onStatus.current?.(status),
      }),
  );
  // Also runs on mount: a starting text equal to the current user name is ignored there, while any
  // other non-empty one is judged at once.
  useEffect(() => field.onChanged(value), [field, value]);
  // The snapshot is a plain string, so React compares it by value and renders again only when the
  // status differs.
  const status = useSyncExternalStore(
    (l) => field.subscribe(l),
    () => field.status,
    () => field.status,
  );

  // The Record type makes the compiler ask for an entry here when a status is added. A null colour
  // leaves the line in the theme's helper-text colour.
  const look: Record<UsernameStatus, { icon: ReactNode; color: string | null }> = {
    idle: { icon: null, color: null },
    invalid: { icon: <WarningAmberIcon fontSize="small" />, color: cs.error },
    checking: { icon: <CircularProgress size={16} aria-label={UsernameTexts.checking} />, color: null },
    available: { icon: <CheckCircleIcon fontSize="small" />, color: availableGreen },
    taken: { icon: <CancelIcon fontSize="small" />, color: cs.error },
    reserved: { icon: <BlockIcon fontSize="small" />, color: cs.error },
    offline: { icon: <CloudOffIcon fontSize="small" />, color: cs.error },
    unchanged: { icon: null, color: null },
  };
  const { icon, color } = look[status];
  // A form error replaces only the line and its colour; the icon still follows the status. With
  // "taken" and no error, the line is the taken text in the error colour at weight 500.
  const line = error ?? usernameStatusText(status);

  // Only the form's error puts the whole input in its error state. A bad status such as invalid or
  // taken colours just the line and the icon.
  return (
    <TextField
      label={UsernameTexts.label}
      placeholder="username"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!!error}
      fullWidth
      autoComplete="off"
      helperText={
        <span
          data-username-status={status}
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            color: error ? cs.error : (color ?? undefined),
            fontWeight: error || color ? 500 : undefined,
          }}
        >
          {line}
        </span>
      }
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AlternateEmailIcon sx={{ color: cs.onSurfaceVariant }} />
            </InputAdornment>
          ),
          endAdornment: icon ? (
            <InputAdornment position="end" sx={{ color: color ?? cs.onSurfaceVariant }}>
              {icon}
            </InputAdornment>
          ) : undefined,
        },
        htmlInput: {
          dir: 'ltr',
          enterKeyHint: 'next',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          style: { textAlign: 'left' },
        },
      }}
    />
  );
}
