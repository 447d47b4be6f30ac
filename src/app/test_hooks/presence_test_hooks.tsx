/**
 * Browser-test hooks of presence (test builds only): a page that shows one user's avatar with its
 * dot and last-seen label, fed by a batch fetch and by live "presence:updated" events.
 */
import { runningContainer } from './root_state_test_access';
import { appRouterProvider } from '@/app/router/app_router_provider';
import { socketServiceProvider } from '@/core/socket/socket_service';
import { PresenceInfo } from '@/features/presence/domain/entities/presence_info';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import { applyPresenceSocketUpdate } from '@/features/presence/presentation/controllers/presence_socket_update';
import { AvatarWithPresence } from '@/features/presence/presentation/widgets/avatar_with_presence';
import { LastSeenText } from '@/features/presence/presentation/widgets/last_seen_text';
import { AppScaffold } from '@/shared/widgets/app_scaffold';

let bridged = false;

/** Live events reach presence through the app-wide socket fan-out (issue 16); until it exists, this does. */
function bridgeLiveUpdates(): void {
  if (bridged) return;
  bridged = true;
  const container = runningContainer();
  container.read(socketServiceProvider.notifier).on('presence:updated', (payload) => {
    try {
      applyPresenceSocketUpdate(container, PresenceInfo.fromJson(payload));
    } catch {
      // A payload that is not presence changes nothing.
    }
  });
}

export function showPresenceOf(userId: string, name: string): Promise<void> {
  bridgeLiveUpdates();
  const container = runningContainer();
  void container.read(appRouterProvider).pushView(
    () => (
      <AppScaffold
        title="وضعیت حضور"
        body={
          <div data-presence-page style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
            <AvatarWithPresence userId={userId} name={name} size={72} />
            <div>
              <p style={{ margin: 0 }}>{name}</p>
              <LastSeenText userId={userId} />
            </div>
          </div>
        }
      />
    ),
    { name: 'presence-test' },
  );
  return container.read(bulkPresenceControllerProvider.notifier).fetch([userId]);
}
