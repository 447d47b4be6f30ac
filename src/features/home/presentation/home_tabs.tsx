/**
 * The contents of the home screen's tabs. Each loads its own code when first drawn, so the home
 * shell draws without the map's cache, the chat or the settings.
 */
import { lazyComponent } from '@/shared/widgets/lazy_component';

export const MapTab = lazyComponent(
  () => import('@/features/maps/presentation/screens/map_tab'),
  'MapTab',
).Screen;

export const ExploreScreen = lazyComponent(
  () => import('@/features/explore/presentation/screens/explore_screen'),
  'ExploreScreen',
).Screen;

// The chats and settings tabs draw only once visited: their code (the inbox, the cache) loads then.
export const ConversationsTab = lazyComponent(
  () => import('@/features/chat/presentation/widgets/conversations_tab'),
  'ConversationsTab',
).Screen;

export const AccountSettingsScreen = lazyComponent(
  () => import('@/features/account/presentation/screens/account_settings_screen'),
  'AccountSettingsScreen',
).Screen;
