/*
 * Drives the media upload route over real HTTP against a backend started once for the whole run,
 * and checks imageSize directly on hand-built headers. The small builders produce just enough
 * bytes of each format for its size or duration to be read, so no fixture files are needed.
 * upload() sends one multipart request as the shared signed-in user, and the tests then fetch the
 * URL it answers to see how the file is served. The two quota tests start backends of their own
 * with low limits, so what they store does not count against the shared user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize, MAX_UPLOAD_BYTES } from './routes/media';
import { SEED_USERS, type DevBackend } from './server';
import { signIn, startTestBackend, type SignedIn } from './test_support';

let backend: DevBackend;
let sara: SignedIn;

// The sign-in needs a running backend, so the order matters. Both values exist only once this hook
// has run; code that runs while tests are being collected must not read them.
beforeAll(async () => {
  backend = await startTestBackend();
  sara = await signIn(backend, SEED_USERS.sara.phone);
});
// The result of close() is returned, so vitest can wait for the shutdown before it ends the run.
afterAll(() => backend.close());

/** A 3 × 2 PNG header (enough for the size sniff; the server does not decode). */
function png(): Buffer<ArrayBuffer> {
  // 33 bytes are the 8-byte signature plus one whole IHDR chunk: 4 for the length, 4 for the type,
  // 13 of data and 4 for the checksum, which stays zero here.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  // The chunk length counts the data alone, hence 13. Width and height are the first two data
  // fields, big-endian, at offsets 16 and 20.
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(3, 16);
  head.writeUInt32BE(2, 20);
  return head;
}

/**
 * Builds a JPEG up to its frame header. Height comes before width in that header, the reverse of
 * the parameter order, so swapping the two pairs of bytes would turn 640 × 480 into 480 × 640.
 */
function jpeg(width: number, height: number): Buffer {
  // A segment ahead of the frame header, so a reader has to skip by length instead of looking at a
  // fixed offset. Its length of 4 counts the two length bytes themselves plus two bytes of
  // payload.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]);
  // A progressive frame header (0xffc2). Each dimension is split into a high and a low byte: 640
  // becomes 2 and 128, since 2 × 256 + 128 = 640.
  const sof = Buffer.from([
    0xff,
    0xc2,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
  ]);
  // The frame header states a length of 17 but only 8 of those bytes are written above; the zero
  // padding supplies the other 9, so the segment does not run past the end.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(16)]);
}

/**
 * Builds an extended WebP header. The RIFF and chunk sizes stay zero, so the result suits a reader
 * that looks at the tags and the canvas size only.
 */
