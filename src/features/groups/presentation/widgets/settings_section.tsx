/** A titled group of rows on the group settings page. */
import { List } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { textCss } from '@/shared/theme/app_theme';

/**
 * The title is both the visible heading and the value of the data attribute, so changing or
 * translating it changes what a selector on that attribute matches. The children land directly
 * inside a list element, so they should be list items.
 */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <section data-settings-section={title} style={{ display: 'flex', flexDirection: 'column' }}>
      <h2
        style={{
          ...textCss(theme.textTheme.labelLarge, theme.colorScheme.primary),
          fontWeight: 600,
          margin: 0,
          padding: '16px 16px 4px',
        }}
      >
        {title}
      </h2>
      <List disablePadding>{children}</List>
    </section>
  );
}
