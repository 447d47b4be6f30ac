/** Members made straight in the backend's store, and browser pages signed in as them. */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { DevBackend } from '../../dev-backend/server';
import { newUserRecord, type UserRecord } from '../../dev-backend/store';
import { E2E_OTP_CODE, expect } from './fixtures';
import { callHook } from './page_hooks';

let made = 0;

/** A member with a name and a user name of their own, so no other test shares them. */
export function member(backend: DevBackend, name: string): UserRecord {
  made++;
  const user = newUserRecord({
    id: randomUUID(),
    phone: `0937${String(process.pid % 1000).padStart(3, '0')}${String(made).padStart(4, '0')}`,
    username: `e2e_${process.pid % 10000}_${made}`,
    name,
    createdAt: backend.store.now(),
  });
  backend.store.users.set(user.id, user);
  return user;
}

/** A page of a fresh context past onboarding, at `location`, not signed in. */
export async function signedOut(browser: Browser, location = '/'): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  await page.goto(location);
  return page;
}

/** Signs the page in through the authentication controller. */
export async function signIn(page: Page, user: UserRecord): Promise<void> {
  expect(await callHook(page, 'rootState', 'signIn', [user.phone, E2E_OTP_CODE])).toBe('authenticated');
}

async function signInToHome(page: Page, user: UserRecord): Promise<void> {
  await expect(page.locator('[data-page="login"][data-page-status="shown"]')).toBeVisible();
  await signIn(page, user);
  await expect(page.locator('[data-home]')).toBeVisible();
}

/** A page of a fresh context, signed in as the user and resting on the home shell. */
export async function signedIn(browser: Browser, user: UserRecord): Promise<Page> {
  const page = await signedOut(browser);
  await signInToHome(page, user);
  return page;
}

/** Like `signedIn`, in a context that may show notifications. */
export async function signedInPage(
  browser: Browser,
  baseURL: string,
  user: UserRecord,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  // A grant for the origin replaces the context's: the map's location stays granted beside it.
  await context.grantPermissions(['notifications', 'geolocation'], { origin: baseURL });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  await signInToHome(page, user);
  return { context, page };
}
