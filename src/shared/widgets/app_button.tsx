/** The app's full-width button in five looks, with a loading state that blocks taps. */
import { Box, Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

export const AppButtonVariant = {
  primary: 'primary',
  secondary: 'secondary',
  outlined: 'outlined',
  text: 'text',
  danger: 'danger',
} as const;
/**
 * The type shares its name with the constant object, so one import serves both for values such as
 * `AppButtonVariant.danger` and for annotations.
 */
export type AppButtonVariant = (typeof AppButtonVariant)[keyof typeof AppButtonVariant];

export interface AppButtonProps {
  label: string;
  /**
   * Leaving this out disables the button.
   */
  onPressed?: () => void;
  icon?: ReactElement;
  variant?: AppButtonVariant;
  isLoading?: boolean;
}

/**
 * The thickness below is derived from this size, 88 / 18 ≈ 4.89 units, so the ring stays 2 px wide
 * if the size changes.
 */
const spinnerSize = 18;
// MUI measures the stroke against a 44-unit box; 2 px at 18 px.
const spinnerThickness = (2 * 44) / spinnerSize;

export function AppButton({
  label,
  onPressed,
  icon,
  variant = 'primary',
  isLoading = false,
}: AppButtonProps) {
  const { colorScheme: cs } = useTheme();
  // Loading disables the button even when a handler is present, so a second tap cannot start the
  // same action again.
  const disabled = isLoading || !onPressed;

  let kind: 'contained' | 'outlined' | 'text' = 'contained';
  // Stays undefined for primary, outlined and text, which leaves their colours to the MUI theme;
  // secondary and danger set their own.
  let colors: { background: string; foreground: string } | undefined;
  // Outlined and text keep this colour. The filled variants replace it with their foreground, so
  // the ring stands out from the background they set.
  let spinnerColor = cs.primary;
  switch (variant) {
    case 'secondary':
      colors = { background: cs.secondaryContainer, foreground: cs.onSecondaryContainer };
      spinnerColor = cs.onSecondaryContainer;
      break;
    case 'danger':
      colors = { background: cs.error, foreground: cs.onError };
      spinnerColor = cs.onError;
      break;
    case 'outlined':
      kind = 'outlined';
      break;
    case 'text':
      kind = 'text';
      break;
    default:
      // The theme's raised button draws primary on a low surface; the ring takes that colour.
      spinnerColor = cs.primary;
  }

  let content: ReactNode;
  // Loading wins over the icon and the label. As the visible text disappears, the label moves to
  // the ring's `aria-label` so that assistive technology still has a name to announce.
  if (isLoading) {
    content = (
      <CircularProgress
        size={spinnerSize}
        thickness={spinnerThickness}
        sx={{ color: spinnerColor }}
        aria-label={label}
      />
    );
  } else if (icon) {
    content = (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
        <Box component="span" sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>
          {icon}
        </Box>
        {label}
      </Box>
    );
  } else {
    content = label;
  }

  // The hover rule repeats the resting background, because MUI's contained button would otherwise
  // switch to its own hover colour. `aria-busy` becomes undefined when idle, which makes React
  // omit the attribute.
  return (
    <Button
      variant={kind}
      fullWidth
      disabled={disabled}
      onClick={disabled ? undefined : onPressed}
      aria-busy={isLoading || undefined}
      sx={
        colors
          ? {
              backgroundColor: colors.background,
              color: colors.foreground,
              '&:hover': { backgroundColor: colors.background },
            }
          : undefined
      }
    >
      {content}
    </Button>
  );
}
