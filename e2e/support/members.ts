import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { DevBackend } from '../../dev-backend/server';
import { newUserRecord, type UserRecord } from '../../dev-backend/store';
import { E2E_OTP_CODE, expect } from './fixtures';
import { callHook } from './page_hooks';

let made = 0;

/** A user with a name and a user name of their own, straight in the backend's store, so no other test shares them. */
export function storedMember(backend: DevBackend, name: string): UserRecord {
  made++;
  const user = newUserRecord({
    id: randomUUID(),
    phone: `0938${String(process.pid % 1000).padStart(3, '0')}${String(made).padStart(4, '0')}`,
    username: `m_${process.pid % 10000}_${made}`,
    name,
    createdAt: backend.store.now(),
  });
  backend.store.users.set(user.id, user);
  return user;
}

/** A page of a fresh context that may show notifications, signed in as the user and resting on the home shell. */
export async function signedInPage(
  browser: Browser,
  baseURL: string,
  user: UserRecord,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  expect(await callHook(page, 'rootState', 'signIn', [user.phone, E2E_OTP_CODE])).toBe('authenticated');
  await expect(page.locator('[data-home]')).toBeVisible();
  return { context, page };
}
