/*
 * Runs the update controller in a real provider container, with the repository replaced by a fake
 * whose promises the test settles by hand. A test starts a controller call, looks at the state
 * while the promise is still pending, then resolves or rejects it and awaits the call to see the
 * final state. Settling has to come before the await, or the test would hang.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { updateRepositoryProvider } from '../../data/repositories/update_repository_impl';
import { AppVersionInfo } from '../../domain/entities/app_version_info';
import { UpdateCheckResult, type UpdateStatus } from '../../domain/entities/update_check_result';
import type { UpdateRepository } from '../../domain/repositories/update_repository';
import { UpdateState, updateControllerProvider } from './update_controller';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const result = (status: UpdateStatus) =>
  new UpdateCheckResult(new AppVersionInfo({ version: '1.7.0' }), '1.6.2', status);

class FakeRepository implements UpdateRepository {
  /**
   * Calls append in order, so checks[0] belongs to the first check that reached the repository,
   * and the length counts such calls.
   */
  checks: ReturnType<typeof deferred<UpdateCheckResult>>[] = [];
  updates: ReturnType<typeof deferred<boolean>>[] = [];
  checkForUpdate(): Promise<UpdateCheckResult> {
    this.checks.push(deferred());
    return this.checks.at(-1)!.promise;
  }
  performUpdate(): Promise<boolean> {
    this.updates.push(deferred());
    return this.updates.at(-1)!.promise;
  }
}

function setUp() {
  const repository = new FakeRepository();
  const container = new ProviderContainer({
    overrides: [updateRepositoryProvider.overrideWithValue(repository)],
  });
  return {
    repository,
    controller: container.read(updateControllerProvider.notifier),
    // A function, because the controller replaces its frozen state on each change; a value read
    // once would go stale.
    state: () => container.read(updateControllerProvider),
  };
}

describe('UpdateController', () => {
  it('never overlaps checks, and a failed check keeps the earlier result', async () => {
    const { repository, controller, state } = setUp();
    const first = controller.checkOnStartup();
    // This await ends only because the call returns early while isChecking is true. A second real
    // check would wait on a promise nobody settles.
    await controller.checkOnStartup();
    expect(repository.checks).toHaveLength(1);
    expect(state().isChecking).toBe(true);
    repository.checks[0].resolve(result('optional'));
    await first;
    expect(state()).toMatchObject({ isChecking: false, error: null });
    expect(state().result?.status).toBe('optional');

    const second = controller.checkOnStartup();
    // checkOnStartup runs synchronously as far as the repository call, so checks[1] already exists
    // here.
    repository.checks[1].reject(new Error('Invalid response shape from /version'));
    await second;
    expect(state().error).toContain('Invalid response shape from /version');
    expect(state().result?.status).toBe('optional');
  });

  it.each<[UpdateStatus, boolean]>([
    ['optional', true],
    ['required', false],
  ])('dismiss of a %s result forgets it: %s', async (status, forgotten) => {
    const { repository, controller, state } = setUp();
    const check = controller.checkOnStartup();
    repository.checks[0].resolve(result(status));
    await check;
    controller.dismiss();
    // Identity is enough: dismiss assigns UpdateState.initial itself, and for a required result it
    // leaves the state alone.
    expect(state() === UpdateState.initial).toBe(forgotten);
    expect(state().result === null).toBe(forgotten);
  });

  it('is updating while the store opens, and not afterwards even when opening fails', async () => {
    const { repository, controller, state } = setUp();
    await controller.performUpdate();
    expect(repository.updates).toHaveLength(0);

    const check = controller.checkOnStartup();
    repository.checks[0].resolve(result('required'));
    await check;
    const update = controller.performUpdate();
    expect(state().isUpdating).toBe(true);
    repository.updates[0].reject(new Error('launcher gone'));
    // The controller resets isUpdating in a finally without a catch, so the rejection still
    // reaches the caller.
    await expect(update).rejects.toThrow('launcher gone');
    expect(state().isUpdating).toBe(false);
    expect(state().result?.status).toBe('required');
  });
});
