/**
 * Where a "presence:updated" event enters presence: the app-wide socket fan-out parses the payload
 * with `PresenceInfo.fromJson` and hands it here, which tells the bulk state and the user's own
 * controller.
 */
import type { ProviderContainer } from '@/lib/providers';
import type { PresenceInfo } from '../../domain/entities/presence_info';
import { bulkPresenceControllerProvider } from './bulk_presence_controller';
import { presenceControllerProvider, presenceSeedsProvider } from './presence_controller';

export function applyPresenceSocketUpdate(reader: Pick<ProviderContainer, 'read'>, info: PresenceInfo): void {
  reader.read(bulkPresenceControllerProvider.notifier).updateFromSocket(info);
  const seeds = reader.read(presenceSeedsProvider);
  seeds.set(info.userId, info);
  // A controller built by this read takes the update as its first value instead of fetching.
  const controller = reader.read(presenceControllerProvider(info.userId).notifier);
  if (seeds.delete(info.userId)) controller.updateFromSocket(info);
}
