/**
 * The base of the sign-in screens' states: an immutable snapshot that the screen draws, replaced on
 * every change, and a mounted flag that every step checks after a wait. Plain classes, so their
 * timers and waits can be tried without React.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useDisposable } from '@/shared/widgets/use_disposable';

export abstract class ScreenState<S extends object> {
  #snapshot: S;
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this.#snapshot = initial;
  }

  get snapshot(): S {
    return this.#snapshot;
  }

  /** False once the screen is gone: late answers then change nothing. */
  get mounted(): boolean {
    return this.#mounted;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Called once the screen is shown. */
  start(): void {}

  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#listeners.clear();
    this.onDispose();
  }

  protected onDispose(): void {}

  protected update(patch: Partial<S>): void {
    if (!this.#mounted) return;
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const l of [...this.#listeners]) l();
  }
}

/** Makes the screen's state once, starts it when shown, disposes it when the screen goes. */
export function useScreenState<T extends ScreenState<object>>(create: () => T): [T, T['snapshot']] {
  const state = useDisposable(create);
  useEffect(() => state.start(), [state]);
  const subscribe = useCallback((l: () => void) => state.subscribe(l), [state]);
  const read = useCallback(() => state.snapshot as T['snapshot'], [state]);
  const snapshot = useSyncExternalStore(subscribe, read, read);
  return [state, snapshot];
}

/** Runs `fn` after the next frame; a timer stands in when the page is hidden and draws no frames. */
export function afterNextFrame(fn: () => void): () => void {
  const hasFrames = typeof requestAnimationFrame === 'function';
  let done = false;
  let frame = 0;
  const stop = () => {
    done = true;
    if (hasFrames) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const run = () => {
    if (done) return;
    stop();
    fn();
  };
  if (hasFrames) frame = requestAnimationFrame(run);
  const timer = setTimeout(run, 100);
  return stop;
}
