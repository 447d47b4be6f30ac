// `npm run android:sync`: builds the web app for Android (never with the browser-test hooks) and
// copies it into android/ with `cap sync android`. The Capacitor CLI needs Node 22 or newer, so it
// runs on the Node of tools/node22 (the npm registry's `node` package, installed here on first
// use); everything else keeps the system Node. The synced files stay out of git.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(root, 'tools/node22');
const node22 = join(toolsDir, 'node_modules/node/bin/node');
const webDir = join(root, 'dist');
const testHookMarker = '__orvantaTest';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`android:sync: ${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

function nodeVersion() {
  if (!existsSync(node22)) return null;
  const result = spawnSync(node22, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

function ensureNode22() {
  if (!nodeVersion()?.startsWith('v22.')) {
    console.info('== Node 22 for the Capacitor CLI (tools/node22)');
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolsDir });
  }
  const version = nodeVersion();
  if (!version?.startsWith('v22.')) {
    console.error(`android:sync: tools/node22 gives ${version ?? 'no Node'}, not Node 22`);
    process.exit(1);
  }
  return version;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The address's host, for the manifest's app links; the placeholder host when there is none. */
function hostOf(origin) {
  try {
    return origin ? new URL(origin).hostname : 'localhost';
  } catch {
    console.error(`android:sync: not an address: ${origin}`);
    process.exit(1);
  }
}

const version = ensureNode22();

// The release web build: the same settings Vite reads (environment and .env files), minus the hooks.
const env = { ...process.env };
delete env.VITE_TEST_HOOKS;
const settings = { ...loadEnv('production', root, 'VITE_'), ...env };
delete settings.VITE_TEST_HOOKS;
if (!settings.VITE_BACKEND_ORIGIN) {
  console.warn(
    'android:sync: VITE_BACKEND_ORIGIN is not set, so the app will look for its backend at its own ' +
      'origin (https://localhost) and find none. Set it, e.g. VITE_BACKEND_ORIGIN=http://10.0.2.2:4000 ' +
      'for the dev backend seen from the Android emulator (debug builds only).',
  );
}

console.info('== web build (dist/)');
run(
  join(root, 'node_modules/.bin/vite'),
  ['build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    env,
  },
);
const hooked = filesUnder(webDir).find(
  (file) =>
    /_test_hooks/.test(file) || (file.endsWith('.js') && readFileSync(file, 'utf8').includes(testHookMarker)),
);
if (hooked) {
  console.error(`android:sync: ${hooked} is browser-test code; the Android build must not carry it`);
  process.exit(1);
}

writeFileSync(
  join(root, 'android/app/web-settings.properties'),
  "# Written by npm run android:sync from the web build's settings; read by app/build.gradle.\n" +
    `shortLinkHost=${hostOf(settings.VITE_SHORT_LINK_ORIGIN || settings.VITE_BACKEND_ORIGIN)}\n`,
);

console.info(`== cap sync android (Node ${version})`);
run(node22, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
  env: { ...env, PATH: `${dirname(node22)}:${process.env.PATH ?? ''}` },
});
