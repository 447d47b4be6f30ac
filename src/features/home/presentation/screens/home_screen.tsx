/**
 * The signed-in home: four tab pages under a floating tab bar, the chats tab carrying the unread
 * count. Only the badge follows changing state; the pages are made once, each when first visited.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useMemo, useRef } from 'react';
import { usePageRoute } from '@/shared/navigation/router_scope';
import { AppFilterTabs, type AppFilterTab } from '@/shared/widgets/app_filter_tabs';
import { useSnackBarsAbove } from '@/shared/widgets/app_snack_bar';
import { TabBarView } from '@/shared/widgets/page_view';
import { TabController } from '@/shared/widgets/tab_controller';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { lazyComponent } from '@/shared/widgets/lazy_component';
import { AccountSettingsScreen, ConversationsTab, ExploreScreen, MapTab } from '../home_tabs';

export const homeTabBarHeight = 68;

// The inbox behind the badge (and the cache under it) loads beside the first tab, not before it.
const ChatsUnreadBadge = lazyComponent(
  () => import('../widgets/chats_unread_badge'),
  'ChatsUnreadBadge',
).Screen;

export function HomeScreen() {
  const _tabController = useDisposable(() => new TabController(4));
  const tabBar = useRef<HTMLDivElement>(null);
  // Snack bars shown while home is on top float above its tab bar, not over the labels.
  useSnackBarsAbove(tabBar, usePageRoute()?.isCurrent ?? true);

  const pages = useMemo(
    () => [
      <MapTab key="map" />,
      <ExploreScreen key="explore" />,
      <ConversationsTab key="chats" />,
      <AccountSettingsScreen key="settings" />,
    ],
    [],
  );
  const tabs: AppFilterTab[] = [
    { icon: <MapOutlinedIcon />, label: 'نقشه' },
    { icon: <ExploreOutlinedIcon />, label: 'یادگار' },
    {
      icon: <ChatBubbleOutlineIcon />,
      label: 'گپ‌ها',
      badge: <ChatsUnreadBadge />,
    },
    { icon: <SettingsOutlinedIcon />, label: 'تنظیمات' },
  ];

  return (
    <div data-home="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <TabBarView controller={_tabController} label="بخش‌های خانه">
          {pages}
        </TabBarView>
      </div>
      <div
        ref={tabBar}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <AppFilterTabs controller={_tabController} tabs={tabs} height={homeTabBarHeight} />
      </div>
    </div>
  );
}
