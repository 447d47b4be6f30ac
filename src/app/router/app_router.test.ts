/*
 * Drives AppRouter without a browser: a MemoryHistoryPort plays the browser's list and the
 * builders return plain strings, so stack and history can be read right after a call. The router
 * updates its stack, then the history entry, then its listeners before a navigation returns; what
 * needs waiting for is the promise of a push and the step out of the app. The first suite runs on
 * a small table of its own, while the second opens locations in the app's real table and reads the
 * props of the built elements without rendering them. Routers are made inside the tests, so no
 * stack or history passes between them.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, type TopLevelRedirect } from './app_router';
import { AppRoutes } from '@/shared/navigation/app_routes';
import { MemoryHistoryPort } from './history_port';
import { buildRouteTable, createGroupCoordinates } from './route_table';
import type { AppRouteDef } from './route_match';
import { ChangeNotifier } from '@/lib/providers';
import { BackLayers } from '@/shared/navigation/back_layers';

/**
 * Sets both `page` and `builder`, because the router makes no page for a route that lacks either.
 * The builder returns the route's name.
 */
const page = (path: string, name: string, routes?: AppRouteDef[]): AppRouteDef => ({
  path,
  name,
  page: 'slide',
  builder: () => name,
  routes,
});

/**
 * Order matters here: "new" stands before ":id", so "/groups/new" opens create instead of a detail
 * page with the id "new". The last route has only a redirect and therefore never becomes a page.
 */
const routes: AppRouteDef[] = [
  page('/', 'home'),
  page('/login', 'login'),
  page('/groups', 'groups', [page('new', 'create'), page(':id', 'detail', [page('invites', 'invites')])]),
  page('/groups/:id/room', 'room'),
  page('/u/:name', 'user'),
  { path: '/c/:id', name: 'deep', redirect: (s) => `/groups/${s.pathParameters.id}/room` },
];

/**
 * Returns a router that has already started, so its stack holds the first location before the test
 * acts. With no options that is "/login", since the opened "/" gives way to initialLocation.
 */
function makeRouter(
  options: {
    opened?: string;
    redirect?: TopLevelRedirect;
    refresh?: ChangeNotifier;
    layers?: BackLayers;
  } = {},
) {
  const history = new MemoryHistoryPort(options.opened ?? '/');
  const router = new AppRouter({
    routes,
    initialLocation: '/login',
    redirect: options.redirect ?? (() => null),
    refreshListenable: options.refresh,
    errorBuilder: (s) => `error ${s.uri}`,
    history,
    layers: options.layers,
  });
  router.start();
  return { router, history };
}

/**
 * Names the pages bottom first. An error page has a null name and shows up as its kind, "error".
 */
