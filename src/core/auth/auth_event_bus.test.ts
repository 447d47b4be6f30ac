/*
 * Checks when and to whom the bus delivers, using real timers. Each test emits and then awaits
 * `tick`, because `emit` only queues a microtask and listeners hear nothing until the current step
 * has ended.
 */
import { AuthEventBus, AuthLoggedIn, AuthLoggedOut, type AuthEvent } from './auth_event_bus';

/**
 * A zero timeout is a later task, so the microtasks queued by `emit` have all run before this
 * resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AuthEventBus', () => {
  it('delivers after the emitting step, in order, to every listener', async () => {
    const bus = new AuthEventBus();
    const a: AuthEvent[] = [];
    const b: string[] = [];
    bus.stream.listen((e) => a.push(e));
    bus.stream.listen((e) => b.push(e instanceof AuthLoggedOut ? e.reason : e.type));
    bus.emit(new AuthLoggedIn());
    bus.emit(new AuthLoggedOut('user_logout'));
    expect(a).toEqual([]);
    await tick();
    expect(a.map((e) => e.type)).toEqual(['AuthLoggedIn', 'AuthLoggedOut']);
    expect(b).toEqual(['AuthLoggedIn', 'user_logout']);
  });

  it('does not replay to a listener that came after the event', async () => {
    const bus = new AuthEventBus();
    bus.emit(new AuthLoggedIn());
    const late: AuthEvent[] = [];
    // The login took sequence 1, and this listener starts with `since` at 1. When the queued
    // delivery arrives, 1 > 1 fails and it is dropped; the logout is 2 and passes.
    bus.stream.listen((e) => late.push(e));
    await tick();
    bus.emit(new AuthLoggedOut('refresh_rejected'));
    await tick();
    expect(late.map((e) => e.type)).toEqual(['AuthLoggedOut']);
  });

  it('ends its listeners on dispose and ignores later emits', async () => {
    const bus = new AuthEventBus();
    const done = vi.fn();
    const seen = vi.fn();
    bus.stream.listen(seen, { onDone: done });
    bus.dispose();
    expect(() => bus.emit(new AuthLoggedIn())).not.toThrow();
    await tick();
    expect(done).toHaveBeenCalledOnce();
    expect(seen).not.toHaveBeenCalled();
  });
});
