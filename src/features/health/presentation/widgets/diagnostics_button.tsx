/** A raised button of the diagnostics page, with its leading icon and, for a few, a light background. */
import { Button } from '@mui/material';
import type { ReactNode } from 'react';

/** Light backgrounds and the dark text that reads on each. */
export const diagnosticsShades = {
  red: { backgroundColor: '#ffcdd2', color: '#5f1010' },
  green: { backgroundColor: '#c8e6c9', color: '#0b3d0b' },
} as const;

export function DiagnosticsButton(props: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  shade?: keyof typeof diagnosticsShades;
  fullWidth?: boolean;
}) {
  return (
    <Button
      variant="contained"
      startIcon={props.icon}
      onClick={props.onClick}
      disabled={props.disabled}
      style={props.shade && !props.disabled ? diagnosticsShades[props.shade] : undefined}
      fullWidth={props.fullWidth}
    >
      {props.label}
    </Button>
  );
}
