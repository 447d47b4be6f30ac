/**
 * The app's router: one stack of pages over the route table. `go` replaces the stack with the
 * pages of a location, `push` covers the top page (which stays mounted), `pop` completes the
 * future of its push. Every navigation passes the top-level redirect and the route redirects,
 * at most `redirectLimit` in a row; the refresh listenable re-runs them for the current location.
 * The system back button (Android's, or the browser's through the history) closes what is open
 * over the pages first (dialogs, sheets, menus), then asks the top page's own back behaviour, and
 * otherwise pops; the address bar follows the page on top.
 */
import type { ReactNode } from 'react';
import type { HistoryMark, HistoryPort } from './history_port';
import {
  fillPattern,
  matchRoutes,
  patternsByName,
  queryParametersOf,
  splitLocation,
  type AppRouteDef,
  type RouteMatch,
  type RouteState,
} from './route_match';
import { AppLogger } from '@/core/logging/app_logger';
import type { ChangeNotifier } from '@/lib/providers';
import type {
  AppNavigator,
  BackHandler,
  NamedNavigationOptions,
  NavigationOptions,
} from '@/shared/navigation/app_navigator';
import type { BackLayers } from '@/shared/navigation/back_layers';
import type { TransitionKind } from '@/shared/navigation/route_state';

export type { NavigationOptions, NamedNavigationOptions } from '@/shared/navigation/app_navigator';

/** One page on the stack. */
export interface PageEntry {
  readonly key: string;
  /** A route's page, or a view pushed directly (not reachable by a location). */
  readonly kind: 'route' | 'view' | 'error';
  readonly state: RouteState;
  readonly transition: TransitionKind;
  readonly build: () => ReactNode;
  /** @internal completes the future of the push that made it */
  readonly complete: (result: unknown) => void;
}

export type TopLevelRedirect = (state: { uri: string; path: string }) => string | null;

export type ResolvedNavigation =
  | { kind: 'match'; location: string; matches: RouteMatch[]; redirects: number }
  | { kind: 'notFound'; location: string; redirects: number }
  | { kind: 'error'; location: string; reason: string; redirects: number };

function routeStateFor(
  location: string,
  matches: RouteMatch[],
  upTo: number,
  extra: unknown,
  pageKey: string,
): RouteState {
  const { path, query } = splitLocation(location);
  const params: Record<string, string> = {};
  for (let i = 0; i <= upTo; i++) Object.assign(params, matches[i].pathParameters);
  return {
    uri: location,
    path,
    matchedLocation: matches[upTo].matchedLocation,
    name: matches[upTo].route.name,
    pathParameters: params,
    queryParameters: queryParametersOf(query),
    extra,
    pageKey,
  };
}

/**
 * Follows the top-level redirect, then the redirects of the matched routes, until a location
 * stays; more than `limit` redirects, or coming back to a location already passed, is an error.
 */
export function resolveNavigation(
  routes: readonly AppRouteDef[],
  location: string,
  redirect: TopLevelRedirect,
  limit: number,
  extra?: unknown,
): ResolvedNavigation {
  const seen = new Set<string>([location]);
  let current = location;
  let redirects = 0;
  for (;;) {
    const { path } = splitLocation(current);
    let target = redirect({ uri: current, path });
    const matches = matchRoutes(routes, path);
    if (target === null && matches) {
      for (let i = 0; i < matches.length && target === null; i++) {
        const r = matches[i].route.redirect;
        if (r) target = r(routeStateFor(current, matches, i, extra, ''));
      }
    }
    if (target === null || target === current) {
      return matches
        ? { kind: 'match', location: current, matches, redirects }
        : { kind: 'notFound', location: current, redirects };
    }
    redirects++;
    if (redirects > limit)
      return { kind: 'error', location, reason: `Too many redirects (${limit})`, redirects };
    if (seen.has(target)) return { kind: 'error', location, reason: `Redirect loop at ${target}`, redirects };
    seen.add(target);
    current = target;
  }
}

export interface AppRouterOptions {
  routes: readonly AppRouteDef[];
  initialLocation: string;
  redirect: TopLevelRedirect;
  refreshListenable?: ChangeNotifier;
  redirectLimit?: number;
  /** The page for a location nothing matches, and for failed redirects. */
  errorBuilder: (state: RouteState) => ReactNode;
  history: HistoryPort;
  /** What is open over the pages; the back button closes the newest first. */
  layers?: BackLayers;
  /** Route matching and redirects on the developer console. */
  debugLogDiagnostics?: boolean;
}

