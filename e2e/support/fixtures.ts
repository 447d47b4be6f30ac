import { test as base, expect } from '@playwright/test';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';

export const E2E_OTP_CODE = '123456';

/** The build with the test hooks (`npm test` makes it; see scripts/test.mjs), never the release dist/. */
export const E2E_BUILD_DIR = 'dist-e2e';

type WorkerFixtures = {
  backend: DevBackend;
  /**
   * A file that reads the seeded map sets its own name here (`test.use({ backendOwner: 'map' })`):
   * its tests then run in workers of their own, so groups other files create next to the seeded
   * ones never merge with them into one cluster.
   */
  backendOwner: string;
};

/**
 * Each worker gets its own dev backend on a free port, serving the test build on the same origin,
 * so pages and API share one origin and tests never see each other's data.
 */
export const test = base.extend<object, WorkerFixtures>({
  backendOwner: ['', { scope: 'worker', option: true }],
  backend: [
    // The owner only keeps the workers apart; every worker starts its backend the same way.
    async ({ backendOwner: _owner }, use) => {
      const backend = await startDevBackend({
        port: 0,
        staticDir: E2E_BUILD_DIR,
        otpCode: E2E_OTP_CODE,
        quiet: true,
        controlRoutes: true,
        // Every test of a worker signs in from this one address.
        otpAddressLimit: { max: 0, windowSeconds: 60 },
      });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };
