/**
 * A horizontal pager: the pages side by side in a scroll container that snaps to whole pages, so
 * swiping is the platform's own. `PageController` moves it from code with a timed ease-in-out;
 * `TabBarView` binds a pager to a `TabController`.
 */
import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import type { TabController } from './tab_controller';

/** The cubic ease-in-out (0.42, 0, 0.58, 1) at time t in 0..1. */
export function easeInOutAt(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  // One coordinate of a cubic Bézier that runs from 0 to 1, with `a` and `b` as its inner control
  // values. It gives x with (0.42, 0.58) and y with (0, 1).
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection; x is monotonic for these control points.
  let lo = 0;
  let hi = 1;
  // Thirty halvings leave an interval of about one billionth, far finer than a pixel. For t = 0.5
  // the search closes in on s = 0.5, and the result is 0.5: half the time, half the way.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bez(0, 1, s);
}

function isRtl(el: HTMLElement): boolean {
  return getComputedStyle(el).direction === 'rtl';
}

function pageWidth(el: HTMLElement): number {
  // An element without layout has width 0; the 1 keeps the division in `settle` from giving NaN or
  // Infinity.
  return el.clientWidth || 1;
}

/** Offset of page i for this container (negative going left in right-to-left layouts). */
function offsetOf(el: HTMLElement, page: number): number {
  // Page 2 in a 400 px wide container lies at 800, or at -800 when right to left.
  const x = page * pageWidth(el);
  return isRtl(el) ? -x : x;
}

/**
 * Keeps the page number itself and borrows the scroll element from the mounted `PageView`. The
 * number therefore holds before mounting and across a remount, and `attach` scrolls to it.
 */
export class PageController {
  #element: HTMLElement | null = null;
  #page: number;
  #animation = 0;
  #onSettled?: (page: number) => void;

  constructor(readonly initialPage = 0) {
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  get hasClients(): boolean {
    return this.#element !== null;
  }

  /** @internal */
  attach(element: HTMLElement, onSettled: (page: number) => void): void {
    this.#element = element;
    this.#onSettled = onSettled;
    element.scrollLeft = offsetOf(element, this.#page);
  }

  /** @internal */
  detach(element: HTMLElement): void {
    // A view may only release its own element; a late cleanup must not cut off another view that
    // has attached since.
    if (this.#element !== element) return;
    cancelAnimationFrame(this.#animation);
    this.#element = null;
    this.#onSettled = undefined;
  }

  /** @internal the user's scrolling came to rest */
  settledAt(page: number): void {
    // `jumpToPage` and `animateToPage` store the page themselves, so the scroll events they cause
    // end here without a second report.
    if (page === this.#page) return;
    this.#page = page;
    this.#onSettled?.(page);
  }

  /**
   * Without an element only the number changes, and the next `attach` puts it into effect. The
   * page is stored before scrolling, so that the resulting scroll events find it up to date.
   */
  jumpToPage(page: number): void {
    this.#page = page;
    const el = this.#element;
    if (el) el.scrollLeft = offsetOf(el, page);
    this.#onSettled?.(page);
  }

  animateToPage(page: number, options: { duration?: number } = {}): Promise<void> {
    const el = this.#element;
    const duration = options.duration ?? 300;
    // With nothing to scroll, no time to do it in or no frames to draw on, the move happens at
    // once and the promise is already resolved.
    if (!el || duration <= 0 || typeof requestAnimationFrame === 'undefined') {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    // Two animations writing `scrollLeft` in turn would make the pager jitter, so a new one stops
    // the last.
    cancelAnimationFrame(this.#animation);
    const from = el.scrollLeft;
    const to = offsetOf(el, page);
    const snap = el.style.scrollSnapType;
    // Snapping would pull every intermediate position back to a whole page.
    el.style.scrollSnapType = 'none';
    const started = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        // Measured by the clock, not by counting frames, so a slow device skips positions but
        // still ends on time. The cap at 1 makes the last frame land exactly on `to`.
        const t = Math.min(1, (performance.now() - started) / duration);
        el.scrollLeft = from + (to - from) * easeInOutAt(t);
        if (t < 1) {
          this.#animation = requestAnimationFrame(step);
          return;
        }
        el.style.scrollSnapType = snap;
        // Changes only on arrival: during the animation `page` still gives the page being left.
        this.#page = page;
        this.#onSettled?.(page);
        resolve();
      };
      this.#animation = requestAnimationFrame(step);
    });
  }
}

export interface PageViewProps {
  controller: PageController;
  onPageChanged?: (page: number) => void;
  /** The pager's name for assistive technology. */
  label?: string;
  children: ReactNode;
}

export function PageView({ controller, onPageChanged, label, children }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The latest callback, read through a ref so that the attaching effect need not depend on it.
  // `TabBarView` passes a new function on each render; as a dependency it would detach the
  // controller and cancel a running animation.
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(el, (page) => changed.current?.(page));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (el.style.scrollSnapType === 'none') return; // moved from code
      // The distance is taken without its sign, as right-to-left offsets are negative: -790 in a
      // 400 px container is 1.975 pages, which rounds to page 2.
      controller.settledAt(Math.round(Math.abs(el.scrollLeft) / pageWidth(el)));
    };
    const onScroll = () => {
      clearTimeout(timer);
      // Each scroll event restarts the wait, so the pager counts as settled after 120 ms of rest
      // even where the browser sends no `scrollend`.
      timer = setTimeout(settle, 120);
    };
    const onScrollEnd = () => {
      clearTimeout(timer);
      settle();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    // Offsets are multiples of the width, so after a resize the old one would point between two
    // pages.
    const onResize = () => (el.scrollLeft = offsetOf(el, controller.page));
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      window.removeEventListener('resize', onResize);
      controller.detach(el);
    };
  }, [controller]);

  return (
    <div
      ref={ref}
      data-page-view=""
      // A scroller reachable from the keyboard: focused, the arrow keys move it.
      tabIndex={0}
      role={label ? 'region' : undefined}
      aria-label={label}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {Children.map(children, (child, i) => (
        <div
          key={i}
          data-page-index={i}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflow: 'hidden',
          }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

export interface TabBarViewProps {
  controller: TabController;
  label?: string;
  children: ReactNode;
}

/** Pages bound to a tab controller; a page is mounted on its first showing and then kept. */
export function TabBarView({ controller, label, children }: TabBarViewProps) {
  const [pages] = useState(() => new PageController(controller.index));
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([controller.index]));

  useEffect(() => {
    const onTab = () => {
      const index = controller.index;
      // Handing back the same set when the page is known spares a render.
      setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
      // After a swipe the pager already stands on the new index: nothing to animate, only the tab
      // controller to settle.
      if (pages.page === index) {
        controller.settle();
        return;
      }
      void pages
        .animateToPage(index, { duration: controller.animationDuration })
        .then(() => controller.settle());
    };
    controller.addListener(onTab);
    return () => controller.removeListener(onTab);
  }, [controller, pages]);

  // `toArray` drops null and boolean children, so indexes count real pages only. Pages not yet
  // visited are passed on as null and still get an empty slot, which keeps the offsets of the
  // others right.
  const list = Children.toArray(children);
  return (
    <PageView
      controller={pages}
      label={label}
      onPageChanged={(page) => {
        // While the tab controller is changing its index, it leads and the pager's reports are
        // ignored; otherwise a swipe sets the index. Equal values are not written back, so the two
        // don't set each other off in a loop.
        if (page !== controller.index && !controller.indexIsChanging) controller.index = page;
      }}
    >
      {list.map((child, i) => (visited.has(i) ? child : null))}
    </PageView>
  );
}
