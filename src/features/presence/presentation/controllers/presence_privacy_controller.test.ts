/*
 * Checks how optimistic privacy changes settle when the server answers them late, out of order or
 * with a refusal. `loaded` brings a controller to its first value; a test then starts changes
 * without awaiting them and settles `repository.updates` by index, in whichever order the case
 * needs. Index 0 is the first change sent, which the controller numbers as request 1. After each
 * step the test compares the shown state, since that is where a wrong merge of two fields or two
 * requests appears.
 */
import { describe, expect, it } from 'vitest';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { PresencePrivacy } from '../../domain/entities/presence_privacy';
import { presenceContainer, settle } from '../../presence_test_support';
import { presencePrivacyControllerProvider } from './presence_privacy_controller';

/**
 * The casts let a test write the two values as plain strings, presence first and last seen second.
 */
const privacy = (presenceVisibility: string, lastSeenVisibility: string) =>
  new PresencePrivacy({
    presenceVisibility: presenceVisibility as never,
    lastSeenVisibility: lastSeenVisibility as never,
  });

async function loaded(initial = privacy('everybody', 'everybody')) {
  const env = presenceContainer();
  const future = env.container.read(presencePrivacyControllerProvider.future);
  // The build runs up to its `getPrivacy` call as soon as the future is read, so the read to
  // resolve already exists.
  env.repository.reads[0].resolve(initial);
  await future;
  const controller = env.container.read(presencePrivacyControllerProvider.notifier);
  const shown = () => env.container.read(presencePrivacyControllerProvider).value;
  return { ...env, controller, shown };
}

describe('PresencePrivacyController', () => {
  it('shows a change at once, sends only that field, then shows what the server stored', async () => {
    const { controller, repository, shown } = await loaded();
    const update = controller.updateLastSeenVisibility('nobody');
    expect(shown()).toEqual(privacy('everybody', 'nobody'));
    expect(repository.updates.map((u) => u.args)).toEqual([{ lastSeenVisibility: 'nobody' }]);
    // The answer also carries a presence value this client never asked for. No change of that
    // field is waiting, so the server's `contacts` replaces the shown `everybody`.
    repository.updates[0].resolve(privacy('contacts', 'nobody'));
    await update;
    expect(shown()).toEqual(privacy('contacts', 'nobody'));
  });

  it('a refused change puts back only its own field, on the current state, and fails', async () => {
    const { controller, repository, shown } = await loaded();
    const lastSeen = controller.updateLastSeenVisibility('nobody');
    const online = controller.updatePresenceVisibility('contacts');
    // Settles the second request first. Its answer still says `everybody` for last seen, because
    // the server has not stored request 1 yet.
    repository.updates[1].resolve(privacy('contacts', 'everybody'));
    await online;
    // The answer to the other change keeps the optimistic last-seen value still out.
    expect(shown()).toEqual(privacy('contacts', 'nobody'));
    const refusal = new Error('500');
    repository.updates[0].reject(refusal);
    await expect(lastSeen).rejects.toBe(refusal);
    // The rollback takes last seen from the newest confirmed answer, (`contacts`, `everybody`),
    // and leaves the presence value as shown. Restoring a whole snapshot from before request 1
    // would also have undone `contacts`.
    expect(shown()).toEqual(privacy('contacts', 'everybody'));
  });

  it('an older refused change of a field leaves a newer change of it alone', async () => {
    const { controller, repository, shown } = await loaded();
    const first = controller.updatePresenceVisibility('contacts');
    const second = controller.updatePresenceVisibility('nobody');
    // Request 2 for the same field is still open, so request 1 counts as superseded: its rollback
    // is skipped, but its caller still gets the error.
    repository.updates[0].reject(new Error('timeout'));
    await expect(first).rejects.toThrow('timeout');
    expect(shown()?.presenceVisibility).toBe('nobody');
    repository.updates[1].resolve(privacy('nobody', 'everybody'));
    await second;
    expect(shown()).toEqual(privacy('nobody', 'everybody'));
  });

  it('a newer refused change of a field lets an older one that the server stored show', async () => {
    const { controller, repository, shown } = await loaded();
    const first = controller.updatePresenceVisibility('contacts');
    const second = controller.updatePresenceVisibility('nobody');
    repository.updates[1].reject(new Error('500'));
    await expect(second).rejects.toThrow('500');
    // Request 2 left the open list when it was refused and was never marked as applied, so nothing
    // newer hides request 1 and its `contacts` shows.
    repository.updates[0].resolve(privacy('contacts', 'everybody'));
    await first;
    expect(shown()).toEqual(privacy('contacts', 'everybody'));
  });

  it("an older change answered after a newer one was stored keeps the newer one's value", async () => {
    const { controller, repository, shown } = await loaded();
    const first = controller.updatePresenceVisibility('contacts');
    const second = controller.updatePresenceVisibility('nobody');
    repository.updates[1].resolve(privacy('nobody', 'everybody'));
    await second;
    // Request 2 is no longer open but was recorded as applied for this field. As 2 > 1, the late
    // answer keeps the shown `nobody`.
    repository.updates[0].resolve(privacy('contacts', 'everybody'));
    await first;
    expect(shown()?.presenceVisibility).toBe('nobody');
  });

  it('does nothing while loading, and passes a failed load on', async () => {
    const { container, repository } = presenceContainer();
    const controller = container.read(presencePrivacyControllerProvider.notifier);
    // Resolves without sending anything, because there is no loaded value yet to change.
    await controller.updatePresenceVisibility('nobody');
    expect(repository.updates).toHaveLength(0);
    const loadError = new Error('offline');
    repository.reads[0].reject(loadError);
    await settle();
    // Once the load has failed, the change rejects with the very same error object and again sends
    // nothing.
    await expect(controller.updatePresenceVisibility('nobody')).rejects.toBe(loadError);
    expect(repository.updates).toHaveLength(0);
  });

  it("after a sign-out an earlier user's answer or refusal changes nothing", async () => {
    const { container, controller, repository, shown } = await loaded(privacy('nobody', 'nobody'));
    const update = controller.updatePresenceVisibility('everybody');
    container.invalidateTagged(perUserTag);
    const next = container.read(presencePrivacyControllerProvider.future);
    repository.reads[1].resolve(privacy('contacts', 'contacts'));
    await next;
    // This change began under the earlier build's generation, so its answer is dropped, while the
    // promise its caller holds still resolves.
    repository.updates[0].resolve(privacy('everybody', 'nobody'));
    await update;
    expect(shown()).toEqual(privacy('contacts', 'contacts'));
  });
});
