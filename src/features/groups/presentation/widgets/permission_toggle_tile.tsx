/** A switch row of one permission: its title, an optional note under it, and the switch. */
import { Switch } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { textCss } from '@/shared/theme/app_theme';

export interface PermissionToggleTileProps {
  title: string;
  /**
   * An empty string counts as no note: nothing is drawn, and the switch gets no description.
   */
  subtitle?: string;
  value: boolean;
  /** Without it the switch is disabled. */
  onChange?: (value: boolean) => void;
}

/**
 * Keeps no state: the switch shows value, and a flip is passed to onChange for the parent to
 * store. The whole row is a label, so a click on the title or the note flips the switch too. The
 * input is named by the title alone, and the note is attached as its description.
 */
export function PermissionToggleTile({ title, subtitle, value, onChange }: PermissionToggleTileProps) {
  const theme = useTheme();
  const cs = theme.colorScheme;
  // Generated ids stay unique when many of these rows share a page, so each switch points at its
  // own texts.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        paddingBlock: 8,
        paddingInlineStart: 12,
        paddingInlineEnd: 8,
        cursor: onChange ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span id={titleId} style={textCss(theme.textTheme.bodyLarge)}>
          {title}
        </span>
        {subtitle && (
          <span
            id={subtitleId}
            style={textCss(theme.textTheme.bodySmall, cs.onSurfaceVariant ?? cs.onSurface)}
          >
            {subtitle}
          </span>
        )}
      </span>
      <Switch
        checked={value}
        disabled={!onChange}
        onChange={(e) => onChange?.(e.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': titleId, 'aria-describedby': subtitle ? subtitleId : undefined },
        }}
      />
    </label>
  );
}
