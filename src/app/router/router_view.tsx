/**
 * Draws the router's page stack: every page in its own full-screen, self-scrolling frame, the
 * pages below the top kept mounted (hidden once covered, so their scroll positions survive), and
 * the transitions played with the Web Animations API. Pages the router prepared ahead are drawn
 * out of sight after the stack, so the navigation that shows them keeps what they drew.
 */
import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import type { AppRouter, PageEntry } from './app_router';
import { enterKeyframes, easeInOut, transitionDurationMs } from './app_transitions';
import type { BackButtonSource } from './back_button';
import { PageStackPresenter, type PresentedPage } from './page_stack_presenter';
import { PageRouteContext, RouterContext, type PageRouteInfo } from '@/shared/navigation/router_scope';
import { AppKeys } from '@/app/app_keys';
import { ErrorBoundary } from '@/app/error_boundary';

/**
 * The typeof test comes first, so an environment with no Element global gets false instead of a
 * ReferenceError.
 */
function canAnimate(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

interface PageFrameProps {
  page: PresentedPage;
  info: PageRouteInfo;
  onFinished: (key: string) => void;
  wrap: (page: ReactNode) => ReactNode;
}

/**
 * The status in page drives the frame: 'entering' and 'popping' run an animation whose end is
 * reported through onFinished, while a prepared or covered page is only hidden and its screen
 * stays mounted.
 */
function PageFrame({ page, info, onFinished, wrap }: PageFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const { status, entry } = page;
  // Built once per page: the screen keeps its identity while other pages come and go.
  const child = useMemo(() => entry.build(), [entry]);
  // Keeps the status of the first render, so only a frame mounted while prepared gets the focus
  // step below, once, when it leaves that status.
  const wasPrepared = useRef(status === 'prepared');

  useLayoutEffect(() => {
    if (status === 'prepared' || !wasPrepared.current) return;
    wasPrepared.current = false;
    // A field that asked for focus could not take it while its page was out of sight.
    ref.current?.querySelector<HTMLElement>('[data-autofocus]')?.focus();
  }, [status]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (status !== 'entering' && status !== 'popping') return;
    // With no element or no animation support a finish event would never arrive, so the end is
    // reported at once.
    if (!el || !canAnimate()) {
      onFinished(entry.key);
      return;
    }
    const frames = enterKeyframes(entry.transition);
    // Popping plays the entering frames backwards. The copy is needed because reverse() works in
    // place and would turn round the array that enterKeyframes returned.
    const animation = el.animate(status === 'entering' ? frames : [...frames].reverse(), {
      duration: transitionDurationMs,
      easing: easeInOut,
      fill: 'both',
    });
    let done = false;
    animation.onfinish = () => {
      done = true;
      // The fill holds the last keyframe after the end. An entered page drops it and returns to
      // its plain style; a popped page keeps it, so it does not jump back into view before it is
      // removed.
      if (status === 'entering') animation.cancel();
      onFinished(entry.key);
    };
    // A status change midway cancels the running animation. Cancelling fires no finish event, so
    // onFinished is not called for the interrupted run.
    return () => {
      if (!done) animation.cancel();
    };
  }, [status, entry, onFinished]);

  // Popping and replaced pages are inert as well but stay visible, because they can still be seen
  // during the transition.
  const hidden = page.covered || status === 'prepared';
  return (
    <div
      ref={ref}
      data-page={entry.state.name ?? entry.kind}
      data-page-key={entry.key}
      data-page-status={status}
      aria-hidden={hidden || status === 'popping' || status === 'replaced' || undefined}
      inert={hidden || status === 'popping' || status === 'replaced' || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        backgroundColor: theme.palette.background.default,
        visibility: hidden ? 'hidden' : 'visible',
        isolation: 'isolate',
      }}
    >
      <PageRouteContext.Provider value={info}>
        <ErrorBoundary retryWhenOnline>
          <Suspense fallback={null}>{wrap(child)}</Suspense>
        </ErrorBoundary>
      </PageRouteContext.Provider>
    </div>
  );
}

