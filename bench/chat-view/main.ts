/**
 * The chat view in Chromium with the CPU slowed down four times, over two conversations of 5,000
 * messages whose newest ones (as many as the cache keeps) are in the local cache: short one-line
 * texts, and long texts of several lines where every third answers an earlier one. For each: the
 * time from opening the chat to its newest messages painted (after a reload, so the chat starts
 * cold from the cache), once by pushing its route and once by a tap on its row in the inbox (whose
 * press reads the chat ahead), and the longest main-thread task while the user pages back through
 * 300 older messages. Targets: under 300 ms and under 50 ms. Prints figures only. Both ways open
 * from the chats tab, which keeps the newest pages of its first rows' chats read once it is shown.
 *
 * BENCH_BASELINE=<git ref> also builds that commit (from `git archive`, beside this checkout's
 * node_modules) and measures it first, so one run prints the figures before and after a change.
 * BENCH_TRACE_DIR=<dir> keeps Chromium's traces (with JavaScript samples) of one opening and of
 * the paging, for DevTools' performance panel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type Page } from '@playwright/test';
import { SEED_USERS, startDevBackend, type DevBackend } from '../../dev-backend/server';
import { newMessageRecord, newParticipant } from '../../dev-backend/store';
import { callHook } from '../../e2e/support/page_hooks';
import { withBuildsInChromium } from '../support/app_bench';
import { median } from '../support/figures';
import { mainThreadTasks } from '../support/main_thread_trace';

const runs = Number(process.env.BENCH_RUNS ?? 9);
const baseline = process.env.BENCH_BASELINE ?? '';
const traceDir = process.env.BENCH_TRACE_DIR ?? '';
const cpuSlowdown = 4;
const messageCount = 5000;
const pagedBack = 300;
const otp = '123456';

interface Workload {
  name: string;
  conversationId: string;
  /** The text of message i (1 is the oldest); the newest one's text is what opening waits for. */
  text(i: number): string;
  /** The older message that message i answers, if any. */
  replyTo(i: number): number | null;
}

const words = [
  'سلام',
  'فردا',
  'ساعت',
  'هفت',
  'جلوی',
  'ایستگاه',
  'کوه',
  'برنامه',
  'کافه',
  'کتاب',
  'راه',
  'باران',
];
/** Two to six lines of a few words each, different from one message to the next. */
function longText(i: number): string {
  const lines: string[] = [];
  for (let l = 0; l < 2 + (i % 5); l++) {
    const line: string[] = [];
    for (let w = 0; w < 4 + ((i + l) % 6); w++) line.push(words[(i * 7 + l * 3 + w) % words.length]);
    lines.push(line.join(' '));
  }
  return `پیام ${i}\n${lines.join('\n')}`;
}

const workloads: Workload[] = [
  {
    name: 'short texts',
    conversationId: 'c0000000-0000-4000-8000-00000000b001',
    text: (i) => `پیام ${i}`,
    replyTo: () => null,
  },
  {
    name: 'long texts with replies',
    conversationId: 'c0000000-0000-4000-8000-00000000b002',
    text: longText,
    replyTo: (i) => (i % 3 === 0 && i > 10 ? i - 7 : null),
  },
];

/** Sara's conversation with Reza holding the workload's 5,000 messages. */
function seed(backend: DevBackend, w: Workload): void {
  const { sara, reza } = SEED_USERS;
  const base = Date.now() - messageCount * 60_000;
  const createdAt = new Date(base);
  backend.store.conversations.set(w.conversationId, {
    id: w.conversationId,
    type: 'DIRECT',
    groupId: null,
    participants: new Map([sara.id, reza.id].map((u) => [u, newParticipant(u, createdAt)])),
    createdAt,
    updatedAt: new Date(base + messageCount * 60_000),
  });
  const idOf = (i: number) =>
    `e000${w.conversationId.slice(-4)}-0000-4000-9000-${String(i).padStart(12, '0')}`;
  for (let i = 1; i <= messageCount; i++) {
    const reply = w.replyTo(i);
    backend.store.messages.set(
      idOf(i),
      newMessageRecord({
        id: idOf(i),
        conversationId: w.conversationId,
        senderId: i % 3 === 0 ? sara.id : reza.id,
        content: w.text(i),
        replyToId: reply === null ? null : idOf(reply),
        createdAt: new Date(base + i * 60_000),
      }),
    );
  }
}

