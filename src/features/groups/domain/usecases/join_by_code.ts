/*
 * Joins a group by an invite code and returns that group, so the caller needs no group id
 * beforehand; the code is passed on without a format check here.
 */
import type { Group } from '../entities/group';
import type { GroupsRepository } from '../repositories/groups_repository';
import { groupsRepositoryProvider } from '../../data/repositories/groups_repository_impl';
import { provider } from '@/lib/providers';

export class JoinByCode {
  constructor(private readonly repository: GroupsRepository) {}

  call(code: string): Promise<Group> {
    return this.repository.joinByCode(code);
  }
}

export const joinByCodeProvider = provider((ref) => new JoinByCode(ref.watch(groupsRepositoryProvider)), {
  name: 'joinByCodeProvider',
});
