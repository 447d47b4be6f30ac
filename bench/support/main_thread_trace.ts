/** The longest task of a page's own main thread, read from a Chromium performance trace. */
import type { Browser, Page } from '@playwright/test';

interface TraceFrame {
  frame: string;
  url: string;
  processId: number;
  parent?: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { frames?: TraceFrame[] } };
}

/**
 * The longest task of the page's own main thread in a trace, in milliseconds: the main thread of
 * the renderer that holds the page's main frame (other renderers, the browser's own and spare
 * ones, run tasks of their own). Throws when the trace does not show that thread's tasks, so a
 * broken trace never reads as a quick one.
 */
export function longestMainThreadTask(trace: Buffer, pageUrl: string): number {
  return Math.max(...mainThreadTasks(trace, pageUrl));
}

/** The durations of every task of the page's own main thread in a trace, in milliseconds. */
export function mainThreadTasks(trace: Buffer, pageUrl: string): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const origin = new URL(pageUrl).origin;
  const frames = events
    .filter((e) => e.name === 'TracingStartedInBrowser')
    .flatMap((e) => e.args?.data?.frames ?? []);
  const pageFrame = frames.find((f) => !f.parent && URL.canParse(f.url) && new URL(f.url).origin === origin);
  if (!pageFrame) {
    throw new Error(
      `the trace names no main frame of ${origin} (frames: ${JSON.stringify(frames.map((f) => f.url))})`,
    );
  }
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === pageFrame.processId && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error(`the trace has no main thread of the page's renderer ${pageFrame.processId}`);
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined,
  );
  if (tasks.length === 0) throw new Error("the trace holds no task of the page's main thread");
  return tasks.map((e) => e.dur! / 1000);
}

/** Runs `work` under a performance trace of the page and answers its longest main-thread task. */
export async function longestTaskWhile(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
): Promise<number> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let trace: Buffer;
  try {
    await work();
  } finally {
    trace = await browser.stopTracing();
  }
  return longestMainThreadTask(trace, page.url());
}