const hook = <R>(page: Page, module: string, name: string, ...args: unknown[]) =>
  callHook<R>(page, module, name, args);

/** How a chat is opened: its route pushed directly, or a tap on its row in the inbox. */
type Opening = 'route' | 'inbox';

/** A tap as a finger makes it: down, a moment, up. The inbox reads the chat ahead meanwhile. */
const tapMs = 80;

/**
 * Opens the chat and answers the time until its newest message has been painted: from the push
 * of its route, or from the end of the tap on its inbox row (when the app knows it is a tap).
 * The page's part is text: the bundler's helpers around functions do not exist in the page.
 */
async function openChat(page: Page, w: Workload, how: Opening): Promise<number> {
  const row = page.locator(`[data-conversation-id="${w.conversationId}"]`);
  if (how === 'inbox') await row.waitFor();
  await page.evaluate(`(async () => {
    const shell = await window.__orvantaTest.load('shell');
    const newest = ${JSON.stringify(w.text(messageCount))};
    let t0 = null;
    addEventListener('pointerup', () => (t0 = performance.now()), { capture: true, once: true });
    window.__benchOpened = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const texts = document.querySelectorAll('[data-message-text]');
        if (![...texts].some((el) => el.textContent === newest)) return;
        observer.disconnect();
        // The frame that draws it, then the task after it: the pixels are on screen.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    window.__benchStart = (path) => {
      t0 = performance.now();
      shell.push(path);
    };
  })()`);
  if (how === 'route') {
    await page.evaluate(`window.__benchStart(${JSON.stringify(`/conversations/${w.conversationId}`)})`);
  } else {
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await new Promise((r) => setTimeout(r, tapMs));
    await page.mouse.up();
  }
  return page.evaluate<number>('window.__benchOpened');
}

/** Waits until the chat holds more than `count` messages. */
function moreThan(page: Page, w: Workload, count: number): Promise<unknown> {
  return page.waitForFunction(
    `(async () => {
      const chat = await window.__orvantaTest.load('chat');
      return (chat.chatState(${JSON.stringify(w.conversationId)})?.count ?? 0) > ${count};
    })()`,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
}

interface Figures {
  cached: number;
  opened: Record<Opening, number[]>;
  loaded: number;
  pagingMs: number;
  longest: number;
  /** Tasks of the paging over 50 ms: one stall of a loaded machine makes the longest alone. */
  over50: number;
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(traceDir ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/** Runs `work` while tracing; the trace is kept under BENCH_TRACE_DIR as `name`.json. */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  work: () => Promise<void>,
): Promise<Buffer> {
  await browser.startTracing(page, { categories: traceCategories });
  await work();
  const trace = await browser.stopTracing();
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `${name}.json`), trace);
  }
  return trace;
}

/**
 * Opens the workload's chat cold `runs` times each way, then pages back through it while
 * tracing. `label` names the build in the names of kept traces.
 */
