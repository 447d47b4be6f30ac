/**
 * Media benchmark in Chromium: compressing a 12-megapixel photo in the compression Worker, and
 * preparing a 30 s 1080p clip made in the page, each as a median, with the main thread's longest
 * task and longest timer delay while it runs (the page should stay responsive: tasks under
 * 50 ms). Prints figures only and asserts nothing about them.
 */
import { withChromiumPage } from '../support/chromium_page';
import type { MediaBenchResult, Run } from './bench_page';

const photoRuns = Number(process.env.BENCH_PHOTO_RUNS ?? 5);
const videoRuns = Number(process.env.BENCH_VIDEO_RUNS ?? 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function line(label: string, runs: Run[]): string {
  const ms = median(runs.map((r) => r.ms));
  const task = Math.max(...runs.map((r) => r.longestTaskMs));
  const gap = Math.max(...runs.map((r) => r.longestTimerGapMs));
  return (
    `  ${label}: median ${ms.toFixed(0)} ms over ${runs.length} runs; main thread: longest task ` +
    `${task ? `${task.toFixed(0)} ms` : 'none of 50 ms or more'}, longest 10 ms timer delay ${gap.toFixed(0)} ms`
  );
}

await withChromiumPage('bench/media/index.html', async (page, browser) => {
  await page.waitForFunction(() => typeof window.runMediaBench === 'function');
  const { photo, video }: MediaBenchResult = await page.evaluate((counts) => window.runMediaBench!(counts), {
    photo: photoRuns,
    video: videoRuns,
  });
  console.info(`chromium ${browser.version()}`);
  console.info(
    `photo ${photo.width}×${photo.height} JPEG (${mb(photo.bytes)}) → ${mb(photo.outBytes)} in the Worker`,
  );
  console.info(line('compress', photo.runs));
  console.info(
    `clip 30 s 1920×1080 ${video.type} (${mb(video.bytes)}) → ${video.sent}, ${mb(video.outBytes)}`,
  );
  console.info(line('prepare', video.runs));
});
