/**
 * The contents of the home screen's tabs. Each loads its own code when first drawn, so the home
 * shell draws without the map's cache, the chat or the settings.
 */
import { lazyComponent } from '@/shared/widgets/lazy_component';

const explore = lazyComponent(
  () => import('@/features/explore/presentation/screens/explore_screen'),
  'ExploreScreen',
);

/**
 * Loads the explore tab's code once the browser is idle, so its first showing draws at once. A
 * failure is left to that showing, which loads it again; without idle callbacks it waits for it.
 */
function preloadExploreWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => void explore.preload().catch(() => undefined));
}

// The home opens on the map: once the map's code is there, the home is up.
export const MapTab = lazyComponent(
  () =>
    import('@/features/maps/presentation/screens/map_tab').then((module) => {
      preloadExploreWhenIdle();
      return module;
    }),
  'MapTab',
).Screen;

export const ExploreScreen = explore.Screen;

// The chats and settings tabs draw only once visited: their code (the inbox, the cache) loads then.
export const ConversationsTab = lazyComponent(
  () => import('@/features/chat/presentation/widgets/conversations_tab'),
  'ConversationsTab',
).Screen;

export const AccountSettingsScreen = lazyComponent(
  () => import('@/features/account/presentation/screens/account_settings_screen'),
  'AccountSettingsScreen',
).Screen;
