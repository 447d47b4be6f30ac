import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on the page once its transitions have settled, and fails on any serious or
 * critical violation, naming each rule and the elements it found. A text caught halfway through a
 * fade has a contrast that no user reads, so finite animations are waited out first.
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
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
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}
