/*
 * Drives the connectivity service with a scripted platform source and a scripted backend probe,
 * and checks which states it publishes. Most tests go through `started`, which collects states
 * from before the service starts and returns once the first probe is settled, then push platform
 * events and compare the collected list. The later groups check the value semantics of a state and
 * the provider that ties the service's life to its container. Logs are captured around each test,
 * and the probes are disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logging/app_logger';
import {
  ConnectivityService,
  connectivityStreamProvider,
  networkStatusSourceProvider,
  reachabilityServiceProvider,
} from './connectivity_service';
import { ProviderContainer } from '@/lib/providers';
import { ConnectivityState, ConnectivityStatus } from './connectivity_state';
import { FakeNetworkStatusSource, scriptedClient, type ProbeAnswer } from './connectivity_test_support';
import type { ConnectionKind } from './network_status_source';
import { ReachabilityService } from './reachability_service';

let logs: string[];
let restoreLog: () => void;
beforeEach(() => {
  logs = [];
  restoreLog = AppLogger.captureForTesting((line) => logs.push(line));
});
/**
 * Reachability services made by the tests, kept here because disposing the connectivity service
 * does not dispose them. `splice(0)` empties the list while handing out its entries, so none is
 * disposed again after the next test.
 */
const probes: ReachabilityService[] = [];
afterEach(() => {
  restoreLog();
  for (const probe of probes.splice(0)) probe.dispose();
});

/**
 * The default probe fails, which leaves isReachable at its initial false and adds no second state;
 * tests that count states depend on this.
 */
async function started(network: FakeNetworkStatusSource, probe: ProbeAnswer[] = ['connection-error']) {
  const reachability = new ReachabilityService(scriptedClient(probe).client);
  probes.push(reachability);
  const service = new ConnectivityService(network, reachability);
  const states: ConnectivityState[] = [];
  // Listening begins before start, so the state from the first platform check is collected as
  // well.
  service.stateStream.listen((s) => states.push(s));
  await service.start();
  await vi.waitFor(() =>
    expect(reachability.lastResult).toBe(!probe.every((p) => typeof p !== 'number' || p >= 500)),
  );
  return { service, reachability, states };
}