const names = (r: AppRouter) => r.stack.map((e) => e.state.name ?? e.kind);
/**
 * Waits for one timer turn, so promise callbacks queued before it have run when the next
 * expectation is checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRouter', () => {
  it('starts at the opened address unless it is "/", which gives the initial location', () => {
    expect(makeRouter().router.location).toBe('/login');
    expect(makeRouter({ opened: '/u/ali?x=1' }).router.location).toBe('/u/ali?x=1');
  });

  it('builds the parents of a nested location below it and matches in table order', () => {
    const { router } = makeRouter();
    router.go('/groups/g1/invites');
    expect(names(router)).toEqual(['groups', 'detail', 'invites']);
    // Parameters are merged from the matches down to the page: the id comes from ":id", although
    // the page on top is "invites".
    expect(router.stack[2].state.pathParameters).toEqual({ id: 'g1' });
    router.go('/groups/new');
    expect(names(router)).toEqual(['groups', 'create']);
    // Not a child of "/groups": the top-level route after it.
    router.go('/groups/g1/room');
    expect(names(router)).toEqual(['room']);
    router.go('/u/%40ali%20b');
    // Parameters arrive decoded: %40 becomes "@" and %20 a space.
    expect(router.stack[0].state.pathParameters).toEqual({ name: '@ali b' });
  });

  it('pushes over the page below without replacing it and pops with a result', async () => {
    const { router, history } = makeRouter();
    router.go('/');
    const home = router.stack[0];
    const result = router.push<string>('/groups/g1');
    // "/groups/g1" matches both groups and detail, but a push adds only the last page, so groups
    // does not appear between home and detail.
    expect(names(router)).toEqual(['home', 'detail']);
    expect(router.stack[0]).toBe(home);
    expect(history.location).toBe('/groups/g1');
    router.pop('done');
    expect(await result).toBe('done');
    expect(router.stack).toEqual([home]);
    await flush();
    // With one page left the router rewrites the location of the current history entry and does
    // not step back in the list; the address must still be "/" after the flush.
    expect(history.location).toBe('/');
    expect(names(router)).toEqual(['home']);
  });

  it('answers the browser back like the system back while there is somewhere to go back to', async () => {
    const { router, history } = makeRouter();
    router.go('/');
    // Nothing to go back to: the app keeps the one entry it was opened in.
    expect(history.entries.map((e) => e.mark)).toEqual([null]);
    const first = router.push('/groups/g1');
    const second = router.push('/u/ali');
    // Three pages share two history entries. The first push turns the current entry into the base
    // and adds a top; the second finds a top already there and only rewrites its location.
    expect(history.entries.map((e) => [e.location, e.mark])).toEqual([
      ['/', 'base'],
      ['/u/ali', 'top'],
    ]);
    // Landing on the base counts as a back press: the router pops "user" and, as two pages remain,
    // pushes a fresh top for "/groups/g1". The next step back leaves one page, so it stays on the
    // base.
    history.go(-1);
    expect(names(router)).toEqual(['home', 'detail']);
    expect(await second).toBeUndefined();
    // Still somewhere to go back to: the top entry is back.
    expect([history.location, history.mark]).toEqual(['/groups/g1', 'top']);
    history.go(-1);
    expect(await first).toBeUndefined();
    expect(names(router)).toEqual(['home']);
    expect([history.location, history.mark]).toEqual(['/', 'base']);
    // Forward onto the old top entry shows what is on top now; back from there leaves the app.
    history.go(1);
    expect([history.location, router.location]).toEqual(['/', '/']);
    // On the base with one page and no handler, handleBack answers false, and the router passes
    // the press on with history.back(). The stack is left as it was.
    history.go(-1);
    await flush();
    expect(history.left).toBe(true);
    expect(names(router)).toEqual(['home']);
  });

  it('lets the top page answer the back button itself, even with nothing below it', async () => {
    const { router, history } = makeRouter();
    router.go('/login');
    router.replace('/u/ali');
    // The key has to be read from the stack: replace gives the page a key with a new number at its
    // end, and handlers are looked up by that exact key.
    const key = router.stack[0].key;
    const calls: string[] = [];
    const remove = router.addBackHandler(key, () => {
      calls.push('own');
      router.go('/login');
    });
    // There is one page and nothing to pop; the handler alone makes canGoBack true. Registering it
    // also rewrites the history, which is why the mark is already "top".
    expect(router.canGoBack()).toBe(true);
    expect(history.mark).toBe('top');
    // The browser's back runs the page's behaviour instead of leaving the app.
    history.go(-1);
    expect(calls).toEqual(['own']);
    expect(names(router)).toEqual(['login']);
    expect([history.location, history.mark]).toEqual(['/login', 'base']);
    history.go(-1);
    await flush();
    expect(history.left).toBe(true);

    // The latest handler of the page on top wins; a removed one no longer answers.
    router.replace('/u/ali');
    const top = router.stack[0].key;
    const second = router.addBackHandler(top, () => calls.push('second'));
    expect(router.handleBack()).toBe(true);
    second();
    remove();
    expect(calls).toEqual(['own', 'second']);
    expect(router.handleBack()).toBe(false);
  });

  describe('with layers open over the pages', () => {
    /** A dialog, sheet or menu that closes on back, as the test names it. */
    const opened = (layers: BackLayers, calls: string[], name: string) => {
      const remove = layers.add({
        onBack: () => {
          calls.push(name);
          remove();
        },
      });
    };

    it('closes the newest first, then asks the page, then pops; one that may not close takes the press', () => {
      const layers = new BackLayers();
      const calls: string[] = [];
      const { router } = makeRouter({ layers });
      router.go('/');
      void router.push('/u/ali');
      opened(layers, calls, 'sheet');
      opened(layers, calls, 'menu');
      // The array is evaluated left to right, so these are two presses in order: the first closes
      // the menu, the second the sheet, and the pushed page stays.
      expect([router.handleBack(), router.handleBack()]).toEqual([true, true]);
      expect(calls).toEqual(['menu', 'sheet']);
      expect(names(router)).toEqual(['home', 'user']);
      const own = router.addBackHandler(router.stack[1].key, () => calls.push('own'));
      router.handleBack();
      // While registered, the handler takes the press in place of the pop. Once it is removed, the
      // next press pops "user".
      own();
      router.handleBack();
      expect(calls.slice(2)).toEqual(['own']);
      expect(names(router)).toEqual(['home']);

      // This layer stays in place when asked, so both presses are answered with true and neither
      // reaches the pages. Only calling its remover lets handleBack answer false on home.
      const required = layers.add({ onBack: () => calls.push('required') });
      expect([router.handleBack(), router.handleBack()]).toEqual([true, true]);
      expect(names(router)).toEqual(['home']);
      required();
      expect(router.handleBack()).toBe(false);
    });

    it("on home the browser's back closes an open dialog and stays; the next back leaves", async () => {
      const layers = new BackLayers();
      const calls: string[] = [];
      const { router, history } = makeRouter({ layers });
      router.go('/');
      opened(layers, calls, 'dialog');
      // Adding the layer notifies the router, which writes a base and a top although home is the
      // only page. Without that top the first browser back would leave the app with the dialog
      // still open.
      expect(history.mark).toBe('top');
      history.go(-1);
      expect(calls).toEqual(['dialog']);
      expect([history.location, names(router)]).toEqual(['/', ['home']]);
      history.go(-1);
      await flush();
      expect(history.left).toBe(true);
    });
  });

  it('draws a prepared location ahead and hands its pages to the navigation that goes there', () => {
    const { router } = makeRouter();
    router.go('/login');
    // Preparing the current location returns early, so nothing is drawn twice.
    router.prepare('/login');
    expect(router.prepared).toEqual([]);
    router.prepare('/groups/g1');
    const ahead = router.prepared;
    expect(ahead.map((e) => e.state.name)).toEqual(['groups', 'detail']);
    router.go('/groups/g1');
    // toEqual compares functions by reference, and a page entry carries its own build and complete
    // closures. Pages built anew would therefore fail here, even with the same names and keys.
    expect(router.stack).toEqual(ahead);
    expect(router.prepared).toEqual([]);
    // A navigation elsewhere drops what was prepared.
    router.prepare('/u/ali');
    // A navigation empties the prepared list whether or not it uses the pages in it.
    router.go('/');
    expect(router.prepared).toEqual([]);
    expect(router.stack[0].state.name).toBe('home');
  });

  it('keeps pages that stay in place when going to a location that shares them', () => {
    const { router } = makeRouter();
    router.go('/groups/g1/invites');
    const [groups, detail] = router.stack;
    // Both pages have the same key at the same index as before, such as "detail:/groups/g1" at
    // index 1, so the old entries are reused and their screens stay mounted. Only invites is
    // removed.
    router.go('/groups/g1');
    expect(router.stack).toEqual([groups, detail]);
  });

  it('completes the pushes that a go removes', async () => {
    const { router } = makeRouter();
    router.go('/');
    const pushed = router.push('/u/ali');
    // The removed page's promise resolves with undefined after the new stack is in place;
    // otherwise whoever awaits the push would wait forever.
    router.go('/login');
    expect(await pushed).toBeUndefined();
    expect(names(router)).toEqual(['login']);
  });

  it('runs the redirect again on refresh and replaces the stack only when it leads elsewhere', () => {
    const refresh = new ChangeNotifier();
    let signedIn = true;
    const { router } = makeRouter({
      refresh,
      redirect: ({ path }) => (!signedIn && path !== '/login' ? '/login' : null),
    });
    router.go('/');
    router.push('/u/ali');
    const before = router.stack;
    refresh.notifyListeners();
    // toBe checks the array itself: a refresh without a redirect returns before the stack is
    // rebuilt, so the pushed page survives.
    expect(router.stack).toBe(before);
    signedIn = false;
    // The refresh resolves the top location, "/u/ali", and is sent to "/login". That replaces the
    // whole stack, home included.
    refresh.notifyListeners();
    expect(names(router)).toEqual(['login']);
  });

  it('applies route redirects after the top-level one, and shows the error page for what nothing matches', () => {
    const { router } = makeRouter();
    // The top-level redirect answers null, so the matched route's own redirect runs and gives
    // "/groups/7/room". That target passes through both steps again before it is accepted.
    router.go('/c/7');
    expect(router.location).toBe('/groups/7/room');
    router.go('/nowhere?q=1');
    expect(router.stack).toHaveLength(1);
    expect(router.stack[0].kind).toBe('error');
    // The error page receives the full location, query included.
    expect(router.stack[0].build()).toBe('error /nowhere?q=1');
  });

  it('puts a pushed view over the stack, with a history entry for the back button', async () => {
    const { router, history } = makeRouter();
    router.go('/');
    const shown = router.pushView(() => 'viewer', { name: 'viewer' });
    expect(router.canPop()).toBe(true);
    // A view has no location of its own, so the address stays that of home below it, and both
    // history entries carry "/".
    expect(router.location).toBe('/');
    expect(history.entries.map((e) => e.mark)).toEqual(['base', 'top']);
    history.go(-1);
    expect(await shown).toBeUndefined();
    expect(names(router)).toEqual(['home']);
  });

  it('fills named locations with encoded parameters', () => {
    const { router } = makeRouter();
    // The slash inside the id becomes %2F, so it stays one segment and the location still matches
    // the invites pattern.
    expect(router.namedLocation('invites', { pathParameters: { id: 'a/b' } })).toBe('/groups/a%2Fb/invites');
    expect(
      router.namedLocation('user', { pathParameters: { name: '@ali' }, queryParameters: { t: '1' } }),
    ).toBe('/u/@ali?t=1');
    expect(() => router.namedLocation('detail')).toThrow(/id/);
  });
});

