/**
 * Browser-test hooks of presence (test builds only): a page that shows one user's avatar with its
 * dot and last-seen label, fed by a batch fetch and by the app's live "presence:updated" events.
 */
import { runningContainer } from './root_state_test_access';
import { appRouterProvider } from '@/app/router/app_router_provider';
import { bulkPresenceControllerProvider } from '@/features/presence/presentation/controllers/bulk_presence_controller';
import { AvatarWithPresence } from '@/features/presence/presentation/widgets/avatar_with_presence';
import { LastSeenText } from '@/features/presence/presentation/widgets/last_seen_text';
import { AppScaffold } from '@/shared/widgets/app_scaffold';

export function showPresenceOf(userId: string, name: string): Promise<void> {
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
