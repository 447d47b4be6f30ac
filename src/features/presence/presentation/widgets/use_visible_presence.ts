import { useProvider } from '@/lib/providers';
import type { PresenceInfo } from '../../domain/entities/presence_info';
import { bulkPresenceControllerProvider } from '../controllers/bulk_presence_controller';

/** The user's presence from the bulk state when it may be shown; null otherwise. */
export function useVisiblePresence(userId: string): PresenceInfo | null {
  const state = useProvider(bulkPresenceControllerProvider);
  const info = state.value?.presences.get(userId);
  return info && info.isVisible ? info : null;
}
