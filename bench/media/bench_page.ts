// The page side of the media benchmark: the app's compression Worker and video preparation, with
// the page's main thread watched while each runs.
import { makePhoto, makeTestVideo } from '../../src/core/media/media_fixtures_test_support';
import { MediaImageCompressor } from '../../src/core/media/media_image_compressor';
import { PickedFile } from '../../src/core/media/picked_file';
import { VideoCompressor } from '../../src/core/media/video_compressor';

export interface Run {
  ms: number;
  /** The longest task the browser reported (it reports those of 50 ms and more); 0 when none. */
  longestTaskMs: number;
  /** The longest wait of a 10 ms timer on the main thread. */
  longestTimerGapMs: number;
}

export interface MediaBenchResult {
  photo: { width: number; height: number; bytes: number; outBytes: number; runs: Run[] };
  video: { bytes: number; type: string; sent: string; outBytes: number; runs: Run[] };
}

declare global {
  interface Window {
    runMediaBench?: (runs: { photo: number; video: number }) => Promise<MediaBenchResult>;
  }
}

async function watched<T>(work: () => Promise<T>): Promise<{ value: T; run: Run }> {
  // Start in a task of its own: the one that made the input (muxing the test clip) would
  // otherwise be reported as the first task of the run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let longestTimerGapMs = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    longestTimerGapMs = Math.max(longestTimerGapMs, now - last - 10);
    last = now;
  }, 10);
  const started = performance.now();
  try {
    const value = await work();
    const ms = performance.now() - started;
    // Let the observer report the last tasks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { value, run: { ms, longestTaskMs, longestTimerGapMs: Math.max(0, longestTimerGapMs) } };
  } finally {
    clearInterval(timer);
    observer.disconnect();
  }
}

window.runMediaBench = async (counts) => {
  const photo = await makePhoto(4000, 3000, 0.92);
  const photoRuns: Run[] = [];
  let outBytes = 0;
  for (let i = 0; i < counts.photo; i++) {
    const { value, run } = await watched(() => MediaImageCompressor.compress(photo, false));
    outBytes = value.length;
    photoRuns.push(run);
  }

  const clip = await makeTestVideo({ seconds: 30, width: 1920, height: 1080, bitrate: 8_000_000 });
  const videoRuns: Run[] = [];
  let sent = '';
  let videoOut = 0;
  for (let i = 0; i < counts.video; i++) {
    const file = PickedFile.fromBlob(clip, clip.type === 'video/mp4' ? 'clip.mp4' : 'clip.webm');
    const { value, run } = await watched(() => VideoCompressor.prepare(file));
    sent = value.file === clip ? 'original' : 'prepared';
    videoOut = value.sizeBytes;
    await value.cleanup();
    file.release();
    videoRuns.push(run);
  }
  return {
    photo: { width: 4000, height: 3000, bytes: photo.size, outBytes, runs: photoRuns },
    video: { bytes: clip.size, type: clip.type, sent, outBytes: videoOut, runs: videoRuns },
  };
};
