/**
 * The contents of the home screen's tabs. Views that belong to features still to come show a short
 * Persian note in their place.
 */
import { useTheme } from '@mui/material/styles';
import { textCss } from '@/shared/theme/app_theme';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { NotificationIconButton } from '@/features/notifications/presentation/widgets/notification_icon_button';
import { lazyComponent } from '@/shared/widgets/lazy_component';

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

export function MapTab() {
  const router = useMaybeAppRouter();
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <TabPlaceholder title="نقشه" name="MapTab" />
      {/* The bell moves into the map's story bar when the map arrives. */}
      <div
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', insetInlineStart: 12 }}
      >
        <NotificationIconButton onTap={() => void router?.pushNamed('notifications')} />
      </div>
    </div>
  );
}

export { ExploreScreen } from '@/features/explore/presentation/screens/explore_screen';

// The chats and settings tabs draw only once visited: their code (the inbox, the cache) loads then.
export const ConversationsTab = lazyComponent(
  () => import('@/features/chat/presentation/widgets/conversations_tab'),
  'ConversationsTab',
).Screen;

export const AccountSettingsScreen = lazyComponent(
  () => import('@/features/account/presentation/screens/account_settings_screen'),
  'AccountSettingsScreen',
).Screen;
