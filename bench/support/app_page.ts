// The app's own page in Chromium for benchmarks: a phone-sized context signed in through the
// test hooks, the CPU slowed down, and cold openings of a route from a settled home page.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { callHook } from '../../e2e/support/page_hooks';

/** A page of a phone-sized Persian context at the app's origin, signed in as the phone's user. */
export async function signedInAppPage(
  browser: Browser,
  origin: string,
  phone: string,
  otp: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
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
