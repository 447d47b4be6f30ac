// The app's own page in Chromium for benchmarks: a phone-sized context signed in through the
// test hooks, the CPU slowed down, cold openings of a route from a settled home page, and the
// time from a step to what it shows painted.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { callHook } from '../../e2e/support/page_hooks';

/**
 * A page of a phone-sized Persian context at the app's origin, signed in as the phone's user who
 * let the app know their location (denied, the home's map asks over every page); `options` adds
 * to the context's.
 */
export async function signedInAppPage(
  browser: Browser,
  origin: string,
  phone: string,
  otp: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    locale: 'fa-IR',
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
    ...options,
  });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  await page.goto(origin + '/');
  if ((await callHook(page, 'rootState', 'signIn', [phone, otp])) !== 'authenticated')
    throw new Error('sign-in failed');
  return { context, page };
}

export async function slowDownCpu(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Times `open` `runs` times, each after a reload (the route's controllers start cold) and, as a
 * user would tap, once the home page has settled and its likely next screens are loaded.
 */
export async function coldOpenings(page: Page, runs: number, open: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.reload();
    await page.locator('[data-home]').waitFor();
    await page.waitForLoadState('networkidle');
    await callHook(page, 'shell', 'screensPreloaded');
    times.push(await open());
  }
  return times;
}

export interface PaintWait {
  /** Statements run in the page before the clock starts (loading a hook module). */
  prepare?: string;
  /** Statements that start the work being timed; they see what `prepare` declared. */
  start: string;
  /** An expression, checked at each change of the page, that holds once the awaited content is there. */
  ready: string;
  /** Which changes wake the check: by default the tree and its attributes. */
  observe?: MutationObserverInit;
  timeoutMs?: number;
  /** An expression whose text a wait that timed out adds to its error (what the page shows instead). */
  describeStuck?: string;
}

/**
 * Runs `start` in the page and answers the time until `ready` holds and the frame that shows it
 * has been drawn. As text: a function's text would carry the bundler's helpers, which the page
 * does not have.
 */
export function timeToPaint(
  page: Page,
  {
    prepare = '',
    start,
    ready,
    observe = { subtree: true, childList: true, attributes: true },
    timeoutMs = 30_000,
    describeStuck = "''",
  }: PaintWait,
): Promise<number> {
  return page.evaluate(`(async () => {
    ${prepare}
    const painted = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('not painted in ${timeoutMs / 1000} s ' + (${describeStuck}))),
        ${timeoutMs},
      );
      const observer = new MutationObserver(() => {
        if (!(${ready})) return;
        observer.disconnect();
        clearTimeout(timer);
        // The frame that draws it, then the task after it: the pixels are on screen.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      observer.observe(document.body, ${JSON.stringify(observe)});
    });
    const t0 = performance.now();
    ${start}
    return (await painted) - t0;
  })()`);
}

/** Pushes `location` through the app's shell and times it to `ready` painted (see `timeToPaint`). */
export function pushUntilPainted(
  page: Page,
  location: string,
  ready: string,
  wait: Omit<PaintWait, 'prepare' | 'start' | 'ready'> = {},
): Promise<number> {
  return timeToPaint(page, {
    ...wait,
    prepare: `const shell = await window.__orvantaTest.load('shell');`,
    start: `shell.push(${JSON.stringify(location)});`,
    ready,
  });
}