export interface RouterViewProps {
  router: AppRouter;
  backButton?: BackButtonSource;
  /** Wraps every page (the application element lays each out right to left). */
  pageBuilder?: (page: ReactNode) => ReactNode;
  /** Shown when the stack is empty. */
  empty?: ReactNode;
}

const identity = (page: ReactNode) => page;

export function RouterView({ router, backButton, pageBuilder = identity, empty = null }: RouterViewProps) {
  const presenter = useMemo(() => new PageStackPresenter(router.stack, canAnimate()), [router]);
  // Memoised because useSyncExternalStore subscribes again whenever this function's identity
  // changes.
  const subscribeRouter = useMemo(() => (l: () => void) => router.subscribe(l), [router]);
  // React compares snapshots by identity, so router.stack must stay the same array until the stack
  // changes and be a new array when it does.
  const stack = useSyncExternalStore(
    subscribeRouter,
    () => router.stack,
    () => router.stack,
  );
  const prepared = useSyncExternalStore(
    subscribeRouter,
    () => router.prepared,
    () => router.prepared,
  );
  const subscribePresenter = useMemo(() => (l: () => void) => presenter.subscribe(l), [presenter]);
  // The presenter follows the stack within the same render.
  presenter.update(stack);
  // Read after the update above, so the pages already reflect this render's stack.
  const pages = useSyncExternalStore(
    subscribePresenter,
    () => presenter.pages,
    () => presenter.pages,
  );
  // The animation effect in PageFrame depends on this function; a new one on each render would
  // cancel and restart a transition in progress.
  const onFinished = useMemo(() => (key: string) => presenter.finished(key), [presenter]);

  useEffect(() => {
    const key = AppKeys.navigatorKey;
    const navigator = {
      get location() {
        return router.location;
      },
      go: (location: string) => router.go(location),
      push: (location: string) => router.push(location),
      pop: (result?: unknown) => router.pop(result),
      canPop: () => router.canPop(),
    };
    key.current = navigator;
    return () => {
      // Clears the key only while it still holds this navigator, so a late cleanup cannot remove
      // one that another view has installed.
      if (key.current === navigator) key.current = null;
    };
  }, [router]);

  useEffect(() => {
    if (!backButton) return;
    return backButton.listen(() => router.handleBack());
  }, [router, backButton]);

  const topKey = stack[stack.length - 1]?.key;
  // Positions decide canPop: in a stack of A and B, A has index 0 and cannot pop, B has index 1
  // and can. A page that is animating out or only prepared is not in the stack, has no index and
  // gets false.
  const indexByKey = new Map<string, number>(stack.map((e: PageEntry, i) => [e.key, i]));
  const presentedKeys = new Set(pages.map((p) => p.entry.key));
  // A prepared entry that is already presented is left out, or two siblings would share a React
  // key. Since the key stays the same, the frame survives the move from prepared to presented.
  const ahead: PresentedPage[] = prepared
    .filter((entry) => !presentedKeys.has(entry.key))
    .map((entry) => ({ entry, status: 'prepared', covered: false }));

  return (
    <RouterContext.Provider value={router}>
      <div data-router-root="" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {pages.length === 0 && empty}
        {[...pages, ...ahead].map((page) => {
          const index = indexByKey.get(page.entry.key);
          const info: PageRouteInfo = {
            state: page.entry.state,
            canPop: index !== undefined ? index > 0 : false,
            isCurrent: page.entry.key === topKey,
            key: page.entry.key,
          };
          return (
            <PageFrame
              key={page.entry.key}
              page={page}
              info={info}
              onFinished={onFinished}
              wrap={pageBuilder}
            />
          );
        })}
      </div>
    </RouterContext.Provider>
  );
}
