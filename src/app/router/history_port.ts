/**
 * The address bar and its back/forward list as the router sees it. Each entry carries the index of
 * the page it stands for, so a browser back can be told apart from a jump to an older location.
 */

export interface HistoryPort {
  /** Path, query and fragment of the current entry. */
  readonly location: string;
  /** The router's index stored with the current entry, or null for an entry the router did not make. */
  readonly index: number | null;
  push(location: string, index: number): void;
  replace(location: string, index: number): void;
  back(): void;
  /** Called after the user moved through the list (back, forward). */
  listen(listener: (location: string, index: number | null) => void): () => void;
}

const stateKey = 'orvantaPage';

function indexOf(state: unknown): number | null {
  if (state && typeof state === 'object' && stateKey in state) {
    const v = (state as Record<string, unknown>)[stateKey];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
  }
  return null;
}

export class BrowserHistoryPort implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  get location(): string {
    const { pathname, search, hash } = this.win.location;
    return `${pathname}${search}${hash}`;
  }

  get index(): number | null {
    return indexOf(this.win.history.state);
  }

  push(location: string, index: number): void {
    this.win.history.pushState({ [stateKey]: index }, '', location);
  }

  replace(location: string, index: number): void {
    this.win.history.replaceState({ [stateKey]: index }, '', location);
  }

  back(): void {
    this.win.history.back();
  }

  listen(listener: (location: string, index: number | null) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(this.location, indexOf(event.state));
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}

/** In memory, for tests; `back` reports asynchronously like a browser. */
export class MemoryHistoryPort implements HistoryPort {
  entries: Array<{ location: string; index: number | null }>;
  position = 0;
  readonly #listeners = new Set<(location: string, index: number | null) => void>();

  constructor(initial = '/') {
    this.entries = [{ location: initial, index: null }];
  }

  get location(): string {
    return this.entries[this.position].location;
  }

  get index(): number | null {
    return this.entries[this.position].index;
  }

  push(location: string, index: number): void {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push({ location, index });
    this.position = this.entries.length - 1;
  }

  replace(location: string, index: number): void {
    this.entries[this.position] = { location, index };
  }

  back(): void {
    queueMicrotask(() => this.go(-1));
  }

  /** Moves like the browser buttons do and tells the listeners. */
  go(delta: number): void {
    const next = this.position + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.position = next;
    for (const l of [...this.#listeners]) l(this.location, this.index);
  }

  listen(listener: (location: string, index: number | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
