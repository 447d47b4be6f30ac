/**
 * What the upload route measures of an MP4 (ISO BMFF) file: its duration from the movie header and
 * the first video track's size from its track header. Reads only the box headers and the "moov" box.
 */
import { open, type FileHandle } from 'node:fs/promises';

export interface Mp4Info {
  durationSec: number | null;
  width: number | null;
  height: number | null;
}

export interface Box {
  type: string;
  /** Where the content starts and ends, relative to what was searched. */
  start: number;
  end: number;
}

/** The boxes laid out in `data` from `from` to `to`. */
export function boxesIn(data: Buffer, from = 0, to = data.length): Box[] {
  const boxes: Box[] = [];
  let offset = from;
  while (offset + 8 <= to) {
    let size = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    let header = 8;
    if (size === 1) {
      if (offset + 16 > to) break;
      size = Number(data.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = to - offset;
    }
    if (size < header || offset + size > to) break;
    boxes.push({ type, start: offset + header, end: offset + size });
    offset += size;
  }
  return boxes;
}

function child(data: Buffer, parent: Box, type: string): Box | undefined {
  return boxesIn(data, parent.start, parent.end).find((b) => b.type === type);
}

/** The duration in seconds from "mvhd"; null when it says none (fragmented recordings do). */
function movieDuration(moov: Buffer, mvhd: Box): number | null {
  const version = moov[mvhd.start];
  const [timescale, duration] =
    version === 1
      ? [moov.readUInt32BE(mvhd.start + 20), Number(moov.readBigUInt64BE(mvhd.start + 24))]
      : [moov.readUInt32BE(mvhd.start + 12), moov.readUInt32BE(mvhd.start + 16)];
  return timescale > 0 && duration > 0 ? duration / timescale : null;
}

function trackSize(moov: Buffer, trak: Box): { width: number; height: number } | null {
  const hdlr = ['mdia', 'hdlr'].reduce<Box | undefined>((box, type) => box && child(moov, box, type), trak);
  if (!hdlr || moov.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'vide') return null;
  const tkhd = child(moov, trak, 'tkhd');
  if (!tkhd) return null;
  // Width and height are the last two 16.16 fixed-point fields.
  const width = moov.readUInt32BE(tkhd.end - 8) / 65536;
  const height = moov.readUInt32BE(tkhd.end - 4) / 65536;
  return width > 0 && height > 0 ? { width: Math.round(width), height: Math.round(height) } : null;
}

async function findMoov(handle: FileHandle, size: number): Promise<Buffer | null> {
  const header = Buffer.alloc(16);
  let offset = 0;
  while (offset + 8 <= size) {
    await handle.read(header, 0, 16, offset);
    let boxSize = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    let headerSize = 8;
    if (boxSize === 1) {
      boxSize = Number(header.readBigUInt64BE(8));
      headerSize = 16;
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (boxSize < headerSize || offset + boxSize > size) return null;
    if (type === 'moov') {
      const moov = Buffer.alloc(boxSize);
      await handle.read(moov, 0, boxSize, offset);
      return moov;
    }
    offset += boxSize;
  }
  return null;
}

/** Null when the file is not an MP4 this can read. */
export async function readMp4Info(filePath: string, size: number): Promise<Mp4Info | null> {
  const handle = await open(filePath, 'r');
  try {
    const moov = await findMoov(handle, size);
    if (!moov) return null;
    const [root] = boxesIn(moov);
    if (root?.type !== 'moov') return null;
    const mvhd = child(moov, root, 'mvhd');
    const video = boxesIn(moov, root.start, root.end)
      .filter((b) => b.type === 'trak')
      .map((trak) => trackSize(moov, trak))
      .find((s) => s !== null);
    return {
      durationSec: mvhd ? movieDuration(moov, mvhd) : null,
      width: video?.width ?? null,
      height: video?.height ?? null,
    };
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}
