/**
 * Dialogs, sheets and full-screen pages that a component opens from code and awaits. The host
 * belongs to the component that opens them: they are drawn where it renders the host's outlet
 * (so they take its theme), and they close with nothing when the component goes.
 */
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { useMaybeAppRouter } from '@/shared/navigation/router_scope';
import { useDisposable } from './use_disposable';

export interface DialogProps<T> {
  /** False once closed: the dialog plays its closing animation, then calls `onExited`. */
  readonly open: boolean;
  close(result?: T): void;
  onExited(): void;
}

export type DialogBuilder<T> = (props: DialogProps<T>) => ReactNode;

/** What a screen hands to code that shows dialogs for it. */
export interface DialogContext {
  /** False once the screen is gone. */
  readonly mounted: boolean;
  showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined>;
  /** A full-screen page over the screen; the back button closes it with nothing. */
  pushPage<T>(build: (close: (result?: T) => void) => ReactNode, name: string): Promise<T | undefined>;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly build: DialogBuilder<unknown>;
  readonly resolve: (result: unknown) => void;
}

export class DialogHost implements DialogContext {
  #entries: readonly Entry[] = [];
  #mounted = true;
  #nextId = 0;
  readonly #listeners = new Set<() => void>();
  navigator: AppNavigator | null = null;

  get mounted(): boolean {
    return this.#mounted;
  }

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined> {
    if (!this.#mounted) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: ++this.#nextId,
        open: true,
        build: build as DialogBuilder<unknown>,
        resolve: resolve as (result: unknown) => void,
      };
      this.#set([...this.#entries, entry]);
    });
  }

  pushPage<T>(build: (close: (result?: T) => void) => ReactNode, name: string): Promise<T | undefined> {
    const navigator = this.navigator;
    if (!navigator) {
      // Outside the router (a screen shown on its own): the page is a full-screen dialog.
      return this.showDialog<T>(({ open, close, onExited }) =>
        open ? build(close) : <GoneAtOnce onExited={onExited} />,
      );
    }
    let done = false;
    return navigator.pushView<T>(
      () =>
        build((result) => {
          if (done) return;
          done = true;
          navigator.pop(result);
        }),
      { name, transition: 'slide' },
    );
  }

  close(id: number, result?: unknown): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry?.open) return;
    this.#set(this.#entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    entry.resolve(result);
  }

  exited(id: number): void {
    this.#set(this.#entries.filter((e) => e.id !== id || e.open));
  }

  dispose(): void {
    this.#mounted = false;
    const open = this.#entries.filter((e) => e.open);
    this.#entries = [];
    for (const entry of open) entry.resolve(undefined);
    this.#listeners.clear();
  }

  #set(entries: readonly Entry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** A page without a closing animation: gone as soon as it is closed. */
function GoneAtOnce({ onExited }: { onExited: () => void }) {
  useEffect(() => onExited(), [onExited]);
  return null;
}

function DialogOutlet({ host }: { host: DialogHost }) {
  const subscribe = useMemo(() => (l: () => void) => host.subscribe(l), [host]);
  const entries = useSyncExternalStore(
    subscribe,
    () => host.entries,
    () => host.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <DialogSlot key={entry.id} host={host} entry={entry} />
      ))}
    </>
  );
}

function DialogSlot({ host, entry }: { host: DialogHost; entry: Entry }) {
  return entry.build({
    open: entry.open,
    close: (result) => host.close(entry.id, result),
    onExited: () => host.exited(entry.id),
  });
}

/** A host for the calling component, and the outlet it must render. */
export function useDialogHost(): [DialogHost, ReactNode] {
  const host = useDisposable(() => new DialogHost());
  const navigator = useMaybeAppRouter();
  useEffect(() => {
    host.navigator = navigator;
  }, [host, navigator]);
  return [host, <DialogOutlet key="dialogs" host={host} />];
}
