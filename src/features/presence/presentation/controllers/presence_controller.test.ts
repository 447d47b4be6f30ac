/*
 * Drives the one-user presence controller against a repository whose requests stay open until a
 * test resolves or rejects them, so the order of fetch answers and live updates is chosen by hand.
 * Requests are read back from `repository.bulk` in the order they were made. Live updates go in
 * through `applyPresenceSocketUpdate`, the path a socket event takes, which feeds both the bulk
 * state and the user's own controller.
 */
import { describe, expect, it } from 'vitest';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { PresenceInfo } from '../../domain/entities/presence_info';
import { entries, presence as p, presenceContainer, settle } from '../../presence_test_support';
import { bulkPresenceControllerProvider } from './bulk_presence_controller';
import { presenceControllerProvider } from './presence_controller';
import { applyPresenceSocketUpdate } from './presence_socket_update';

describe('PresenceController', () => {
  it('asks for its one user; a user missing from the answer is offline, never seen, visible', async () => {
    const { container, repository } = presenceContainer();
    const value = container.read(presenceControllerProvider('a').future);
    // Reading the future runs the build at once, so the request is already recorded here before
    // anything is awaited.
    expect(repository.bulk.map((b) => b.args.userIds)).toEqual([['a']]);
    repository.bulk[0].resolve(entries(p('other', true)));
    expect(await value).toEqual(PresenceInfo.unknown('a'));
  });

  it.each([
    [
      'answers',
      (r: ReturnType<typeof presenceContainer>['repository']) => r.bulk[0].resolve(entries(p('a', true))),
    ],
    [
      'fails',
      (r: ReturnType<typeof presenceContainer>['repository']) => r.bulk[0].reject(new Error('offline')),
    ],
  ])('a live update while its first fetch is out wins when the fetch later %s', async (_name, finish) => {
    const { container, repository } = presenceContainer();
    void container.read(presenceControllerProvider('a').future);
    // The controller exists and is still loading, so no build takes the seed; the update reaches
    // it through `updateFromSocket`, which sets the state and also keeps the value for the pending
    // load to return, whether that load succeeds or fails.
    applyPresenceSocketUpdate(container, p('a', false, 7));
    expect(container.read(presenceControllerProvider('a')).value).toEqual(p('a', false, 7));
    finish(repository);
    await settle();
    expect(container.read(presenceControllerProvider('a')).value).toEqual(p('a', false, 7));
    expect(repository.bulk).toHaveLength(1);
  });
});

describe('applyPresenceSocketUpdate', () => {
  it('creates a missing controller from the update without asking the server, and tells the bulk state', () => {
    const { container, repository } = presenceContainer();
    applyPresenceSocketUpdate(container, p('a', true));
    expect(container.read(presenceControllerProvider('a')).value).toEqual(p('a', true));
    expect(container.read(bulkPresenceControllerProvider).value?.presences.get('a')).toEqual(p('a', true));
    expect(repository.bulk).toHaveLength(0);
  });

  it('updates a built controller in place, and after a sign-out starts it again from the update', async () => {
    const { container, repository } = presenceContainer();
    const first = container.read(presenceControllerProvider('a').future);
    repository.bulk[0].resolve(entries(p('a', true)));
    await first;
    applyPresenceSocketUpdate(container, p('a', false, 3));
    expect(container.read(presenceControllerProvider('a')).value).toEqual(p('a', false, 3));

    // Both controllers carry this tag, so their next read builds them again. The one-user build
    // then finds the seed set by the update below and returns it, which is why the request count
    // stays at 1.
    container.invalidateTagged(perUserTag);
    applyPresenceSocketUpdate(container, p('a', true));
    expect(container.read(presenceControllerProvider('a')).value).toEqual(p('a', true));
    expect(container.read(bulkPresenceControllerProvider).value?.presences.size).toBe(1);
    expect(repository.bulk).toHaveLength(1);
  });
});
