/*
 * Exercises the provider container through its public surface: when builds run, how changes travel
 * along watch and listen links, when instances are dropped, and how overrides replace them. A
 * second group follows AsyncValue through loading, data, refresh and failure for future, stream
 * and async notifier providers, and a last one covers change notifiers. Each test creates its own
 * container and providers, so cached values do not pass between tests. Where promises or automatic
 * disposal are involved, the tests let a timer turn pass before they check the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from './index';
import {
  AsyncNotifier,
  ChangeNotifier,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  changeNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
} from './index';
import { StreamController } from '@/lib/stream';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so awaiting it
 * lets settled builds and delayed disposal take effect before the next expectation.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The build count is static and so shared by all instances; a test that checks it must reset it
 * first. Incrementing assigns a new state rather than changing one in place, and that assignment
 * is what listeners hear.
 */
class Counter extends Notifier<number> {
  static builds = 0;
  build(): number {
    Counter.builds++;
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe('ProviderContainer', () => {
  it('builds lazily, once, and keeps the value for the life of the container', () => {
    const build = vi.fn(() => ({ created: true }));
    const p = provider(build);
    const container = new ProviderContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(p);
    // Each build returns a fresh object, so identity proves that the second read came from the
    // cache; toEqual would pass even after a rebuild.
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    // another container has its own instance
    expect(new ProviderContainer().read(p)).not.toBe(first);
  });

  it('rebuilds watchers when a dependency changes and tells listeners the previous value', () => {
    const tick = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(tick) * 2);
    const container = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    // Firing immediately records the first entry, with undefined as the previous value because
    // nothing was delivered before.
    container.listen(doubled, (prev, next) => seen.push([prev, next]), { fireImmediately: true });
    container.read(tick.notifier).state = 5;
    // The updater receives the current 5 and returns 6, so the doubled value goes from 10 to 12.
    // The list is complete without a flush: a listened provider recomputes during the write.
    container.read(tick.notifier).update((v) => v + 1);
    expect(seen).toEqual([
      [undefined, 2],
      [2, 10],
      [10, 12],
    ]);
  });

  it('recomputes an unlistened watcher on its next read, not before', () => {
    const tick = stateProvider(() => 1);
    const build = vi.fn((ref) => ref.watch(tick) + 100);
    const derived = provider<number>(build);
    const container = new ProviderContainer();
    expect(container.read(derived)).toBe(101);
    container.read(tick.notifier).state = 2;
    container.read(tick.notifier).state = 3;
    // Two writes have passed and the build count is still 1, because nobody listens. The next read
    // computes once from the latest state, 3 + 100 = 103; the intermediate 2 is never used.
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(derived)).toBe(103);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('does not notify when a state is set to the same value', () => {
    const flag = stateProvider(() => 'a');
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(flag, listener);
    container.read(flag.notifier).state = 'a';
    expect(listener).not.toHaveBeenCalled();
  });

  it('invalidate reruns build on the same notifier and runs its dispose callbacks first', () => {
    const disposed = vi.fn();
    class Session extends Notifier<string> {
      /**
       * The counter lives on the notifier instance, so "run 2" can only appear if the same object
       * was built again; a replacement would start over at "run 1".
       */
      runs = 0;
      build() {
        this.runs++;
        // Every build registers the callback afresh. One call after one invalidation means that
        // the first build's registration ran and the second is still waiting.
        this.ref.onDispose(disposed);
        return `run ${this.runs}`;
      }
    }
    const p = notifierProvider(() => new Session());
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(p, listener);
    const notifier = container.read(p.notifier);
    container.invalidate(p);
    expect(container.read(p.notifier)).toBe(notifier);
    expect(container.read(p)).toBe('run 2');
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith('run 1', 'run 2');
  });

  it('notifier methods change state and listeners hear it', () => {
    // Other instances may have raised the static count, so it starts from zero here for the final
    // check that two increments caused no further build.
    Counter.builds = 0;
    const p = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const values: number[] = [];
    container.listen(p, (_, next) => values.push(next));
    container.read(p.notifier).increment();
    container.read(p.notifier).increment();
    expect(values).toEqual([1, 2]);
    expect(Counter.builds).toBe(1);
  });

  it('families give one provider and one instance per key', () => {
    const made = vi.fn((id: string) => ({ id }));
    const byId = family((id: string) => provider(() => made(id)));
    // The key here is an object. Two separate literals with equal fields must lead to the same
    // provider, so the family cannot compare keys by reference; otherwise an inline query would
    // make a new provider at each call.
    const byQuery = family((q: { lat: number; lng: number }) => provider(() => ({ ...q })));
    const container = new ProviderContainer();
    expect(byId('a')).toBe(byId('a'));
    expect(container.read(byId('a'))).toBe(container.read(byId('a')));
    expect(container.read(byId('b')).id).toBe('b');
    // Three reads have used two distinct keys, so the factory ran twice: once for "a", whose
    // second read was cached, and once for "b".
    expect(made).toHaveBeenCalledTimes(2);
    expect(byQuery({ lat: 1, lng: 2 })).toBe(byQuery({ lat: 1, lng: 2 }));
  });

  it('invalidating a family rebuilds every live key', () => {
    let version = 0;
    // The version is a plain variable that no provider watches. Raising it changes nothing by
    // itself, so the new suffix can come only from the invalidation.
    const byId = family((id: string) => provider(() => `${id}@${version}`));
    const container = new ProviderContainer();
    container.read(byId('x'));
    container.read(byId('y'));
    version = 1;
    container.invalidate(byId);
    expect([container.read(byId('x')), container.read(byId('y'))]).toEqual(['x@1', 'y@1']);
  });

  it('disposes auto-dispose providers when the last listener leaves, unless kept alive', async () => {
    const onDispose = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(onDispose);
        return {};
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const sub = container.listen(p, () => undefined);
    const first = sub.read();
    sub.close();
    // The checks for disposal come after a timer turn, not straight after close, so code that
    // relies on the cleanup has to allow for that delay.
    await flush();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(container.exists(p)).toBe(false);
    // Reading a disposed provider is allowed and builds a new instance, so a reference held from
    // before no longer matches.
    expect(container.read(p)).not.toBe(first);

    const kept = provider(
      (ref) => {
        // The build itself asks to be kept, which outweighs autoDispose: the instance survives the
        // same close and flush that removed the one above.
        ref.keepAlive();
        return 1;
      },
      { autoDispose: true },
    );
    container.listen(kept, () => undefined).close();
    await flush();
    expect(container.exists(kept)).toBe(true);
  });

  it('keeps an auto-dispose provider while another provider watches it', async () => {
    const inner = provider(() => ({}), { autoDispose: true });
    const outer = provider((ref) => ref.watch(inner));
    const container = new ProviderContainer();
    // The outer provider is only read, not listened to. Its watch link alone must hold the inner
    // one; if that were dropped, the outer value would refer to an instance the container no
    // longer has.
    const value = container.read(outer);
    await flush();
    expect(container.exists(inner)).toBe(true);
    expect(container.read(inner)).toBe(value);
  });

  it('never disposes ordinary providers', async () => {
    const p = provider(() => ({}));
    const container = new ProviderContainer();
    container.listen(p, () => undefined).close();
    await flush();
    expect(container.exists(p)).toBe(true);
  });

  it('takes overrides at creation; an unmet required provider fails its readers', () => {
    // The throwing build marks a value that must be supplied from outside. The error passes
    // through the watching provider to whoever reads it, so a forgotten override shows up at the
    // first read.
    const prefs = provider<Map<string, string>>(() => {
      throw new Error('SharedPreferences not initialized');
    });
    const theme = provider((ref) => ref.watch(prefs).get('theme') ?? 'system');
    expect(() => new ProviderContainer().read(theme)).toThrow('SharedPreferences not initialized');
    const container = new ProviderContainer({
      overrides: [prefs.overrideWithValue(new Map([['theme', 'dark']]))],
    });
    expect(container.read(theme)).toBe('dark');

    // For a notifier the override swaps the factory, not the value: readers still use the original
    // provider, and the subclass's build supplies 42 as the state.
    class Fake extends Counter {
      override build() {
        return 42;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const overridden = new ProviderContainer({ overrides: [counter.overrideWith(() => new Fake())] });
    expect(overridden.read(counter)).toBe(42);
  });

  it('reports a circular dependency instead of looping', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // This closure names b before it has been assigned. That works because builds run only on
    // read, when both providers exist; reading a then asks for b, which asks for a again.
    const a = provider((ref): number => ref.watch(b) + 1);
    b = provider((ref): number => ref.watch(a) + 1);
    expect(() => new ProviderContainer().read(a)).toThrow(/Circular dependency/);
  });

  it('ref.listen subscriptions end when the listening provider rebuilds', () => {
    const source = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const heard = vi.fn();
    const watcher = provider((ref) => {
      // Watching the trigger has no other purpose than to force a rebuild on demand. Had the first
      // build's listener stayed open, one change of the source would be heard twice.
      ref.watch(trigger);
      ref.listen(source, heard);
      return null;
    });
    const container = new ProviderContainer();
    // A listener on the watcher makes it rebuild as soon as the trigger changes; unlistened, it
    // would wait for its next read.
    container.listen(watcher, () => undefined);
    container.read(trigger.notifier).state = 1; // rebuild: the first listen closes, a new one opens
    container.read(source.notifier).state = 1;
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('invalidateTagged rebuilds only the tagged providers', () => {
    let n = 0;
    const perUser = provider(() => ++n, { tags: ['user'] });
    const global = provider(() => ++n);
    const container = new ProviderContainer();
    container.read(perUser);
    container.read(global);
    container.invalidateTagged('user');
    // The first reads took 1 and 2 from the shared counter. Only the tagged provider builds again
    // and takes 3, while the untagged one keeps its 2.
    expect(container.read(perUser)).toBe(3);
    expect(container.read(global)).toBe(2);
  });
});

describe('asynchronous providers', () => {
  class Items extends AsyncNotifier<string[]> {
    calls = 0;
    /**
     * Each build leaves its resolve and reject functions here in build order, so index 0 settles
     * the first build and index 1 the second. The tests decide when, and in which order, loads
     * finish.
     */
    pending: Array<{ resolve: (v: string[]) => void; reject: (e: unknown) => void }> = [];
    build(): Promise<string[]> {
      this.calls++;
      return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    }
  }

  it('goes loading → data and keeps the previous data while refreshing', async () => {
    const p = asyncNotifierProvider(() => new Items());
    const container = new ProviderContainer();
    const states: AsyncValue<string[]>[] = [];
    container.listen(p, (_, next) => states.push(next), { fireImmediately: true });
    const notifier = container.read(p.notifier);
    expect(container.read(p).isLoading).toBe(true);
    notifier.pending[0].resolve(['a']);
    // Awaiting the future gives the resolved build time to reach the state, so the synchronous
    // read after it sees data.
    await expect(container.read(p.future)).resolves.toEqual(['a']);
    expect(container.read(p).value).toEqual(['a']);

    container.invalidate(p);
    const refreshing = container.read(p);
    expect(refreshing.isLoading).toBe(true);
    expect([refreshing.isRefreshing, refreshing.isReloading]).toEqual([true, false]);
    // The earlier list stays readable while the second build is pending, which lets a screen go on
    // showing it.
    expect(refreshing.value).toEqual(['a']);
    expect(container.read(p.notifier)).toBe(notifier);

    notifier.pending[1].reject(new Error('offline'));
    await flush();
    const failed = container.read(p);
    expect(failed.hasError).toBe(true);
    // The failure arrives beside the old data instead of replacing it: hasError is true and the
    // value is still there, so callers must not take a present value as proof of success.
    expect(failed.value).toEqual(['a']);
    expect(states.map((s) => s.kind)).toEqual(['loading', 'data', 'loading', 'error']);
  });

  it('tells a refresh (invalidate, refresh) from a reload after a watched input changed', async () => {
    const query = stateProvider(() => 'a');
    // The query is watched before the function waits for anything, so the dependency is in place
    // as soon as the build has started.
    const results = futureProvider(async (ref) => `results of ${ref.watch(query)}`);
    const tagged = futureProvider(async (ref) => `tagged ${ref.watch(query)}`, { tags: ['user'] });
    const container = new ProviderContainer();
    container.listen(results, () => undefined);
    await container.read(results.future);
    const cause = (p: typeof results) => {
      const v = container.read(p);
      return { loading: v.isLoading, refreshing: v.isRefreshing, reloading: v.isReloading, value: v.value };
    };

    // Now the held value answers the old query: it still reads "results of a" while the state is
    // "b". The reloading flag tells screens not to present it as current.
    container.read(query.notifier).state = 'b';
    expect(cause(results)).toEqual({
      loading: true,
      refreshing: false,
      reloading: true,
      value: 'results of a',
    });
    await container.read(results.future);

    // Same inputs as the last load, so this counts as a refresh and "results of b" remains valid
    // to show.
    container.refresh(results);
    expect(cause(results)).toMatchObject({ refreshing: true, reloading: false, value: 'results of b' });
    await container.read(results.future);

    // Not listened to: both wait for the next read, and the changed input wins.
    const unwatched = futureProvider(async (ref) => `unwatched ${ref.watch(query)}`);
    await container.read(unwatched.future);
    container.invalidate(unwatched);
    container.read(query.notifier).state = 'c';
    expect(cause(unwatched)).toMatchObject({ refreshing: false, reloading: true });

    // A group invalidation means the owner of the state changed: a reload too.
    await container.read(tagged.future);
    container.invalidateTagged('user');
    expect(cause(tagged)).toMatchObject({ refreshing: false, reloading: true });
  });

  it('drops the result of a build that a newer build overtook', async () => {
    const p = asyncNotifierProvider(() => new Items());
    const container = new ProviderContainer();
    container.listen(p, () => undefined);
    const notifier = container.read(p.notifier);
    container.invalidate(p);
    // The newer build settles first and the older one after it. If the container simply took the
    // latest result to arrive, the value would end as "old".
    notifier.pending[1].resolve(['new']);
    notifier.pending[0].resolve(['old']);
    await flush();
    expect(container.read(p).value).toEqual(['new']);
  });

  it('future providers resolve and fail through AsyncValue', async () => {
    const ok = futureProvider(async () => 7);
    const bad = futureProvider(async () => {
      throw new Error('boom');
    });
    const container = new ProviderContainer();
    await expect(container.read(ok.future)).resolves.toBe(7);
    expect(container.read(ok).value).toBe(7);
    // The failure can be seen in two ways: the future rejects with the original error, while a
    // plain read does not throw and returns an error state for when to branch on.
    await expect(container.read(bad.future)).rejects.toThrow('boom');
    expect(container.read(bad).when({ data: () => 'd', loading: () => 'l', error: (e) => String(e) })).toBe(
      'Error: boom',
    );
  });

  it('stream providers follow the stream and cancel it on disposal', async () => {
    const controller = new StreamController<number>();
    const p = streamProvider(() => controller.stream, { autoDispose: true });
    const container = new ProviderContainer();
    const seen: number[] = [];
    // Loading states hold no value before the first event, so the hasValue test keeps them out and
    // the list contains stream values alone.
    const sub = container.listen(p, (_, next) => next.hasValue && seen.push(next.value!));
    controller.add(1);
    // The pause lets the first value arrive by itself before the second is sent. The next test
    // leaves it out and gets only the last value as its state.
    await flush();
    controller.add(2);
    expect(seen).toEqual([1, 2]);
    expect(controller.hasListener).toBe(true);
    sub.close();
    await flush();
    // Closing the last subscription disposes the provider after the flush, and that in turn must
    // release the stream; a listener left behind would keep receiving events for a dropped
    // instance.
    expect(controller.hasListener).toBe(false);
  });

  it('keeps the last of several stream values sent in one tick', async () => {
    const controller = new StreamController<string>();
    const p = streamProvider(() => controller.stream);
    const container = new ProviderContainer();
    container.listen(p, () => undefined);
    controller.add('offline');
    controller.add('online');
    await flush();
    expect(container.read(p).value).toBe('online');
    // State and future differ here: the state follows the stream to "online", but the future
    // completes once, with the first value, "offline". Code that needs the current value should
    // read the state.
    await expect(container.read(p.future)).resolves.toBe('offline');
  });
});

describe('change notifier providers', () => {
  class Settings extends ChangeNotifier {
    enabled = true;
    /**
     * The object is changed in place, so its identity stays the same and a comparison of old and
     * new would find no difference. The notification is the only sign of change.
     */
    setEnabled(v: boolean) {
      this.enabled = v;
      this.notifyListeners();
    }
  }

  it('re-evaluates dependents on every notification, also with the same object', () => {
    const settings = changeNotifierProvider(() => new Settings());
    const enabled = provider((ref) => ref.watch(settings).enabled);
    const container = new ProviderContainer();
    const heard: boolean[] = [];
    container.listen(enabled, (_, next) => heard.push(next));
    container.read(settings).setEnabled(false);
    container.read(settings).setEnabled(true);
    // The initial true is missing because this listener did not ask to fire immediately; the two
    // entries match the two calls.
    expect(heard).toEqual([false, true]);
  });

  it('an overriding value is used as is and not disposed with the container', () => {
    const settings = changeNotifierProvider<Settings>(() => {
      // The throwing factory shows that the override takes its place completely: if it ran at all,
      // the read would fail.
      throw new Error('must be overridden');
    });
    const given = new Settings();
    const container = new ProviderContainer({ overrides: [settings.overrideWithValue(given)] });
    expect(container.read(settings)).toBe(given);
    container.dispose();
    // Ownership stays with whoever created the object. The container disposes itself but leaves a
    // supplied value usable, so its creator has to dispose of it.
    expect(given.isDisposed).toBe(false);
  });
});
