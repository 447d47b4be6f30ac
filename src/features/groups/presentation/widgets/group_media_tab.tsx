/** SEAM: one kind of a group's shared media; filled by the group media feature (issue 28's second half). */
import type { GroupMediaFilter } from '../../domain/entities/group_media_filter';

export function GroupMediaTab(_props: { groupId: string; filter?: GroupMediaFilter }) {
  return null;
}
