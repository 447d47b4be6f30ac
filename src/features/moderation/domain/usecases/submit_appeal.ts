/*
 * Passes an appeal on to the moderation repository that the container supplies and returns its
 * promise unchanged, so a rejection reaches the caller. The provider watches the repository
 * provider, so overriding that one also changes where appeals go.
 */
import { moderationRepositoryProvider } from '@/features/moderation/data/repositories/moderation_repository_impl';
import { provider } from '@/lib/providers';
import type { Appeal } from '../entities/appeal';
import type { ModerationRepository } from '../repositories/moderation_repository';

export class SubmitAppeal {
  constructor(private readonly repository: ModerationRepository) {}

  call({ actionId, reason }: { actionId: string; reason: string }): Promise<Appeal> {
    return this.repository.submitAppeal(actionId, reason);
  }
}

export const submitAppealProvider = provider(
  (ref) => new SubmitAppeal(ref.watch(moderationRepositoryProvider)),
  {
    name: 'submitAppealProvider',
  },
);
