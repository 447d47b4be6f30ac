import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable, chromiumArgs } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results/e2e',
  fullyParallel: true,
  // Tests of two signed-in users run 15-20 s here; a loaded CI machine must not time them out.
  timeout: 60_000,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.PW_JSON_OUTPUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]]
    : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    // The home opens on the map, which asks for a fix: every page has one, in central Tehran.
    permissions: ['geolocation'],
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
  },
});
