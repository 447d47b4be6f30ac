/**
 * The address bar and its back/forward list as the router sees it. The router keeps the address
 * in step with the page on top and, while the app has somewhere to go back to, holds two entries
 * of its own: a base and a top above it. The browser's back button then lands on the base, which
 * the router answers the way the system back button is answered, and puts the top back while
 * there is still somewhere to go back to.
 */

export type HistoryMark = 'base' | 'top';

export interface HistoryPort {
  /** Path, query and fragment of the current entry. */
  readonly location: string;
  /** The router's mark on the current entry, or null for an entry the router did not mark. */
  readonly mark: HistoryMark | null;
  replace(location: string, mark: HistoryMark | null): void;
  push(location: string, mark: HistoryMark): void;
  back(): void;
  /** Called after the user moved through the list (back, forward). */
  listen(listener: (location: string, mark: HistoryMark | null) => void): () => void;
}

const stateKey = 'orvantaBack';

function markOf(state: unknown): HistoryMark | null {
  if (state && typeof state === 'object' && stateKey in state) {
    const v = (state as Record<string, unknown>)[stateKey];
    if (v === 'base' || v === 'top') return v;
  }
  return null;
}

export class BrowserHistoryPort implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  get location(): string {
    const { pathname, search, hash } = this.win.location;
    return `${pathname}${search}${hash}`;
  }

  get mark(): HistoryMark | null {
    return markOf(this.win.history.state);
  }

  push(location: string, mark: HistoryMark): void {
    this.win.history.pushState({ [stateKey]: mark }, '', location);
  }

  replace(location: string, mark: HistoryMark | null): void {
    this.win.history.replaceState(mark ? { [stateKey]: mark } : null, '', location);
  }

  back(): void {
    this.win.history.back();
  }

  listen(listener: (location: string, mark: HistoryMark | null) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(this.location, markOf(event.state));
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}

/** In memory, for tests; `back` reports asynchronously like a browser. */
export class MemoryHistoryPort implements HistoryPort {
  entries: Array<{ location: string; mark: HistoryMark | null }>;
  position = 0;
  /** Set once `back` went past the first entry: the app was left. */
  left = false;
  readonly #listeners = new Set<(location: string, mark: HistoryMark | null) => void>();

  constructor(initial = '/') {
    this.entries = [{ location: initial, mark: null }];
  }

  get location(): string {
    return this.entries[this.position].location;
  }

  get mark(): HistoryMark | null {
    return this.entries[this.position].mark;
  }

  push(location: string, mark: HistoryMark): void {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push({ location, mark });
    this.position = this.entries.length - 1;
  }

  replace(location: string, mark: HistoryMark | null): void {
    this.entries[this.position] = { location, mark };
  }

  back(): void {
    queueMicrotask(() => this.go(-1));
  }

  /** Moves like the browser buttons do and tells the listeners. */
  go(delta: number): void {
    const next = this.position + delta;
    if (next < 0) {
      this.left = true;
      return;
    }
    if (next >= this.entries.length) return;
    this.position = next;
    for (const l of [...this.#listeners]) l(this.location, this.mark);
  }

  listen(listener: (location: string, mark: HistoryMark | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