describe('route table', () => {
  const table = buildRouteTable({ onOnboardingComplete: () => undefined });

  // Starts at "/splash" and then goes to the location, so the stack holds that location's pages
  // alone. The top-level redirect does nothing here, which leaves the table's own redirects to be
  // seen.
  function open(location: string, extra?: unknown) {
    const router = new AppRouter({
      routes: table,
      initialLocation: '/splash',
      redirect: () => null,
      errorBuilder: () => null,
      history: new MemoryHistoryPort('/'),
    });
    router.start();
    router.go(location, { extra });
    return router;
  }

  it('has 46 top-level routes and four children, with unique names', () => {
    // The table lists top-level routes only; the children are counted over the two levels below
    // them.
    expect(table).toHaveLength(46);
    const children = table.flatMap((r) => r.routes ?? []);
    expect(children.length + children.flatMap((r) => r.routes ?? []).length).toBe(4);
  });

  it('hands screens their parameters and extras', () => {
    const profileName = (r: AppRouter) =>
      (r.stack[r.stack.length - 1].build() as { props: { username: string } }).props.username;
    expect(profileName(open('/u/@ali'))).toBe('ali');
    expect(profileName(open('/u/@@ali'))).toBe('@ali');
    const leafProps = (r: AppRouter) => (r.stack[r.stack.length - 1].build() as { props: object }).props;
    expect(leafProps(open('/g/@slug'))).toEqual({ slug: 'slug' });
    const otpPhone = (r: AppRouter) => (r.stack[0].build() as { props: { phone: string } }).props.phone;
    // Without an extra the phone is an empty string, not undefined.
    expect(otpPhone(open('/auth/otp'))).toBe('');
    expect(otpPhone(open('/auth/otp', '09120000000'))).toBe('09120000000');
    expect(leafProps(open('/groups/new', { latitude: 35, longitude: 51.4 }))).toEqual({
      latitude: 35,
      longitude: 51.4,
    });
    expect(open('/groups/new').stack.map((e) => e.state.name)).toEqual(['groups-list', 'group-create']);
  });

  it('takes only numbers of a map as the create-group coordinates', () => {
    expect(createGroupCoordinates(undefined)).toEqual({});
    expect(createGroupCoordinates('35,51')).toEqual({});
    // toEqual treats a key holding undefined like a missing one, so this fixes the values and not
    // which keys exist.
    expect(createGroupCoordinates(new Map<string, unknown>([['latitude', 35]]))).toEqual({
      latitude: 35,
      longitude: undefined,
    });
    expect(createGroupCoordinates({ latitude: '35', longitude: 51 })).toEqual({
      latitude: undefined,
      longitude: 51,
    });
  });

  it('forwards the outside link forms and shows both presence-privacy paths with one screen', () => {
    // The redirect keeps the code encoded: "x%20y" is still "x%20y" in the new location. The
    // parent list page comes with it, and each page has the transition of its own route.
    const join = open('/g/join/x%20y');
    expect(join.location).toBe('/groups/join/x%20y');
    expect(join.stack.map((e) => [e.state.name, e.transition])).toEqual([
      ['groups-list', 'slide'],
      ['group-join', 'fade'],
    ]);
    expect(open('/c/42').stack.map((e) => [e.state.name, e.transition])).toEqual([['chat', 'slide']]);
    expect(open('/settings/privacy/presence').stack[0].state.name).toBe('privacy-presence');
  });

  it('builds chat and profile paths', () => {
    expect(AppRoutes.chatPath('c-1')).toBe('/conversations/c-1');
    expect(AppRoutes.userProfilePath('@ali')).toBe('/u/@ali');
    // Data never changes the shape of a location.
    expect(AppRoutes.chatPath('a/../b?x')).toBe('/conversations/a%2F..%2Fb%3Fx');
  });
});
