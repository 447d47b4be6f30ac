/** Browser-test hooks of the groups (test builds only): open group creation as the map does. */
import { appRouterProvider } from '@/app/router/app_router_provider';
import { groupsListControllerProvider } from '@/features/groups/presentation/controllers/groups_list_controller';
import { runningContainer } from './root_state_test_access';

/** The map opens creation with the centre of what it shows. */
export function openCreateAt(latitude: number, longitude: number): void {
  void runningContainer()
    .read(appRouterProvider)
    .pushNamed('group-create', { extra: { latitude, longitude } });
}

/** How much of the directory is loaded, or null before its first page. */
export function directoryState(): { count: number; hasMore: boolean; isLoadingMore: boolean } | null {
  const state = runningContainer().read(groupsListControllerProvider).value;
  return state
    ? { count: state.data.items.length, hasMore: state.hasMore, isLoadingMore: state.isLoadingMore }
    : null;
}
