/**
 * What the app-wide socket fan-out tells the groups list and the map markers when a group goes
 * away: the directory's controller loads again, and the map's markers through their own seam.
 */
import { groupsListControllerProvider } from '@/features/groups/presentation/controllers/groups_list_controller';
import { provider } from '@/lib/providers';

export {
  mapMarkersSeamProvider,
  MapMarkersSeamImpl,
  type MapMarkersSeam,
} from '@/features/maps/presentation/controllers/map_markers_seam';

export interface GroupsListSeam {
  /** The list loads again when it is next watched. */
  invalidate(): void;
}

export const groupsListSeamProvider = provider<GroupsListSeam>(
  (ref) => ({ invalidate: () => ref.container.invalidate(groupsListControllerProvider) }),
  { name: 'groupsListSeamProvider' },
);
