/**
 * Start-up cost of the app on a slow phone: cold loads in Chromium with the CPU slowed down four
 * times, taking turns in each round between a bare React + MUI right-to-left form (the figure to
 * beat), the app signed out (to the sign-in page) and the app signed in (to the home shell). Prints
 * the first splash paint, the time to usable, each start's excess over its floor (the later of the
 * splash paint plus the hold and slide, and the bare form's time in the same round), and the chunks
 * each start evaluates before its first screen. Builds release bundles of its own.
 * BENCH_RUNS sets the rounds (7), BENCH_CPU_SLOWDOWN the slow-down (4; more stands in for a
 * slower machine than this one).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { SEED_USERS, startDevBackend } from '../../dev-backend/server';
import { chromiumArgs, chromiumExecutable } from '../../e2e/support/chromium';
import {
  homeStart,
  laterCodeIn,
  signInStart,
  startupChunks,
  type StartupChunk,
} from '../../scripts/startup_chunks';
import { buildApp } from '../support/app_build';
import { median } from '../support/figures';

const rounds = Number(process.env.BENCH_RUNS ?? 7);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** The splash screen's minimum time on screen and the slide to the first page. */
const splashFloorMs = 2300;
const otpCode = '123456';

/**
 * Runs in the page before its scripts: marks the first splash paint, and when each kind of first
 * screen is usable. The splash is painted at the page's first contentful paint when it was in the
 * document by then (the page draws it before its scripts run); otherwise two frames after it
 * appeared. A screen is usable when it is in place (its transition over), drawn, and the main
 * thread is free again.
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
  const screens = {
    login: '[data-page="login"][data-page-status="shown"] > div > *',
    home: '[data-page="home"][data-page-status="shown"] [data-home] [role="tab"]',
    bare: '[data-bare-form] button',
  };
  new MutationObserver(() => {
    if (!('splashSeen' in marks) && document.querySelector('[data-splash]')) {
      marks.splashSeen = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!(marks.splash > 0)) marks.splash = performance.now();
        }),
      );
    }
    for (const [name, selector] of Object.entries(screens)) {
      if (!(name in marks) && document.querySelector(selector)) {
        marks[name] = -1;
        requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now()), 0));
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

type Marks = Record<string, number>;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const list = (v: number[]) => `[${v.map((x) => Math.round(x)).join(', ')}]`;

function gzipSize(outDir: string, file: string): number {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
}

async function buildBareForm(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: 'bench/startup/bare_form',
    base: '/bare/',
    plugins: [react()],
    build: { outDir: join(outDir, 'bare'), emptyOutDir: true, target: 'es2022' },
  });
}

async function slowContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
  // As text: the bundler's helpers around functions do not exist in the page.
  await context.addInitScript(observerScript);
  return context;
}

/** A cold load of `url` (nothing in the HTTP cache) until the mark `screen` is set. */
async function coldLoad(context: BrowserContext, url: string, screen: string): Promise<Marks> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction((name) => (window as unknown as { __bench: Marks }).__bench[name] > 0, screen, {
    timeout: 90_000,
  });
  const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
  await page.close();
  return marks;
}

/** Signs the context in through the sign-in page, at full speed. */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
  await page.getByRole('textbox', { name: 'رقم 1', exact: true }).fill(otpCode);
  await page.locator('[data-home]').waitFor();
}

