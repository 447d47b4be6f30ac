/*
 * Asks the groups repository about one slug and returns its answer unchanged; the text is passed
 * on as given, with no isLinkToken check at this step.
 */
import type { GroupsRepository, SlugCheckResult } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class CheckSlug {
  constructor(private readonly repository: GroupsRepository) {}

  call(slug: string): Promise<SlugCheckResult> {
    return this.repository.checkSlug(slug);
  }
}

export const checkSlugProvider = provider((ref) => new CheckSlug(ref.watch(groupsRepositoryProvider)), {
  name: 'checkSlugProvider',
});
