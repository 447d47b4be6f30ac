/*
 * Plays scripted steps against the bulk presence controller and compares the presences it shows at
 * the end. The fake repository keeps a fetch open until a later step answers or fails it, so a
 * case decides the order in which answers arrive relative to live updates, other fetches and a
 * sign-out. The cases settle which source wins for a user: a live update received after a fetch
 * began beats that fetch's answer, and a fetch started later beats one started earlier.
 */
import { describe, expect, it } from 'vitest';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { captureLog } from '@/core/logging/log_capture';
import type { PresenceInfo } from '../../domain/entities/presence_info';
import { entries, presence as p, presenceContainer, until } from '../../presence_test_support';
import { bulkPresenceControllerProvider } from './bulk_presence_controller';

type Step =
  | ['fetch', string[]]
  /** Answers the n-th fetch (from 0). */
  | ['answer', number, PresenceInfo[]]
  | ['fail', number]
  | ['socket', PresenceInfo]
  | ['signOut'];

/**
 * Fetches are addressed by position, and the same index is used in `repository.bulk` and
 * `fetches`. An empty fetch adds to the second list alone, so it must not come before an `answer`
 * or `fail` step.
 */
async function run(steps: Step[]) {
  const { container, repository } = presenceContainer();
  const controller = container.read(bulkPresenceControllerProvider.notifier);
  const fetches: Promise<void>[] = [];
  for (const step of steps) {
    if (step[0] === 'fetch') {
      const asked = repository.bulk.length;
      fetches.push(controller.fetch(step[1]));
      // Waits until the request has reached the repository, so that a following socket step really
      // comes after the fetch began. An empty fetch sends no request, and waiting for one would
      // throw.
      if (step[1].length) await until(() => repository.bulk.length > asked);
    } else if (step[0] === 'answer') {
      repository.bulk[step[1]].resolve(entries(...step[2]));
      // Waiting for the fetch itself lets the controller finish merging before the next step runs.
      await fetches[step[1]];
    } else if (step[0] === 'fail') {
      repository.bulk[step[1]].reject(new Error('503'));
      // There is no catch here, so a controller that passed the error on would fail the case.
      await fetches[step[1]];
    } else if (step[0] === 'socket') {
      controller.updateFromSocket(step[1]);
    } else {
      // Fetches still open are left pending, which lets a later step deliver an answer meant for
      // the signed-out user.
      container.invalidateTagged(perUserTag);
    }
  }
  const state = container.read(bulkPresenceControllerProvider);
  return { state, repository, shown: Object.fromEntries(state.value?.presences ?? []) };
}

describe('BulkPresenceController', () => {
  // The third argument of `p` is a minute, used to tell versions of one user apart. In the
  // out-of-order case the second fetch lands first with b at minute 2; the first then brings a and
  // b at minute 1, of which a is taken and b stays at 2.
  it.each<[string, Step[], Record<string, PresenceInfo>]>([
    [
      'a fetch puts fetched users in and keeps the others',
      [
        ['socket', p('a', true)],
        ['fetch', ['b']],
        ['answer', 0, [p('b', true)]],
      ],
      { a: p('a', true), b: p('b', true) },
    ],
    [
      'an answer merges into the state at its arrival, not the one at its start',
      [
        ['fetch', ['b']],
        ['socket', p('c', true)],
        ['answer', 0, [p('b', false, 5)]],
      ],
      { b: p('b', false, 5), c: p('c', true) },
    ],
    [
      'a live update after the fetch began keeps its value',
      [
        ['fetch', ['b']],
        ['socket', p('b', false, 9)],
        ['answer', 0, [p('b', true)]],
      ],
      { b: p('b', false, 9) },
    ],
    [
      'a live update before the fetch began is replaced by the answer',
      [
        ['socket', p('b', false, 9)],
        ['fetch', ['b']],
        ['answer', 0, [p('b', true)]],
      ],
      { b: p('b', true) },
    ],
    [
      'two fetches that finish in order: both kept, the later one decides a shared user',
      [
        ['fetch', ['a', 'b']],
        ['fetch', ['b', 'c']],
        ['answer', 0, [p('a', true), p('b', false, 1)]],
        ['answer', 1, [p('b', false, 2), p('c', true)]],
      ],
      { a: p('a', true), b: p('b', false, 2), c: p('c', true) },
    ],
    [
      'two fetches that finish out of order: the older answer does not undo the newer one',
      [
        ['fetch', ['a', 'b']],
        ['fetch', ['b', 'c']],
        ['answer', 1, [p('b', false, 2), p('c', true)]],
        ['answer', 0, [p('a', true), p('b', false, 1)]],
      ],
      { a: p('a', true), b: p('b', false, 2), c: p('c', true) },
    ],
    [
      'a failed fetch keeps what was shown',
      [
        ['socket', p('a', true)],
        ['fetch', ['a', 'b']],
        ['fail', 0],
      ],
      { a: p('a', true) },
    ],
    [
      'after a sign-out nothing of the earlier user shows, not even a late answer',
      [['socket', p('a', true)], ['fetch', ['b']], ['signOut'], ['answer', 0, [p('b', true)]]],
      {},
    ],
  ])('%s', async (_name, steps, expected) => {
    // Restored in `finally`, so a failing expectation does not leave the capture running for the
    // next case.
    const log = captureLog();
    try {
      const { state, shown } = await run(steps);
      // Holds for the failed fetch as well: the failure must not turn the state into an error.
      expect(state.kind).toBe('data');
      expect(shown).toEqual(expected);
    } finally {
      log.restore();
    }
  });

  it('fetches nothing for no users; a group fetch names its group', async () => {
    const { repository } = await run([['fetch', []]]);
    expect(repository.bulk).toHaveLength(0);
    const { container, repository: second } = presenceContainer();
    // Not awaited, because nothing answers this request and the promise would stay pending.
    void container.read(bulkPresenceControllerProvider.notifier).fetch(['a', 'b'], { groupId: 'g1' });
    await until(() => second.bulk.length > 0);
    expect(second.bulk.map((b) => b.args)).toEqual([{ userIds: ['a', 'b'], groupId: 'g1' }]);
  });

  it('does not notify for a live update equal to what is shown', () => {
    const { container } = presenceContainer();
    const controller = container.read(bulkPresenceControllerProvider.notifier);
    let changes = 0;
    container.listen(bulkPresenceControllerProvider, () => changes++);
    controller.updateFromSocket(p('a', true));
    // `p` builds a new object on each call, so this passes only if the update is compared by value
    // and not by identity.
    controller.updateFromSocket(p('a', true));
    expect(changes).toBe(1);
  });
});
