/** Pages resting on the map home, and the map's test hooks. */
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import type { DevBackend } from '../../dev-backend/server';
import type { UserRecord } from '../../dev-backend/store';
import { expect } from './fixtures';
import { signIn } from './members';
import { hookModule } from './page_hooks';

type MapHooks = {
  viewport(): { north: number; south: number; east: number; west: number; zoom: number } | null;
  shownMarkers(): string[];
  handedOver(): { groups: string[]; position: { latitude: number; longitude: number } | null };
  deleteGroup(id: string): number;
};
export const map = hookModule<MapHooks>('map');

export const tehran = { latitude: 35.7006, longitude: 51.4013 };

/** A fresh context signed in as `user` on the map; `located` grants the position at `at`. */
export async function mapPage(
  browser: Browser,
  baseURL: string,
  user: UserRecord,
  located: boolean,
  at: { latitude: number; longitude: number } = tehran,
): Promise<Page> {
  const context = await browser.newContext({
    geolocation: at,
    permissions: located ? ['geolocation'] : [],
  });
  await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
  const page = await context.newPage();
  // A headless browser never answers its own prompt: refuse as a user who said no would.
  if (!located) {
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      browserContextId: targetInfo.browserContextId,
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: baseURL,
    });
  }
  await page.goto('/');
  await expect(page.locator('[data-page="login"][data-page-status="shown"]')).toBeVisible();
  await signIn(page, user);
  await expect(page.locator('[data-map-tab]')).toBeVisible();
  return page;
}

/** Drags the map by (dx, dy) pixels from its middle. */
export async function pan(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('[data-map-view]').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

export const zoomOf = async (page: Page) => (await map(page, 'viewport'))?.zoom ?? null;
export const pin = (page: Page, name: string) => page.locator(`.orvanta-map-marker[aria-label="${name}"]`);

/** A private group at `at`, made straight in the store: the first member owns it. */
export function privateGroupAt(
  backend: DevBackend,
  name: string,
  at: { latitude: number; longitude: number },
  owner: UserRecord,
  ...members: UserRecord[]
): string {
  const id = randomUUID();
  backend.store.addGroup(
    {
      id,
      slug: `private-${id.slice(0, 8)}`,
      name,
      isPublic: false,
      latitude: at.latitude,
      longitude: at.longitude,
      ownerId: owner.id,
    },
    [[owner.id, 'OWNER'], ...members.map((m) => [m.id, 'MEMBER'] as [string, 'MEMBER'])],
  );
  return id;
}
