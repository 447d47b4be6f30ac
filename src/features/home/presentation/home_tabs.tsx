/**
 * The contents of the home screen's tabs. Views that belong to features still to come show a short
 * Persian note in their place.
 */
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';

function TabPlaceholder({ title, name }: { title: string; name: string }) {
  const theme = useTheme();
  return (
    <div
      data-tab-placeholder={name}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <span style={textCss(theme.textTheme.titleLarge)}>{title}</span>
      <span style={textCss(theme.textTheme.bodyMedium, theme.colorScheme.onSurfaceVariant)}>
        به‌زودی در این بخش
      </span>
    </div>
  );
}

export { MapTab } from '@/features/maps/presentation/screens/map_tab';

export function ExploreScreen() {
  return <TabPlaceholder title="یادگار" name="ExploreScreen" />;
}

export { ConversationsTab } from '@/features/chat/presentation/widgets/conversations_tab';

export { AccountSettingsScreen } from '@/features/account/presentation/screens/account_settings_screen';