function webpVp8x(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBP', 8, 'latin1');
  b.write('VP8X', 12, 'latin1');
  // The format stores each canvas side minus one in 24 little-endian bits, so 1920 is written as
  // 1919. The height follows at 27 and ends exactly at the buffer's 30 bytes.
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

/**
 * Wraps content in one MP4 box. Boxes nest by passing the result of one call as content of
 * another, as mp4() does for the track.
 */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  // A box's size includes its own 8-byte header, so an empty box states 8, and a reader can step
  // from box to box by adding it.
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A movie header (version 0) and, when sized, one video track with its track header. */
function mp4(timescale: number, duration: number, size?: { width: number; height: number }) {
  // In a version 0 movie header the timescale sits at 12 and the duration at 16, both after the
  // version and two timestamps. Seconds are duration / timescale: 3500 / 1000 = 3.5.
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(timescale, 12);
  mvhd.writeUInt32BE(duration, 16);
  const tracks: Buffer[] = [];
  if (size) {
    const tkhd = Buffer.alloc(84);
    // Track dimensions are 16.16 fixed-point numbers, so the whole pixels go into the upper 16
    // bits by multiplying with 65536.
    tkhd.writeUInt32BE(size.width * 65536, 76);
    tkhd.writeUInt32BE(size.height * 65536, 80);
    // The handler type at offset 8 is what marks the track as video.
    const hdlr = Buffer.alloc(24);
    hdlr.write('vide', 8, 'latin1');
    tracks.push(box('trak', box('tkhd', tkhd), box('mdia', box('hdlr', hdlr))));
  }
  return new Uint8Array([
    ...box('ftyp', Buffer.from('isom\0\0\0\0isom', 'latin1')),
    ...box('moov', box('mvhd', mvhd), ...tracks),
    ...box('mdat', Buffer.alloc(64)),
  ]);
}

interface Rendition {
  url: string;
  [key: string]: unknown;
}
interface Answer {
  data: Record<string, unknown> & { createdAt: string; variants: Record<string, Rendition> };
  error: { code: string };
}

/**
 * Posts one file as multipart. The default token is read at call time, after the hook has set it;
 * passing null, unlike undefined, skips the default and sends no Authorization header.
 */
async function upload(
  kind: string,
  file: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string; field?: string },
  token: string | null = sara.accessToken,
) {
  const form = new FormData();
  form.append(file.field ?? 'file', new Blob([file.bytes], { type: file.type }), file.name);
  // No Content-Type is set by hand: fetch derives it from the form, including the boundary the
  // server needs to split the parts.
  const response = await fetch(`${backend.url}/api/v1/media/upload?kind=${encodeURIComponent(kind)}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

describe('POST /media/upload', () => {
  it('stores the file under a new name, answers its record and serves it on the origin and the API base', async () => {
    const bytes = png();
    // The client's name carries path segments and quotes, so the URL check below proves that none
    // of it reaches the stored name.
    const answer = await upload('CHAT_IMAGE', { bytes, type: 'image/png', name: '../../etc/Photo "1".png' });
    expect(answer.status).toBe(201);
    const item = answer.body.data;
    expect(item).toMatchObject({
      ownerId: sara.user.id,
      kind: 'CHAT_IMAGE',
      mimeType: 'image/png',
      sizeBytes: bytes.length,
      width: 3,
      height: 2,
    });
    expect(Number.isNaN(Date.parse(item.createdAt))).toBe(false);
    // The medium variant and the original must share one URL: the same file stands behind both.
    const url = item.variants.medium.url;
    expect(url).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    expect(item.variants.original).toMatchObject({
      url,
      mimeType: 'image/png',
      size: bytes.length,
      durationSec: null,
    });

    // Clients may join the relative URL to either base, so both must return the identical bytes.
    for (const base of [backend.url, `${backend.url}/api/v1`]) {
      const served = await fetch(base + url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  // Every row sends the same PNG bytes, so the ending and the served type can only follow from the
  // type declared on the part.
  it.each([
    ['AVATAR', 'image/jpeg', '.jpg'],
    ['CHAT_IMAGE', 'image/png', '.png'],
    ['CHAT_VIDEO', 'video/mp4', '.mp4'],
    ['CHAT_VIDEO', 'video/webm', '.webm'],
    ['CHAT_AUDIO', 'audio/mp4', '.m4a'],
    ['CHAT_AUDIO', 'audio/webm', '.weba'],
    ['CHAT_AUDIO', 'audio/ogg', '.ogg'],
  ])('takes %s as %s and serves it as such', async (kind, type, ending) => {
    const answer = await upload(kind, { bytes: png(), type, name: 'x' });
    expect(answer.status).toBe(201);
    const url = answer.body.data.variants.original.url;
    expect(url.endsWith(ending)).toBe(true);
    expect((await fetch(backend.url + url)).headers.get('content-type')).toBe(type);
  });

  it("measures an MP4's duration and its video track's size", async () => {
    const video = await upload('CHAT_VIDEO', {
      bytes: mp4(1000, 3500, { width: 1280, height: 720 }),
      type: 'video/mp4',
      name: 'v.mp4',
    });
    expect(video.body.data).toMatchObject({ width: 1280, height: 720 });
    expect(video.body.data.variants.original).toMatchObject({ durationSec: 3.5, width: 1280, height: 720 });
    // A recording that states no duration (fragmented MP4) and has no video.
    const voice = await upload('CHAT_AUDIO', { bytes: mp4(48000, 0), type: 'audio/mp4', name: 'v.m4a' });
    expect(voice.body.data).toMatchObject({ width: null, height: null });
    expect(voice.body.data.variants.original.durationSec).toBeNull();
  });

  it('needs a session', async () => {
    const answer = await upload('FILE', { bytes: png(), type: 'image/png', name: 'a.png' }, null);
    expect(answer.status).toBe(401);
  });

  // Kinds are case-sensitive, so the lower-case spelling is a validation error. A known kind with
  // a wrong type gives 415, while a malformed form gives 400 with a media code.
  it.each([
    ['an unknown kind', 'chat_image', { type: 'image/png' }, 400, 'VALIDATION_ERROR'],
    ['a type the kind does not take', 'CHAT_IMAGE', { type: 'text/plain' }, 415, 'MEDIA_UNSUPPORTED_TYPE'],
    ['a video as an avatar', 'AVATAR', { type: 'video/mp4' }, 415, 'MEDIA_UNSUPPORTED_TYPE'],
    ['another part name', 'FILE', { type: 'image/png', field: 'upload' }, 400, 'MEDIA_INVALID'],
    ['an empty file', 'FILE', { type: 'image/png', empty: true }, 400, 'MEDIA_INVALID'],
  ])(
    'refuses %s',
    async (_name, kind, part: { type: string; field?: string; empty?: boolean }, status, code) => {
      const bytes = part.empty ? new Uint8Array() : png();
      const answer = await upload(kind, { bytes, type: part.type, name: 'x.bin', field: part.field });
      expect(answer.status).toBe(status);
      expect(answer.body.error.code).toBe(code);
    },
  );

  // Both bodies are sent with an explicit Content-Type, which keeps fetch from supplying a
  // boundary. The second body is well formed with the boundary "x", but its header never says so.
  it.each([
    ['that is not multipart', 'application/json', '{}'],
    [
      'whose multipart type names no boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nhi\r\n--x--\r\n',
    ],
  ])('refuses a body %s', async (_, type, body) => {
    const response = await fetch(`${backend.url}/api/v1/media/upload?kind=FILE`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${sara.accessToken}`, 'Content-Type': type },
      body,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('MEDIA_INVALID');
  });

  it('limits what one user stores, in files and in bytes', async () => {
    const small = await startTestBackend({ uploadLimit: { maxFiles: 2, maxBytes: 100 } });
    try {
      // Folds status and error code into one value, so that each expectation below also tells
      // which refusal was given.
      const put = async (who: SignedIn, size: number) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(size)], { type: 'application/zip' }), 'a.zip');
        const response = await fetch(`${small.url}/api/v1/media/upload?kind=FILE`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${who.accessToken}` },
          body: form,
        });
        const body = (await response.json()) as Answer;
        return response.status === 201 ? 201 : `${response.status} ${body.error.code}`;
      };
      const [a, b] = [await signIn(small, SEED_USERS.sara.phone), await signIn(small, SEED_USERS.reza.phone)];
      // For a, 60 + 41 = 101 bytes exceeds 100, while 60 + 40 = 100 just fits: the limit is
      // inclusive. The 40 being taken as the second file also shows that the refused 41 was not
      // counted. For b, three files of 10 bytes stay far below 100, so the third is refused by the
      // file count alone.
      expect(await put(a, 60)).toBe(201);
      expect(await put(a, 41)).toBe('413 MEDIA_QUOTA_EXCEEDED');
      expect(await put(a, 40)).toBe(201);
      expect(await put(a, 1)).toBe('413 MEDIA_QUOTA_EXCEEDED');
      expect(await put(b, 10)).toBe(201);
      expect(await put(b, 10)).toBe(201);
      expect(await put(b, 10)).toBe('413 MEDIA_QUOTA_EXCEEDED');
    } finally {
      await small.close();
    }
  });

  // Checking the quota and recording the file must not let parallel requests slip between them.
  // Sequential uploads could not show that.
  it('holds the quota against uploads sent together, in files and in bytes', async () => {
    const small = await startTestBackend({ uploadLimit: { maxFiles: 200, maxBytes: 1000 } });
    try {
      const put = (who: SignedIn, size: number) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(size)], { type: 'application/zip' }), 'a.zip');
        return fetch(`${small.url}/api/v1/media/upload?kind=FILE`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${who.accessToken}` },
          body: form,
        }).then((r) => r.status);
      };
      const stored = (who: SignedIn) =>
        [...small.store.media.values()].filter((m) => m.ownerId === who.user.id).length;
      const [a, b] = [await signIn(small, SEED_USERS.sara.phone), await signIn(small, SEED_USERS.reza.phone)];

      // 210 one-byte files total 210 bytes, well under 1000, so only the limit of 200 files can
      // refuse any. The stored count is checked too, as the statuses alone would not show an extra
      // record.
      const files = await Promise.all(Array.from({ length: 210 }, () => put(a, 1)));
      expect(files.filter((s) => s === 201).length).toBeLessThanOrEqual(200);
      expect(files.filter((s) => s !== 201).every((s) => s === 413)).toBe(true);
      expect(stored(a)).toBeLessThanOrEqual(200);

      // Two files of 400 make 800 bytes and a third would make 1200, so exactly two of the five
      // may pass, whichever arrive first.
      const bytes = await Promise.all(Array.from({ length: 5 }, () => put(b, 400)));
      expect(bytes.filter((s) => s === 201)).toHaveLength(2);
      expect(stored(b)).toBe(2);
    } finally {
      await small.close();
    }
  });

  it('refuses a file over the limit with MEDIA_TOO_LARGE', async () => {
    // One byte over the exported limit, so this keeps testing the boundary if the constant
    // changes.
    const answer = await upload('FILE', {
      bytes: new Uint8Array(MAX_UPLOAD_BYTES + 1),
      type: 'application/zip',
      name: 'big.zip',
    });
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('MEDIA_TOO_LARGE');
  });

  // Markup uploaded by a user must not run as script on the backend's origin. Four things together
  // ensure it: the neutral ending, the generic type, the attachment disposition and nosniff, which
  // stops browsers from guessing HTML.
  it('serves a page-like file only as a download, never as a page of this origin', async () => {
    const html = new TextEncoder().encode('<script>alert(1)</script>');
    const answer = await upload('FILE', { bytes: html, type: 'text/html', name: 'x.html' });
    expect(answer.status).toBe(201);
    const url = answer.body.data.variants.original.url;
    expect(url).toMatch(/\.bin$/);
    const served = await fetch(backend.url + url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Range ends are inclusive, so 2-5 is four bytes. A negative start counts from the end, giving
  // the last three, and a start beyond the 10 bytes cannot be satisfied, hence 416.
  it('answers byte ranges, so that videos can seek', async () => {
    const bytes = new TextEncoder().encode('0123456789');
    const { body } = await upload('CHAT_VIDEO', { bytes, type: 'video/mp4', name: 'clip.mp4' });
    const url = body.data.variants.original.url;
    const part = await fetch(backend.url + url, { headers: { Range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    const tail = await fetch(backend.url + url, { headers: { Range: 'bytes=-3' } });
    expect(await tail.text()).toBe('789');
    expect((await fetch(backend.url + url, { headers: { Range: 'bytes=20-' } })).status).toBe(416);
  });

  it('answers HEAD with the real length and no body', async () => {
    const bytes = new TextEncoder().encode('0123456789');
    const { body } = await upload('CHAT_VIDEO', { bytes, type: 'video/mp4', name: 'clip.mp4' });
    const head = await fetch(backend.url + body.data.variants.original.url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('10');
    expect(await head.text()).toBe('');
  });

  it('answers MEDIA_NOT_FOUND for names it never gave out', async () => {
    // The slash is percent-encoded because fetch would resolve a plain "../" before sending, and
    // the server would never see the traversal.
    for (const name of ['00000000-0000-0000-0000-000000000000.png', '..%2Fserver.ts', 'index.html']) {
      const response = await fetch(`${backend.url}/uploads/${name}`);
      expect(response.status).toBe(404);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe('MEDIA_NOT_FOUND');
    }
  });
});

describe('imageSize', () => {
  // The GIF row writes its sides as little-endian 16-bit values, 5 then 7. Unequal sides in each
  // image row make a swapped width and height fail, and unknown bytes must give null, not throw.
  it.each([
    ['PNG', png(), { width: 3, height: 2 }],
    ['JPEG', jpeg(640, 480), { width: 640, height: 480 }],
    ['WebP', webpVp8x(1920, 1080), { width: 1920, height: 1080 }],
    ['GIF', Buffer.from('GIF89a\x05\x00\x07\x00', 'latin1'), { width: 5, height: 7 }],
    ['anything else', Buffer.from('hello world, not an image'), null],
  ])('reads %s', (_name, head, size) => {
    expect(imageSize(head)).toEqual(size);
  });
});
