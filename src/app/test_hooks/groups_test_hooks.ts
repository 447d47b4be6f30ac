/** Browser-test hooks of the groups (test builds only): open group creation as the map does. */
import { appRouterProvider } from '@/app/router/app_router_provider';
import { runningContainer } from './root_state_test_access';

/** The map opens creation with the centre of what it shows. */
export function openCreateAt(latitude: number, longitude: number): void {
  void runningContainer()
    .read(appRouterProvider)
    .pushNamed('group-create', { extra: { latitude, longitude } });
}
