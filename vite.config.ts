/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';

// One version source: package.json's "version" and "buildNumber" (the Android build reads them too).
const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};
const versionText = `v${appPackage.version}+${appPackage.buildNumber}`;

/** The splash in index.html shows the version before the scripts run. */
function splashVersion(): Plugin {
  return {
    name: 'orvanta-splash-version',
    transformIndexHtml: (html) => html.replaceAll('%APP_VERSION_TEXT%', versionText),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      splashVersion(),
      contentSecurityPolicyPlugin({
        backendOrigin: env.VITE_BACKEND_ORIGIN,
        tileOrigin: env.VITE_TILE_ORIGIN,
        mediaOrigins: env.VITE_MEDIA_ORIGINS,
        faviconOrigin: env.VITE_FAVICON_ORIGIN,
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(appPackage.version),
      __APP_BUILD_NUMBER__: JSON.stringify(appPackage.buildNumber),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', sourcemap: true },
    test: {
      globals: true,
      restoreMocks: true,
      // Tests that wait on a real dev backend, sockets or timers get the time a loaded 8-core
      // machine needs (all files in parallel); set here once rather than per test.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['src/test/setup_each.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/setup_each.ts', 'src/test/setup_dom.ts'],
          },
        },
      ],
    },
  };
});
