/*
 * Checks that values added while nobody listens are kept, and reach a later listener once and in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { HeldStreamController } from './stream';

describe('HeldStreamController', () => {
  it('hands what came while nobody listened to the next listener, in order, then passes values on', async () => {
    const c = new HeldStreamController<number>();
    c.add(1);
    c.add(2);
    const seen: number[] = [];
    const sub = c.stream.listen((v) => seen.push(v));
    c.add(3);
    // The hand-over runs in a microtask. At this point 1 and 2 are held and 3 has queued behind
    // them.
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3]);

    sub.cancel();
    c.add(4);
    const later: number[] = [];
    c.stream.listen((v) => later.push(v));
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3]);
    expect(later).toEqual([4]);
  });

  it('keeps held values when the listener leaves before they are handed over', async () => {
    const c = new HeldStreamController<string>();
    c.add('a');
    // Leaves before the microtask runs, so 'a' must still be there for the next listener.
    c.stream.listen(() => undefined).cancel();
    const seen: string[] = [];
    c.stream.listen((v) => seen.push(v));
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['a']);
  });
});
