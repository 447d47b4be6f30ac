import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Waits until no finite animation runs (an animation that keeps restarting is not waited for). */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      null,
      { timeout: 5000 },
    )
    // An animation that keeps restarting must not hide the real check below.
    .catch(() => undefined);
}

/** Notes, from now on, whether any transition or animation starts on the page. */
const watchMotion = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __a11yMotion?: boolean };
    w.__a11yMotion = false;
    const moved = () => (w.__a11yMotion = true);
    for (const type of ['transitionrun', 'animationstart'])
      document.addEventListener(type, moved, { capture: true, once: true });
  });

const movedSinceWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { __a11yMotion?: boolean }).__a11yMotion === true);

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Runs axe-core on the page once its transitions have settled, and fails on any serious or
 * critical violation, naming each rule and the elements it found. A text caught halfway through a
 * fade has a contrast that no user reads, so finite animations are waited out first; one that
 * began while axe read the page (a snack bar closing by itself) gets the page read once more.
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  await settled(page);
  await watchMotion(page);
  let serious = await seriousViolations(page);
  if (serious.length > 0 && (await movedSinceWatch(page))) {
    await settled(page);
    serious = await seriousViolations(page);
  }
  expect(serious).toEqual([]);
}
