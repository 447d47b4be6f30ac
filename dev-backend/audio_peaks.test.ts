/*
 * Builds tiny WebM and MP4 files byte by byte and checks the bars, codec and duration read back
 * from them. The helpers nest containers around zero-filled frames or bare size tables, since only
 * frame sizes matter to the result and no real audio is needed.
 */
import { describe, expect, it } from 'vitest';
import { audioInfo, peaksOf } from './audio_peaks';

/** An EBML element with a one-byte size (or the unknown size). */
function element(id: number[], body: Buffer, unknownSize = false): Buffer {
  // The high bit marks a one-byte size, so a body must stay under 127 bytes: at 127 the byte would
  // become 0xff, the unknown size.
  return Buffer.concat([Buffer.from(id), Buffer.from([unknownSize ? 0xff : 0x80 | body.length]), body]);
}

/** A SimpleBlock of track 1 holding a frame of `size` bytes. */
const block = (size: number) =>
  element([0xa3], Buffer.concat([Buffer.from([0x81, 0, 0, 0x80]), Buffer.alloc(size)]));

function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // A box's size counts its own 8-byte header.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A fragment whose run lists each sample's size. */
function fragment(sizes: number[]): Buffer {
  const trun = Buffer.alloc(8 + 4 * sizes.length);
  trun.writeUIntBE(0x200, 1, 3); // sample sizes present
  trun.writeUInt32BE(sizes.length, 4);
  sizes.forEach((s, i) => trun.writeUInt32BE(s, 8 + 4 * i));
  // All flags stay zero, so the fragment has no default size and the run's own sizes decide.
  const tfhd = Buffer.alloc(8);
  return box('moof', box('traf', Buffer.concat([box('tfhd', tfhd), box('trun', trun)])));
}

describe('audioInfo', () => {
  it('reads the frames of a WebM recording, unknown-size segment and clusters included', () => {
    const header = element([0x1a, 0x45, 0xdf, 0xa3], Buffer.from('webmA_OPUS'));
    const cluster = element(
      [0x1f, 0x43, 0xb6, 0x75],
      Buffer.concat([element([0xe7], Buffer.from([0])), block(10), block(60), block(10)]),
      true,
    );
    const segment = Buffer.concat([Buffer.from([0x18, 0x53, 0x80, 0x67, 0xff]), cluster]);
    expect(audioInfo(Buffer.concat([header, segment]), null)).toEqual({
      durationSec: 0,
      peaks: [0.1, 1, 0.1],
      points: 3,
      codec: 'opus',
    });
  });

  it('reads the sample sizes of a fragmented MP4', () => {
    const file = Buffer.concat([
      box('ftyp', Buffer.from('isommp4a')),
      fragment([20, 20, 40]),
      fragment([30]),
    ]);
    // The sizes of both fragments form one list: 20 is the minimum (0.1), 40 the maximum (1), and
    // 30 lies halfway, 0.1 + 0.9 * 10 / 20 = 0.55.
    expect(audioInfo(file, 2.5)).toMatchObject({
      durationSec: 2.5,
      peaks: [0.1, 0.1, 1, 0.55],
      codec: 'aac',
    });
  });

  it('answers nothing for a file it cannot read', () => {
    expect(audioInfo(Buffer.from('ID3 not a container'), null)).toBeNull();
  });

  it('averages long recordings into 64 bars, flat when every frame is alike', () => {
    expect(peaksOf(Array.from({ length: 640 }, (_, i) => i))).toHaveLength(64);
    // Equal sizes leave no range to scale by, so every bar gets the middle height.
    expect(peaksOf([5, 5, 5])).toEqual([0.5, 0.5, 0.5]);
  });
});
