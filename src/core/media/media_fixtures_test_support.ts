/**
 * Media made in the page for browser tests and benchmarks: photos, transparent and EXIF-turned
 * images, a test video with sound, and a reader of pixels. Browser only.
 */
import {
  AudioBufferSource,
  BufferTarget,
  CanvasSource,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
  canEncodeVideo,
} from 'mediabunny';

export type Rgba = [number, number, number, number];

function canvas2d(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing');
  return { canvas, ctx };
}

/**
 * A diagonal gradient from one colour to another with pseudo-random grain (± 128 >> `shift`) on
 * every pixel, drawn over the whole canvas; answers the pixels drawn.
 */
function grainyGradient(
  ctx: OffscreenCanvasRenderingContext2D,
  colours: [string, string],
  shift: number,
  seed: number,
): ImageData {
  const { width, height } = ctx.canvas;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, colours[0]);
  gradient.addColorStop(1, colours[1]);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  const image = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const grain = ((seed >>> 24) - 128) >> shift;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  ctx.putImageData(image, 0, 0);
  return image;
}

/** A photo-like JPEG: gradients with noise, so that it does not shrink to nothing. */
export async function makePhoto(width: number, height: number, quality = 0.95): Promise<Blob> {
  const { canvas, ctx } = canvas2d(width, height);
  grainyGradient(ctx, ['#3366aa', '#ddaa44'], 0, 12345);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** Four quadrants: red, green (top), blue, yellow (bottom); optionally a transparent centre. */
export async function makeQuadrants(
  side: number,
  type: 'image/png' | 'image/jpeg' = 'image/png',
  transparentCentre = false,
): Promise<Blob> {
  const { canvas, ctx } = canvas2d(side, side);
  const half = side / 2;
  const fills: Array<[string, number, number]> = [
    ['#ff0000', 0, 0],
    ['#00ff00', half, 0],
    ['#0000ff', 0, half],
    ['#ffff00', half, half],
  ];
  for (const [color, x, y] of fills) {
    ctx.fillStyle = color;
    ctx.fillRect(x, y, half, half);
  }
  if (transparentCentre) ctx.clearRect(side * 0.4, side * 0.4, side * 0.2, side * 0.2);
  return canvas.convertToBlob({ type, quality: 0.95 });
}

/** A PNG whose left half is fully transparent and right half opaque blue. */
export async function makeTransparentPng(width = 200, height = 100): Promise<Blob> {
  const { canvas, ctx } = canvas2d(width, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** An EXIF APP1 segment that says "turn a quarter clockwise to show" (orientation 6). */
function exifOrientation6(): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/**
 * A JPEG stored 200 × 100 (left half red, right half blue) tagged to be shown turned a quarter
 * clockwise: upright it is 100 × 200, red on top and blue below.
 */
export async function makeExifTurnedJpeg(): Promise<Blob> {
  const { canvas, ctx } = canvas2d(200, 100);
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(100, 0, 100, 100);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
  );
  // Right after the start-of-image marker.
  return new Blob([jpeg.subarray(0, 2), exifOrientation6() as Uint8Array<ArrayBuffer>, jpeg.subarray(2)], {
    type: 'image/jpeg',
  });
}

/** The size of an image and its colours at points given as fractions of its width and height. */
export async function samplePixels(
  image: Blob,
  points: Array<[number, number]>,
): Promise<{ width: number; height: number; pixels: Rgba[] }> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  const { ctx } = canvas2d(bitmap.width, bitmap.height);
  ctx.drawImage(bitmap, 0, 0);
  const pixels = points.map(([fx, fy]) => {
    const x = Math.min(bitmap.width - 1, Math.floor(fx * bitmap.width));
    const y = Math.min(bitmap.height - 1, Math.floor(fy * bitmap.height));
    return [...ctx.getImageData(x, y, 1, 1).data] as Rgba;
  });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { ...size, pixels };
}

/**
 * A test clip drawn in the page: a moving square over noise, and a tone. H.264 in MP4 where this
 * browser encodes it (it is much faster), else VP8 in WebM; Opus sound. `bitrate` sets its size.
 */
export async function makeTestVideo(options: {
  seconds: number;
  width: number;
  height: number;
  frameRate?: number;
  bitrate?: number;
}): Promise<Blob> {
  const { seconds, width, height, frameRate = 30, bitrate = 6_000_000 } = options;
  const avc = await canEncodeVideo('avc', { width, height, bitrate });
  const output = new Output({
    format: avc ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
    target: new BufferTarget(),
  });
  const { canvas, ctx } = canvas2d(width, height);
  const video = new CanvasSource(canvas, { codec: avc ? 'avc' : 'vp8', bitrate });
  const audio = new AudioBufferSource({ codec: 'opus', bitrate: 64_000 });
  output.addVideoTrack(video, { frameRate });
  output.addAudioTrack(audio);
  await output.start();

  // A still, lightly grained background (so that the clip has some weight) under a moving square.
  const background = grainyGradient(ctx, ['#204080', '#c08030'], 3, 99);
  const frames = Math.round(seconds * frameRate);
  const side = Math.round(height / 5);
  for (let i = 0; i < frames; i++) {
    ctx.putImageData(background, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(((i * 16) % (width + side)) - side, (height - side) / 2, side, side);
    await video.add(i / frameRate, 1 / frameRate);
  }
  const sampleRate = 48_000;
  const tone = new AudioBuffer({ length: Math.round(seconds * sampleRate), numberOfChannels: 1, sampleRate });
  const samples = tone.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
  await audio.add(tone);
  await output.finalize();
  return new Blob([output.target.buffer!], { type: avc ? 'video/mp4' : 'video/webm' });
}

/** What a video file holds, read back with mediabunny. */
export async function describeVideo(video: Blob) {
  const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const sound = await input.getPrimaryAudioTrack();
    return {
      mimeType: await input.getMimeType(),
      durationSec: await input.computeDuration(),
      width: track?.displayWidth ?? 0,
      height: track?.displayHeight ?? 0,
      videoCodec: track?.codec ?? null,
      audioCodec: sound?.codec ?? null,
    };
  } finally {
    input.dispose();
  }
}
