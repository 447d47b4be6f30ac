/**
 * A group the user no longer belongs to (left, removed, deleted) loses its cached memories and
 * its memories state, so members-only memories do not stay readable.
 */
import type { ProviderContainer } from '@/lib/providers';
import { memoriesRepositoryProvider } from '../data/repositories/memories_repository_impl';
import { memoriesControllerProvider } from './controllers/memories_controller';

/** Fails when the cache fails; the state is reset either way. */
export async function purgeGroupMemories(container: ProviderContainer, groupId: string): Promise<void> {
  try {
    await container.read(memoriesRepositoryProvider).purgeGroup(groupId);
  } finally {
    container.invalidate(memoriesControllerProvider(groupId));
  }
}
