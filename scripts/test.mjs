// The whole suite in one command: lint, format check, type check, unit and component tests, build, end to end.
// Ends with one line "N passed, N failed" over the unit and end-to-end results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const vitestJson = `${out}/vitest.json`;
const playwrightJson = `${out}/playwright.json`;
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  [
    'unit',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
  ],
  // The end-to-end build carries the test hooks: it goes to a folder of its own, never to the
  // dist/ that `npm run preview` serves.
  [
    'build',
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'],
    { VITE_TEST_HOOKS: '1' },
  ],
  ['e2e', 'npx', ['playwright', 'test'], { PW_JSON_OUTPUT: playwrightJson }],
];

const only = process.argv.slice(2);
let failedStep = null;
for (const [name, cmd, args, env] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.info(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    failedStep = name;
    console.error(`== ${name} failed (exit ${r.status ?? r.signal})`);
    if (name !== 'unit' && name !== 'e2e') break;
  }
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
const p = readJson(playwrightJson);
if (p?.stats) {
  passed += p.stats.expected ?? 0;
  failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0);
  skipped += p.stats.skipped ?? 0;
}
if (failedStep && failed === 0) failed = 1; // a failed lint, type check or build counts as one failure
console.info(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedStep ? 1 : 0);
