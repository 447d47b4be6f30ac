/**
 * Browser-test hooks of a group's shared media (test builds only): the media tab on a page of
 * its own, as the group's info page shows it under one filter.
 */
import { appRouterProvider } from '@/app/router/app_router_provider';
import type { GroupMediaFilter } from '@/features/groups/domain/entities/group_media_filter';
import {
  GroupMediaKey,
  groupMediaControllerProvider,
} from '@/features/groups/presentation/controllers/group_media_controller';
import { GroupMediaTab } from '@/features/groups/presentation/widgets/group_media_tab';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { runningContainer } from './root_state_test_access';

export function openMediaTab(groupId: string, filter: GroupMediaFilter): void {
  void runningContainer()
    .read(appRouterProvider)
    .pushView(
      () => <AppScaffold title="رسانه" body={<GroupMediaTab groupId={groupId} filter={filter} />} />,
      { name: 'group-media-test' },
    );
}

/** What the tab's list holds, as its controller keeps it. */
export function mediaState(
  groupId: string,
  filter: GroupMediaFilter,
): { count: number; page: number; hasMore: boolean; isLoadingMore: boolean } | null {
  const value = runningContainer().read(groupMediaControllerProvider(new GroupMediaKey(groupId, filter)));
  const s = value.value;
  return s
    ? { count: s.items.length, page: s.page, hasMore: s.hasMore, isLoadingMore: s.isLoadingMore }
    : null;
}