async function measureWorkload(browser: Browser, page: Page, w: Workload, label: string): Promise<Figures> {
  const cached = await hook<number>(page, 'chat', 'cacheHistory', w.conversationId, messageCount);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const traceName = (what: string) => `${label}-${w.name.replaceAll(' ', '-')}-${what}`;
  try {
    const opened: Record<Opening, number[]> = { route: [], inbox: [] };
    for (let run = 0; run < runs; run++) {
      // Both ways in turn, so a machine that gets busier meanwhile weighs on both alike.
      for (const how of ['route', 'inbox'] as const) {
        // A cold chat each time: its controller goes with the page, the cache stays.
        await page.reload();
        await page.locator('[data-home]').waitFor();
        await page.getByRole('tab', { name: /گپ‌ها/ }).click();
        // As a user would: the home page settled (its likely next screens loaded) before a tap.
        await page.waitForLoadState('networkidle');
        await hook(page, 'shell', 'screensPreloaded');
        if (traceDir && run === runs - 1) {
          await traced(browser, page, traceName(`open-${how}`), async () => {
            opened[how].push(await openChat(page, w, how));
          });
        } else {
          opened[how].push(await openChat(page, w, how));
        }
      }
    }

    // Paging back: scrolled to the top again and again until 300 older messages have come.
    const chatState = () =>
      hook<{ count: number; hasMore: boolean; isLoadingMore: boolean }>(
        page,
        'chat',
        'chatState',
        w.conversationId,
      );
    const first = (await chatState()).count;
    // Looked up once: a locator looks its element up again in the page on every call, inside a
    // frame, which would add to the tasks measured.
    const scroller = await page
      .locator('[data-page="chat"][data-page-status="shown"] [data-virtuoso-scroller]')
      .elementHandle();
    if (!scroller) throw new Error('the chat has no message list');
    const pagingStarted = Date.now();
    const trace = await traced(browser, page, traceName('paging'), async () => {
      for (;;) {
        const now = await chatState();
        if (now.count - first >= pagedBack || !now.hasMore) break;
        await scroller.evaluate((el) => el.scrollBy({ top: -el.scrollTop }));
        await moreThan(page, w, now.count);
      }
    });
    const pagingMs = Date.now() - pagingStarted;
    const tasks = mainThreadTasks(trace, page.url());
    const longest = Math.max(...tasks);
    const over50 = tasks.filter((t) => t > 50).length;
    const loaded = (await chatState()).count - first;
    return { cached, opened, loaded, pagingMs, longest, over50 };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

interface Served {
  page: Page;
  close(): Promise<void>;
}

/** Serves one build from a backend of its own, seeded with every workload, signed in as Sara. */
async function serve(browser: Browser, staticDir: string): Promise<Served> {
  const backend = await startDevBackend({ port: 0, staticDir, otpCode: otp, quiet: true });
  for (const w of workloads) seed(backend, w);
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, locale: 'fa-IR' });
  const close = async () => {
    await context.close();
    await backend.close();
  };
  try {
    await context.addInitScript(() => localStorage.setItem('orvanta.prefs.onboarding_seen_v1', 'true'));
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    if ((await hook(page, 'rootState', 'signIn', SEED_USERS.sara.phone, otp)) !== 'authenticated')
      throw new Error('sign-in failed');
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

function print(label: string, figures: Map<Workload, Figures>): void {
  const list = (v: number[]) => v.map((x) => Math.round(x)).join(', ');
  console.info(label);
  for (const [w, f] of figures) {
    console.info(
      `  ${w.name}: cache filled with the newest ${f.cached} read (it keeps the newest 1000 of a conversation)`,
    );
    const opening = { route: 'open the chat route', inbox: 'tap its row in the inbox' } as const;
    for (const how of ['route', 'inbox'] as const) {
      console.info(
        `    ${opening[how]} → newest messages painted: median ${Math.round(median(f.opened[how]))} ms over ${runs} runs [${list(f.opened[how])}] (target < 300 ms)`,
      );
    }
    console.info(
      `    paging back ${f.loaded} older messages (${Math.round(f.pagingMs)} ms with the server's answers): longest main-thread task ${f.longest.toFixed(1)} ms (target < 50 ms), ${f.over50} tasks over 50 ms`,
    );
  }
}

async function main(): Promise<void> {
  // The browser-test hooks sign in, fill the cache and open the route.
  await withBuildsInChromium(baseline, async (browser, { current, before }) => {
    console.info(
      `chromium ${browser.version()}, CPU ${cpuSlowdown}x slower, conversations of ${messageCount} messages`,
    );
    // With a baseline, the two builds take turns workload by workload, so a machine that gets
    // busier or quieter meanwhile weighs on both alike.
    const builds = [
      ...(baseline ? [{ label: `before (${baseline}):`, dir: before }] : []),
      {
        label: baseline ? 'after (this checkout):' : 'this checkout:',
        dir: current,
      },
    ];
    const served: Served[] = [];
    try {
      for (const b of builds) served.push(await serve(browser, b.dir));
      const figures = builds.map(() => new Map<Workload, Figures>());
      for (const w of workloads) {
        for (const [i, s] of served.entries())
          figures[i].set(
            w,
            await measureWorkload(browser, s.page, w, i === builds.length - 1 ? 'after' : 'before'),
          );
      }
      builds.forEach((b, i) => print(b.label, figures[i]));
    } finally {
      for (const s of served) await s.close();
    }
  });
}

await main();