type Listener = () => void;

export class AppRouter implements AppNavigator {
  readonly routes: readonly AppRouteDef[];
  readonly #options: AppRouterOptions;
  readonly #names: Map<string, string>;
  readonly #listeners = new Set<Listener>();
  #stack: readonly PageEntry[] = [];
  #prepared: readonly PageEntry[] = [];
  readonly #backHandlers = new Map<string, BackHandler[]>();
  #written: { location: string; mark: HistoryMark | null } | null = null;
  #nextKey = 0;
  #started = false;
  #disposed = false;
  #unlistenHistory?: () => void;
  #unlistenLayers?: () => void;
  readonly #onRefresh = () => this.refresh();

  constructor(options: AppRouterOptions) {
    this.#options = options;
    this.routes = options.routes;
    this.#names = patternsByName(options.routes);
  }

  get redirectLimit(): number {
    return this.#options.redirectLimit ?? 5;
  }

  /** The pages, bottom first. */
  get stack(): readonly PageEntry[] {
    return this.#stack;
  }

  /** Pages drawn ahead for a likely next location, out of sight until a navigation shows them. */
  get prepared(): readonly PageEntry[] {
    return this.#prepared;
  }

  /** The location of the top-most route page (views pushed directly have none of their own). */
  get location(): string {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      if (this.#stack[i].kind !== 'view') return this.#stack[i].state.uri;
    }
    return '';
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Shows the first location: the address the app was opened at, unless that is "/". */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { history } = this.#options;
    const opened = history.location;
    const first = opened && splitLocation(opened).path !== '/' ? opened : this.#options.initialLocation;
    this.#log(`initial location ${first}`);
    this.#goInternal(first, undefined);
    this.#unlistenHistory = history.listen((location, mark) => this.#onHistory(location, mark));
    // An open layer gives the browser's back something to do: the history holds a top for it.
    this.#unlistenLayers = this.#options.layers?.subscribe(() => this.#writeHistory());
    this.#options.refreshListenable?.addListener(this.#onRefresh);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#unlistenHistory?.();
    this.#unlistenLayers?.();
    this.#options.refreshListenable?.removeListener(this.#onRefresh);
    this.#listeners.clear();
    this.#backHandlers.clear();
  }

  namedLocation(name: string, options: Omit<NamedNavigationOptions, 'extra'> = {}): string {
    const pattern = this.#names.get(name);
    if (pattern === undefined) throw new Error(`No route named "${name}"`);
    return fillPattern(pattern, options.pathParameters, options.queryParameters);
  }

  go(location: string, options: NavigationOptions = {}): void {
    this.#log(`going to ${location}`);
    this.#goInternal(location, options.extra);
  }

  goNamed(name: string, options: NamedNavigationOptions = {}): void {
    this.go(this.namedLocation(name, options), options);
  }

  push<T = unknown>(location: string, options: NavigationOptions = {}): Promise<T | undefined> {
    this.#log(`pushing ${location}`);
    const resolved = this.#resolve(location, options.extra);
    const pages = this.#pagesFor(resolved, options.extra, true);
    return this.#pushEntry(pages[pages.length - 1]) as Promise<T | undefined>;
  }

