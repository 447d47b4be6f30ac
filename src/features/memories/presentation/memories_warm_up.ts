/**
 * The room reads its memories' first cached rows once it has settled and drops them: the cache
 * then holds their pages in memory, so the tab's own first read no longer waits on the disk.
 */
import type { ProviderContainer } from '@/lib/providers';
import { memoriesLocalDataSourceProvider } from '../data/datasources/memories_local_datasource';
import { memoriesFirstScreen } from '../data/repositories/memories_repository_impl';
import { whenIdle } from '@/lib/when_idle';

export function warmUpGroupMemories(container: ProviderContainer, groupId: string): void {
  whenIdle(() => {
    void container
      .read(memoriesLocalDataSourceProvider)
      .getGroupMemories(groupId, memoriesFirstScreen)
      .catch(() => undefined);
  }, 2000);
}