/** Each chunk of 1 KiB gzip or more, then the smaller ones together. */
function printChunks(title: string, chunks: StartupChunk[]): void {
  const sum = (cs: StartupChunk[], key: 'raw' | 'gzip') => cs.reduce((total, c) => total + c[key], 0);
  console.info(
    `${title}: ${chunks.length} chunk(s), ${kb(sum(chunks, 'raw'))} raw, ${kb(sum(chunks, 'gzip'))} gzip`,
  );
  const small = chunks.filter((c) => c.gzip < 1024);
  for (const c of chunks.filter((c) => c.gzip >= 1024))
    console.info(`    ${c.file.padEnd(52)} ${kb(c.raw).padStart(10)} raw ${kb(c.gzip).padStart(10)} gzip`);
  if (small.length)
    console.info(
      `    ${`${small.length} smaller chunk(s)`.padEnd(52)} ${kb(sum(small, 'raw')).padStart(10)} raw ${kb(sum(small, 'gzip')).padStart(10)} gzip`,
    );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    buildApp(outDir, { testHooks: false, manifest: true });
    await buildBareForm(outDir);
    const bareHtml = readFileSync(join(outDir, 'bare', 'index.html'), 'utf8');
    const bareScripts = [...bareHtml.matchAll(/src="\/bare\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    const bareGzip = bareScripts.reduce((sum, f) => sum + gzipSize(join(outDir, 'bare'), f), 0);

    const signInChunks = startupChunks(outDir, signInStart);
    const homeChunks = startupChunks(outDir, homeStart);
    console.info(
      'chunks evaluated before the first screen (static imports of the start, from the manifest):',
    );
    printChunks('  signed out, to the sign-in page', signInChunks);
    printChunks('  signed in, to the home shell', homeChunks);
    const later = laterCodeIn(signInChunks);
    console.info(
      `  code for later in the sign-in start: ${
        later.length ? [...new Set(later.map((f) => `${f.name} (${f.file})`))].join(', ') : 'none'
      }`,
    );
    console.info(`  bare React + MUI form: ${bareScripts.length} script(s), ${kb(bareGzip)} gzip`);

    const backend = await startDevBackend({ port: 0, staticDir: outDir, otpCode, quiet: true });
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
    const bare: number[] = [];
    const out = { splash: [] as number[], login: [] as number[] };
    const inside = { splash: [] as number[], home: [] as number[] };
    try {
      const phone = SEED_USERS.sara.phone;
      for (let i = 0; i < rounds; i++) {
        // Each round in its own contexts: nothing stored but the onboarding flag (and, signed in,
        // the session), nothing cached. The order turns each round.
        const signedOut = async () => {
          const context = await slowContext(browser);
          const marks = await coldLoad(context, backend.url + '/', 'login');
          out.splash.push(marks.splash);
          out.login.push(marks.login);
          await context.close();
        };
        const form = async () => {
          const context = await slowContext(browser);
          bare.push((await coldLoad(context, backend.url + '/bare/', 'bare')).bare);
          await context.close();
        };
        const signedIn = async () => {
          const context = await browser.newContext({
            viewport: { width: 412, height: 839 },
            locale: 'fa-IR',
            baseURL: backend.url,
          });
          await context.addInitScript(observerScript);
          const page = await context.newPage();
          await signIn(page, phone);
          await page.close();
          const marks = await coldLoad(context, backend.url + '/', 'home');
          inside.splash.push(marks.splash);
          inside.home.push(marks.home);
          await context.close();
        };
        const steps = i % 2 === 0 ? [form, signedOut, signedIn] : [signedIn, signedOut, form];
        for (const step of steps) await step();
      }
    } finally {
      await browser.close();
      await backend.close();
    }

    const floor = (splash: number[]) => splash.map((s, i) => Math.max(s + splashFloorMs, bare[i]));
    const past = (at: number[], floors: number[]) => at.map((x, i) => x - floors[i]);
    const outFloor = floor(out.splash);
    const inFloor = floor(inside.splash);
    console.info(
      `cold loads, CPU ${cpuSlowdown}x slower, ${rounds} rounds taking turns (median; all in ms):`,
    );
    console.info(`  bare React + MUI form usable:    ${ms(median(bare))}  ${list(bare)}`);
    console.info(`  signed out: first splash paint   ${ms(median(out.splash))}  ${list(out.splash)}`);
    console.info(`  signed out: sign-in page usable  ${ms(median(out.login))}  ${list(out.login)}`);
    console.info(`  ratio sign-in usable / bare form ${(median(out.login) / median(bare)).toFixed(2)}`);
    console.info(`  signed out: floor                ${ms(median(outFloor))}  ${list(outFloor)}`);
    console.info(
      `  signed out: usable past floor    ${ms(median(past(out.login, outFloor)))}  ${list(past(out.login, outFloor))}`,
    );
    console.info(`  signed in: first splash paint    ${ms(median(inside.splash))}  ${list(inside.splash)}`);
    console.info(`  signed in: home shell usable     ${ms(median(inside.home))}  ${list(inside.home)}`);
    console.info(`  signed in: floor                 ${ms(median(inFloor))}  ${list(inFloor)}`);
    console.info(
      `  signed in: usable past floor     ${ms(median(past(inside.home, inFloor)))}  ${list(past(inside.home, inFloor))}`,
    );
    console.info(
      `  (floor: the later of the splash paint + ${splashFloorMs} ms, its hold and slide, and the bare form in the same round)`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
