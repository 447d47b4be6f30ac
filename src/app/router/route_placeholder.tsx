import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';

/** The page of "/settings": only a note, without an app bar. */
export function SettingsComingSoonPage() {
  const theme = useTheme();
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={textCss(theme.textTheme.bodyLarge)}>Settings (Coming Soon)</span>
    </div>
  );
}
