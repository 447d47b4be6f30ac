/** The contents of the home screen's tabs. */
import { lazyComponent } from '@/shared/widgets/lazy_component';

export { MapTab } from '@/features/maps/presentation/screens/map_tab';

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
