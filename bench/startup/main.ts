/**
 * Start-up cost of the app: the JavaScript and CSS the first page loads (gzip), and for cold
 * loads in Chromium with the CPU slowed down four times, the time to the first paint of the splash
 * screen and to the sign-in page being in place and idle, and how much of that is the app's own
 * (beyond the splash screen's 2 s minimum). Builds a release bundle of its own.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startDevBackend } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import { buildApp } from '../support/app_build';

const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Runs in the page before the app: marks the first splash paint and the sign-in page in place.
 * The splash is painted at the page's first contentful paint when it was in the document by then
 * (the page draws it before its scripts run); otherwise two frames after it appeared.
 */
const observerScript = `
  localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true');
  const marks = {};
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint' && 'splashSeen' in marks && marks.splashSeen <= e.startTime)
        marks.splash = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver(() => {
    if (!('splashSeen' in marks) && document.querySelector('[data-splash]')) {
      marks.splashSeen = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!(marks.splash > 0)) marks.splash = performance.now();
        }),
      );
    }
    // In place (its transition over), its screen's code loaded and drawn, the main thread free.
    if (!('login' in marks) && document.querySelector('[data-page="login"][data-page-status="shown"] > div > *')) {
      marks.login = -1;
      requestAnimationFrame(() => setTimeout(() => (marks.login = performance.now()), 0));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;
const cpuSlowdown = 4;
/** The splash screen's minimum time on screen. */
const splashMinimumMs = 2000;

/** The entry script, the chunks it preloads and the style sheets named by index.html. */
function initialAssets(outDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const attr = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);
  const js = [
    ...attr(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...attr(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  const css = attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
  return { js, css };
}

function gzipSize(outDir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(outDir, f.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildApp(outDir, { testHooks: false });
    const { js, css } = initialAssets(outDir);
    const jsSize = gzipSize(outDir, js);
    const cssSize = gzipSize(outDir, css);
    console.info(`initial JavaScript: ${kb(jsSize.gzip)} gzip (${kb(jsSize.raw)} raw, ${js.length} file(s))`);
    console.info(
      `initial CSS:        ${kb(cssSize.gzip)} gzip (${kb(cssSize.raw)} raw, ${css.length} file(s))`,
    );
    const html = gzipSize(outDir, ['index.html']);
    console.info(
      `first page:         ${kb(jsSize.gzip + cssSize.gzip + html.gzip)} gzip (scripts, styles and the page)`,
    );

    const backend = await startDevBackend({ port: 0, staticDir: outDir, otpCode: '123456', quiet: true });
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    const splash: number[] = [];
    const login: number[] = [];
    try {
      for (let i = 0; i < runs; i++) {
        // A fresh context each time: nothing cached, nothing stored but the onboarding flag.
        const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
        // As text: the bundler's helpers around functions do not exist in the page.
        await context.addInitScript(observerScript);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goto(backend.url + '/');
        await page.waitForFunction(
          () => {
            const m = (window as unknown as { __bench: Record<string, number> }).__bench;
            return m.splash > 0 && m.login > 0;
          },
          undefined,
          { timeout: 60_000 },
        );
        const marks = await page.evaluate(
          () => (window as unknown as { __bench: Record<string, number> }).__bench,
        );
        splash.push(marks.splash);
        login.push(marks.login);
        await context.close();
      }
    } finally {
      await browser.close();
      await backend.close();
    }
    const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
    const overhead = login.map((x) => x - splashMinimumMs);
    console.info(`cold load, CPU ${cpuSlowdown}x slower, ${runs} runs (median; all runs in ms):`);
    console.info(`  first splash paint:        ${Math.round(median(splash))} ms  [${list(splash)}]`);
    console.info(`  sign-in page interactive:  ${Math.round(median(login))} ms  [${list(login)}]`);
    console.info(`  own overhead:              ${Math.round(median(overhead))} ms  [${list(overhead)}]`);
    console.info(`  (sign-in interactive less the splash screen's ${splashMinimumMs} ms minimum)`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