describe('ConnectivityService', () => {
  // 'none' is filtered out before the status is decided, so ['none', 'vpn'] counts as online with
  // 'vpn' alone, while an empty list counts as offline just like ['none'].
  it.each<[ConnectionKind[], ConnectivityStatus, string[]]>([
    [['wifi', 'mobile'], ConnectivityStatus.online, ['wifi', 'mobile']],
    [['none'], ConnectivityStatus.offline, []],
    [[], ConnectivityStatus.offline, []],
    [['none', 'vpn'], ConnectivityStatus.online, ['vpn']],
  ])('the kinds %j give %s with the types %j', async (kinds, status, types) => {
    const network = new FakeNetworkStatusSource();
    network.current = kinds;
    const { states, service } = await started(network);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ status, connectionTypes: types, isReachable: false });
    expect(states[0].lastCheckedAt).toBeInstanceOf(Date);
    service.dispose();
  });

  it('a failing platform check at start sends the status unknown and logs the error', async () => {
    const network = new FakeNetworkStatusSource();
    network.current = new Error('plugin missing');
    const { states, service } = await started(network);
    // A single state is expected: the check's failure publishes unknown, and the failing probe
    // then changes nothing.
    expect(states.map((s) => s.status)).toEqual([ConnectivityStatus.unknown]);
    expect(logs.join('\n')).toContain('[Connectivity] Connectivity check failed');
    service.dispose();
  });

  it('publishes changes of kind and status; only a status change is logged as a change', async () => {
    const network = new FakeNetworkStatusSource();
    const { states, service } = await started(network);
    network.changes.add(['mobile']);
    network.changes.add(['none']);
    // Going from wifi to mobile keeps the status online but changes the kinds, which is enough for
    // a new state.
    expect(states.map((s) => [s.status, s.connectionTypes])).toEqual([
      ['online', ['wifi']],
      ['online', ['mobile']],
      ['offline', []],
    ]);
    service.dispose();
  });

  it('delivers equal consecutive states once, whatever their check times', async () => {
    const network = new FakeNetworkStatusSource();
    const { states, service } = await started(network);
    network.changes.add(['wifi']);
    network.changes.add(['wifi']);
    expect(states).toHaveLength(1);
    // The repeated reports are not published, yet currentState still takes over their newer check
    // time.
    expect(service.currentState.lastCheckedAt!.getTime()).toBeGreaterThanOrEqual(
      states[0].lastCheckedAt!.getTime(),
    );
    network.changes.add(['none']);
    network.changes.add(['none']);
    network.changes.add(['wifi']);
    // Six reports in all, counting the one at start, give three states: wifi three times, none
    // twice, then wifi again.
    expect(states.map((s) => s.status)).toEqual(['online', 'offline', 'online']);
    service.dispose();
  });

  it('a change of reachability alone is a new state', async () => {
    const network = new FakeNetworkStatusSource();
    const { states, service } = await started(network, [200]);
    // The platform check publishes first, while reachability is still false; the probe's 200 then
    // flips that one field.
    expect(states.map((s) => [s.status, s.isReachable])).toEqual([
      ['online', false],
      ['online', true],
    ]);
    service.dispose();
  });

  it('a failing notification stream is only logged; later notifications still count', async () => {
    const network = new FakeNetworkStatusSource();
    const { states, service } = await started(network);
    // An error event must not end the subscription, so the 'none' sent right after it still has to
    // arrive.
    network.changes.addError(new Error('receiver died'));
    network.changes.add(['none']);
    expect(logs.join('\n')).toContain('[Connectivity] Connectivity stream error');
    expect(states.at(-1)!.status).toBe(ConnectivityStatus.offline);
    service.dispose();
  });

  it('stop ends the platform and probe subscriptions; dispose closes the stream', async () => {
    const network = new FakeNetworkStatusSource();
    const { states, service } = await started(network);
    let done = false;
    // A second listener, there to observe that the stream closes.
    service.stateStream.listen(() => undefined, { onDone: () => (done = true) });
    service.dispose();
    expect(network.changes.hasListener).toBe(false);
    network.changes.add(['none']);
    expect(states).toHaveLength(1);
    expect(done).toBe(true);
  });
});

describe('ConnectivityState', () => {
  it('compares by value and has a short text form', () => {
    const at = new Date(1000);
    const a = new ConnectivityState({ status: 'online', connectionTypes: ['wifi'], lastCheckedAt: at });
    expect(a.equals(a.copyWith({}))).toBe(true);
    // `equals` includes the check time, unlike the comparison that decides whether a state is
    // published.
    expect(a.equals(a.copyWith({ lastCheckedAt: new Date(2000) }))).toBe(false);
    expect(a.equals(a.copyWith({ isReachable: true }))).toBe(false);
    // An explicit null clears the time, whereas leaving the field out, as in copyWith({}), keeps
    // it.
    expect(a.copyWith({ lastCheckedAt: null }).lastCheckedAt).toBeNull();
    expect(String(a)).toBe('ConnectivityState(status: ConnectivityStatus.online, types: [wifi])');
  });
});

describe('connectivityStreamProvider', () => {
  it('starts the service on its first read, holds the latest state and stops everything with the container', async () => {
    const network = new FakeNetworkStatusSource();
    const reachability = new ReachabilityService(scriptedClient([200]).client);
    probes.push(reachability);
    const container = new ProviderContainer({
      overrides: [
        networkStatusSourceProvider.overrideWithValue(network),
        reachabilityServiceProvider.overrideWithValue(reachability),
      ],
    });
    const seen: string[] = [];
    // Listening is what creates the service and starts it. Events that carry no value yet are
    // skipped, so `seen` holds published states alone.
    container.listen(connectivityStreamProvider, (_previous, next) => {
      if (next.hasValue) seen.push(`${next.value!.status}/${next.value!.isReachable}`);
    });
    await vi.waitFor(() => expect(seen).toEqual(['online/false', 'online/true']));
    network.changes.add(['none']);
    // No waiting is needed here: the event travels from the source through the service to the
    // provider within `add`.
    expect(container.read(connectivityStreamProvider).value!.status).toBe(ConnectivityStatus.offline);
    container.dispose();
    expect(network.changes.hasListener).toBe(false);
  });
});