  #resolve(location: string, extra: unknown) {
    const resolved = resolveNavigation(
      this.routes,
      location,
      this.#options.redirect,
      this.redirectLimit,
      extra,
    );
    this.#logRedirects(location, resolved);
    return resolved;
  }

  pushNamed<T = unknown>(name: string, options: NamedNavigationOptions = {}): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, options), options);
  }

  /** Covers the stack with a full-screen view that no location leads to. */
  pushView<T = unknown>(
    build: () => ReactNode,
    options: { transition?: TransitionKind; name?: string } = {},
  ): Promise<T | undefined> {
    const uri = this.location;
    const key = `view:${options.name ?? 'page'}#${++this.#nextKey}`;
    const { path, query } = splitLocation(uri);
    const entry: PageEntry = {
      key,
      kind: 'view',
      state: {
        uri,
        path,
        matchedLocation: path,
        name: options.name ?? null,
        pathParameters: {},
        queryParameters: queryParametersOf(query),
        extra: undefined,
        pageKey: key,
      },
      transition: options.transition ?? 'plain',
      build,
      complete: () => undefined,
    };
    return this.#pushEntry(entry) as Promise<T | undefined>;
  }

  /** Puts the page of a location in place of the top page; the old page's push completes when the new one pops. */
  replace(location: string, options: NavigationOptions = {}): void {
    const top = this.#stack[this.#stack.length - 1];
    if (!top) return this.go(location, options);
    const resolved = this.#resolve(location, options.extra);
    const pages = this.#pagesFor(resolved, options.extra, true);
    const next = { ...pages[pages.length - 1], complete: top.complete };
    this.#stack = [...this.#stack.slice(0, -1), next];
    this.#changed();
  }

  replaceNamed(name: string, options: NamedNavigationOptions = {}): void {
    this.replace(this.namedLocation(name, options), options);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.#stack[this.#stack.length - 1];
    this.#stack = this.#stack.slice(0, -1);
    this.#changed();
    top.complete(result);
  }

  /**
   * Gives the page its own back behaviour (a code screen returning to sign-in, an editor asking
   * before it closes) in place of the pop; the latest one of the top page answers the back button.
   */
  addBackHandler(pageKey: string, handler: BackHandler): () => void {
    const list = [...(this.#backHandlers.get(pageKey) ?? []), handler];
    this.#backHandlers.set(pageKey, list);
    this.#writeHistory();
    return () => {
      const rest = (this.#backHandlers.get(pageKey) ?? []).filter((h) => h !== handler);
      if (rest.length) this.#backHandlers.set(pageKey, rest);
      else this.#backHandlers.delete(pageKey);
      if (!this.#disposed) this.#writeHistory();
    };
  }

  /** Whether the back button has something to do here: an open layer, the top page's own behaviour or a pop. */
  canGoBack(): boolean {
    const top = this.#stack[this.#stack.length - 1];
    if (this.#options.layers && !this.#options.layers.isEmpty) return true;
    return this.canPop() || (!!top && (this.#backHandlers.get(top.key)?.length ?? 0) > 0);
  }

  /** The system back button: answers false when the app has nowhere to go back to. */
  handleBack(): boolean {
    if (this.#options.layers?.handleBack()) return true;
    const top = this.#stack[this.#stack.length - 1];
    const handlers = top ? this.#backHandlers.get(top.key) : undefined;
    if (handlers?.length) {
      handlers[handlers.length - 1]();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Builds the pages of a location ahead (the redirects apply), to be shown by a later navigation there. */
  prepare(location: string): void {
    if (!this.#started || this.#disposed) return;
    const resolved = this.#resolve(location, undefined);
    if (resolved.kind !== 'match' || resolved.location === this.location) return;
    const pages = this.#pagesFor(resolved, undefined, false);
    const keys = new Set(this.#stack.map((e) => e.key));
    this.#prepared = pages.filter((p) => !keys.has(p.key));
    this.#log(`prepared ${resolved.location}`);
    this.#notify();
  }

  /** Runs the redirects again for the current location; a new target replaces the stack. */
  refresh(): void {
    if (!this.#started || this.#disposed) return;
    const current = this.location;
    const resolved = resolveNavigation(this.routes, current, this.#options.redirect, this.redirectLimit);
    if (resolved.redirects === 0 && resolved.kind !== 'error') return;
    this.#log(`refresh: ${current} -> ${resolved.location}`);
    this.#apply(resolved, undefined);
  }

  // ---------------------------------------------------------------- internals

  #goInternal(location: string, extra: unknown): void {
    this.#apply(this.#resolve(location, extra), extra);
  }

  #apply(resolved: ResolvedNavigation, extra: unknown): void {
    const pages = this.#pagesFor(resolved, extra, false);
    const old = this.#stack;
    const prepared = new Map(this.#prepared.map((p) => [p.key, p]));
    this.#prepared = [];
    // Pages that stay where they were keep their identity (and their mounted screens); so do
    // pages drawn ahead for this location.
    const next = pages.map((p, i) => {
      if (old[i] && old[i].key === p.key && old[i].kind !== 'view') return old[i];
      const ahead = prepared.get(p.key);
      return ahead && extra === undefined ? ahead : p;
    });
    const removed = old.filter((e) => !next.includes(e));
    this.#stack = next;
    this.#changed();
    for (const e of removed) e.complete(undefined);
  }

  #pushEntry(entry: PageEntry): Promise<unknown> {
    let complete!: (result: unknown) => void;
    const future = new Promise<unknown>((resolve) => (complete = resolve));
    const ownComplete = entry.complete;
    const withFuture: PageEntry = {
      ...entry,
      complete: (result) => {
        ownComplete(result);
        complete(result);
      },
    };
    this.#stack = [...this.#stack, withFuture];
    this.#changed();
    return future;
  }

  #pagesFor(resolved: ResolvedNavigation, extra: unknown, pushed: boolean): PageEntry[] {
    const unique = pushed ? `#${++this.#nextKey}` : '';
    if (resolved.kind !== 'match') {
      const { path, query } = splitLocation(resolved.location);
      const key = `error:${resolved.location}${unique}`;
      if (resolved.kind === 'error')
        AppLogger.warn(`Navigation failed: ${resolved.reason}`, { tag: 'Router' });
      const state: RouteState = {
        uri: resolved.location,
        path,
        matchedLocation: path,
        name: null,
        pathParameters: {},
        queryParameters: queryParametersOf(query),
        extra,
        pageKey: key,
      };
      return [
        {
          key,
          kind: 'error',
          state,
          transition: 'plain',
          build: () => this.#options.errorBuilder(state),
          complete: () => undefined,
        },
      ];
    }
    const pages: PageEntry[] = [];
    const { matches, location } = resolved;
    matches.forEach((m, i) => {
      const builder = m.route.builder;
      if (!builder || !m.route.page) return;
      const key = `${m.route.name}:${m.matchedLocation}${unique}`;
      const full = routeStateFor(location, matches, i, extra, key);
      // A page below the location's own page stands for the part of the path it matched.
      const state =
        i === matches.length - 1 ? full : { ...full, uri: m.matchedLocation, path: m.matchedLocation };
      pages.push({
        key,
        kind: 'route',
        state,
        transition: m.route.page,
        build: () => builder(state),
        complete: () => undefined,
      });
    });
    // A push shows only the page of the location itself.
    return pushed ? pages.slice(-1) : pages;
  }

  /** The user moved through the browser's list. */
  #onHistory(location: string, mark: HistoryMark | null): void {
    this.#written = null;
    if (mark === 'base') {
      // Back from the top entry: the system back button. With nowhere to go back to, the
      // browser's back goes on out of the app.
      if (!this.handleBack()) {
        this.#options.history.back();
        return;
      }
      this.#writeHistory();
      return;
    }
    if (mark === 'top') {
      // Forward onto the top entry again: it stands for the page on top now.
      this.#writeHistory();
      return;
    }
    // An entry the router did not make (a fragment typed into the address bar): open it.
    this.#goInternal(location, undefined);
  }

  /**
   * Keeps the address bar on the page on top and, while the back button has something to do,
   * the current entry a top with the base below it.
   */
  #writeHistory(): void {
    if (!this.#started || this.#disposed) return;
    const history = this.#options.history;
    const location = this.location;
    if (this.canGoBack() && history.mark !== 'top') {
      // The base shows, for a moment, where a pop leads.
      history.replace(this.#locationBelowTop() ?? location, 'base');
      history.push(location, 'top');
      this.#written = { location, mark: 'top' };
      return;
    }
    const mark = history.mark;
    if (this.#written && this.#written.location === location && this.#written.mark === mark) return;
    history.replace(location, mark);
    this.#written = { location, mark };
  }

  #locationBelowTop(): string | null {
    for (let i = this.#stack.length - 2; i >= 0; i--) {
      if (this.#stack[i].kind !== 'view') return this.#stack[i].state.uri;
    }
    return null;
  }

  #logRedirects(from: string, resolved: ResolvedNavigation): void {
    if (resolved.redirects > 0) this.#log(`redirected ${from} -> ${resolved.location}`);
    if (resolved.kind === 'notFound') this.#log(`no route for ${resolved.location}`);
  }

  #log(message: string): void {
    // Developer builds only: locations can carry invite codes.
    if (this.#options.debugLogDiagnostics) console.info(`[Router] ${message}`);
  }

  #changed(): void {
    this.#writeHistory();
    this.#notify();
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}
