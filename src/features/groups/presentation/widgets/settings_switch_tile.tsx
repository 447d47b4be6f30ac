/** A settings row with a switch that only follows its value: a change is reported, not shown ahead. */
import { ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactElement } from 'react';

export interface SettingsSwitchTileProps {
  icon: ReactElement;
  title: string;
  subtitle: string;
  /**
   * The switch shows exactly this, so it stays put until the parent passes the new value.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * The switch sits in the list item's secondary action, outside the text, and a click on the title
 * does not flip it.
 */
export function SettingsSwitchTile({ icon, title, subtitle, value, onChanged }: SettingsSwitchTileProps) {
  const { colorScheme: cs } = useTheme();
  // Set on the block holding both title and subtitle, so the two together form the switch's
  // accessible name.
  const id = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          checked={value}
          onChange={(e) => onChanged(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        id={id}
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { style: { color: cs.onSurfaceVariant } } }}
      />
    </ListItem>
  );
}
