/**
 * A voice file's waveform without decoding it: the sizes of its compressed frames, which grow
 * with loudness in the variable-rate codecs that recorders write (Opus, AAC), averaged into a
 * fixed number of bars. Reads WebM (Matroska blocks) and MP4 (fragmented or not).
 */
import { boxesIn, type Box } from './mp4_info';

export interface AudioInfo {
  durationSec: number;
  peaks: number[];
  points: number;
  codec: string;
}

const MAX_POINTS = 64;

function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n;
  return 0;
}

/** Frame sizes from the SimpleBlocks and Blocks of a WebM file. */
function webmFrames(data: Buffer): number[] {
  const masters = new Set([0x18538067, 0x1f43b675, 0xa0]); // Segment, Cluster, BlockGroup
  const frames: number[] = [];
  let offset = 0;
  while (offset < data.length) {
    const idLength = vintLength(data[offset]);
    if (idLength === 0 || idLength > 4 || offset + idLength >= data.length) break;
    const id = data.readUIntBE(offset, idLength);
    offset += idLength;
    const sizeLength = vintLength(data[offset]);
    if (sizeLength === 0 || offset + sizeLength > data.length) break;
    let size = data[offset] & (0xff >> sizeLength);
    let unknown = size === 0xff >> sizeLength;
    for (let i = 1; i < sizeLength; i++) {
      size = size * 256 + data[offset + i];
      if (data[offset + i] !== 0xff) unknown = false;
    }
    offset += sizeLength;
    if (masters.has(id)) continue; // read its children in place
    if (unknown) break;
    // A block: the track number, a 16-bit time and the flags before the frame.
    if (id === 0xa3 || id === 0xa1) frames.push(Math.max(0, size - vintLength(data[offset]) - 3));
    offset += size;
  }
  return frames;
}

function path(data: Buffer, box: Box, ...types: string[]): Box[] {
  let level = [box];
  for (const type of types)
    level = level.flatMap((b) => boxesIn(data, b.start, b.end).filter((c) => c.type === type));
  return level;
}

/** Frame sizes from "trun" boxes of fragments, or from "stsz" of a plain MP4. */
function mp4Frames(data: Buffer): number[] {
  const top = boxesIn(data);
  const frames: number[] = [];
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of path(data, moof, 'traf')) {
      const tfhd = path(data, traf, 'tfhd')[0];
      let defaultSize = 0;
      if (tfhd) {
        const flags = data.readUIntBE(tfhd.start + 1, 3);
        const at = tfhd.start + 8 + (flags & 0x1 ? 8 : 0) + (flags & 0x2 ? 4 : 0) + (flags & 0x8 ? 4 : 0);
        if (flags & 0x10) defaultSize = data.readUInt32BE(at);
      }
      for (const trun of path(data, traf, 'trun')) {
        const flags = data.readUIntBE(trun.start + 1, 3);
        const count = data.readUInt32BE(trun.start + 4);
        let at = trun.start + 8 + (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0);
        for (let i = 0; i < count && at <= trun.end; i++) {
          if (flags & 0x100) at += 4;
          let size = defaultSize;
          if (flags & 0x200) {
            size = data.readUInt32BE(at);
            at += 4;
          }
          if (flags & 0x400) at += 4;
          if (flags & 0x800) at += 4;
          frames.push(size);
        }
      }
    }
  }
  if (frames.length > 0) return frames;
  for (const moov of top.filter((b) => b.type === 'moov')) {
    for (const stsz of path(data, moov, 'trak', 'mdia', 'minf', 'stbl', 'stsz')) {
      const fixed = data.readUInt32BE(stsz.start + 4);
      const count = data.readUInt32BE(stsz.start + 8);
      for (let i = 0; i < count; i++) {
        frames.push(fixed || data.readUInt32BE(stsz.start + 12 + i * 4));
      }
    }
  }
  return frames;
}

/** Averages of the frame sizes in up to 64 equal runs, scaled so the loudest run is 1. */
export function peaksOf(frames: number[]): number[] {
  const points = Math.min(MAX_POINTS, frames.length);
  if (points === 0) return [];
  const averages: number[] = [];
  for (let i = 0; i < points; i++) {
    const run = frames.slice(
      Math.floor((i * frames.length) / points),
      Math.floor(((i + 1) * frames.length) / points),
    );
    averages.push(run.reduce((sum, s) => sum + s, 0) / Math.max(1, run.length));
  }
  const max = Math.max(...averages);
  const min = Math.min(...averages);
  if (max === min) return averages.map(() => 0.5);
  return averages.map((a) => Math.round((0.1 + (0.9 * (a - min)) / (max - min)) * 1000) / 1000);
}

/** The waveform and codec of a voice or audio file; null when its frames cannot be found. */
export function audioInfo(data: Buffer, durationSec: number | null): AudioInfo | null {
  const isWebm = data.length > 4 && data.readUInt32BE(0) === 0x1a45dfa3;
  const isMp4 = data.length > 8 && data.toString('latin1', 4, 8) === 'ftyp';
  if (!isWebm && !isMp4) return null;
  const frames = isWebm ? webmFrames(data) : mp4Frames(data);
  const peaks = peaksOf(frames);
  if (peaks.length === 0) return null;
  const head = data.toString('latin1', 0, Math.min(data.length, 4096));
  const codec = /A_OPUS|Opus/.test(head) ? 'opus' : /mp4a/.test(head) ? 'aac' : 'unknown';
  return { durationSec: durationSec ?? 0, peaks, points: peaks.length, codec };
}
