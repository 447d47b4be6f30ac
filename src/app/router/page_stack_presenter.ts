/**
 * Which pages are on screen while the stack changes: a new top page plays its entrance over the
 * pages it replaces (those go once it is in place), a popped page plays its entrance backwards on
 * top, and the pages below the top stay mounted.
 */
import type { PageEntry } from './app_router';

/** `prepared`: drawn ahead, out of sight, for a likely next navigation (never in the presenter's list). */
export type PresentedStatus = 'entering' | 'shown' | 'popping' | 'replaced' | 'prepared';

export interface PresentedPage {
  readonly entry: PageEntry;
  readonly status: PresentedStatus;
  /** Fully covered by a page in place above it. */
  readonly covered: boolean;
}

type Listener = () => void;

export class PageStackPresenter {
  #stack: readonly PageEntry[];
  #pages: PresentedPage[];
  readonly #listeners = new Set<Listener>();

  constructor(
    initial: readonly PageEntry[],
    private readonly animate: boolean,
  ) {
    this.#stack = initial;
    this.#pages = this.#withCover(
      initial.map((entry) => ({ entry, status: 'shown' as const, covered: false })),
    );
  }

  get pages(): readonly PresentedPage[] {
    return this.#pages;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Follows a new stack; called while drawing, so it tells no listener. */
  update(stack: readonly PageEntry[]): void {
    if (stack === this.#stack) return;
    const oldStack = this.#stack;
    this.#stack = stack;
    const oldIndex = new Map(oldStack.map((e, i) => [e.key, i]));
    const presented = new Map(this.#pages.map((p) => [p.entry.key, p]));
    const newKeys = new Set(stack.map((e) => e.key));
    const top = stack[stack.length - 1];
    const topWasAt = top ? oldIndex.get(top.key) : undefined;

    const kept: PresentedPage[] = stack.map((entry, i) => {
      const before = presented.get(entry.key);
      if (before && before.status !== 'popping' && before.status !== 'replaced') {
        return { entry, status: before.status, covered: false };
      }
      const isTop = i === stack.length - 1;
      return { entry, status: isTop && this.animate ? 'entering' : 'shown', covered: false };
    });

    const under: PresentedPage[] = [];
    const over: PresentedPage[] = [];
    for (const p of this.#pages) {
      if (newKeys.has(p.entry.key)) continue;
      if (p.status === 'popping') {
        over.push(p);
        continue;
      }
      if (p.status === 'replaced') {
        under.push(p);
        continue;
      }
      const wasAt = oldIndex.get(p.entry.key) ?? -1;
      // Above the page that is now on top: it was popped.
      if (topWasAt !== undefined && wasAt > topWasAt) {
        if (this.animate) over.push({ ...p, status: 'popping' });
      } else if (this.animate) {
        under.push({ ...p, status: 'replaced' });
      }
    }
    this.#set([...under, ...kept, ...over], false);
  }

  /** The page's transition ended. */
  finished(key: string): void {
    const page = this.#pages.find((p) => p.entry.key === key);
    if (!page) return;
    let pages = this.#pages;
    if (page.status === 'entering') {
      pages = pages.map((p) => (p === page ? { ...p, status: 'shown' } : p));
    } else if (page.status === 'popping') {
      pages = pages.filter((p) => p !== page);
    } else {
      return;
    }
    this.#set(pages, true);
  }

  #set(pages: PresentedPage[], notify: boolean): void {
    // Replaced pages stay only while something enters over them.
    if (!pages.some((p) => p.status === 'entering')) pages = pages.filter((p) => p.status !== 'replaced');
    this.#pages = this.#withCover(pages);
    if (notify) for (const l of [...this.#listeners]) l();
  }

  #withCover(pages: PresentedPage[]): PresentedPage[] {
    let coveredFromHere = false;
    const out = new Array<PresentedPage>(pages.length);
    for (let i = pages.length - 1; i >= 0; i--) {
      const p = pages[i];
      out[i] = p.covered === coveredFromHere ? p : { ...p, covered: coveredFromHere };
      if (p.status === 'shown') coveredFromHere = true;
    }
    return out;
  }
}
