/**
 * What the app-wide socket fan-out tells the groups list and the map markers when a group goes
 * away. The groups list is the directory's controller; the map markers sit behind their seam in
 * core until the map issue ("groups and map, next batch") fills it.
 */
import { groupsListControllerProvider } from '@/features/groups/presentation/controllers/groups_list_controller';
import { provider } from '@/lib/providers';

export {
  mapMarkersSeamProvider,
  PendingMapMarkersSeam,
  type MapMarkersSeam,
} from '@/core/map/map_markers_seam';

export interface GroupsListSeam {
  /** The list loads again when it is next watched. */
  invalidate(): void;
}

export const groupsListSeamProvider = provider<GroupsListSeam>(
  (ref) => ({ invalidate: () => ref.container.invalidate(groupsListControllerProvider) }),
  { name: 'groupsListSeamProvider' },
);
