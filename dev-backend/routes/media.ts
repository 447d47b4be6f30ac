import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireAuth, type BackendContext } from '../context';
import { ApiError, validationError } from '../errors';
import { API_PREFIX } from '../faults';
import { displayTextRejection } from '../validation';
import { audioInfo } from '../audio_peaks';
import { readMp4Info } from '../mp4_info';

/** The client refuses larger files before sending; the server holds the same line. */
export const MAX_UPLOAD_BYTES = 52_428_800;

const KINDS = ['AVATAR', 'MEMORY', 'CHAT_IMAGE', 'CHAT_VIDEO', 'CHAT_AUDIO', 'FILE'] as const;
type Kind = (typeof KINDS)[number];

/** Which content types each purpose takes; FILE takes anything. */
const ACCEPTED: Record<Kind, (type: string) => boolean> = {
  AVATAR: (t) => t.startsWith('image/'),
  CHAT_IMAGE: (t) => t.startsWith('image/'),
  MEMORY: (t) => t.startsWith('image/') || t.startsWith('video/'),
  CHAT_VIDEO: (t) => t.startsWith('video/'),
  CHAT_AUDIO: (t) => t.startsWith('audio/') || t === 'video/webm' || t === 'video/mp4',
  FILE: () => true,
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/opus': '.opus',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
  'audio/webm': '.weba',
};

/** Shown in the page only when it is a picture, a video or a sound the browser plays as such. */
function isInlineType(type: string): boolean {
  return /^(image\/(jpeg|png|webp|gif|heic)|video\/(mp4|quicktime|webm|x-matroska)|audio\/[\w.+-]+)$/.test(
    type,
  );
}

interface StoredFile {
  ownerId: string;
  name: string;
  filePath: string;
  mimeType: string;
  size: number;
}

const STORED_NAME = /^[0-9a-f-]{36}\.[a-z0-9]{2,5}$/;

function mediaError(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

function normalisedType(type: string | undefined): string {
  const base = (type ?? '').split(';', 1)[0].trim().toLowerCase();
  return /^[\w.+-]+\/[\w.+-]+$/.test(base) ? base : 'application/octet-stream';
}

/** Width and height from the first bytes of a PNG, GIF, JPEG or WebP file; null when unknown. */
export function imageSize(head: Buffer): { width: number; height: number } | null {
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47) {
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  }
  if (head.length >= 10 && head.toString('latin1', 0, 3) === 'GIF') {
    return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
  }
  if (
    head.length >= 30 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    const chunk = head.toString('latin1', 12, 16);
    if (chunk === 'VP8X') return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
    if (chunk === 'VP8 ')
      return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = head.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) {
    let offset = 2;
    while (offset + 9 < head.length) {
      if (head[offset] !== 0xff) return null;
      const marker = head[offset + 1];
      const length = head.readUInt16BE(offset + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: head.readUInt16BE(offset + 7), height: head.readUInt16BE(offset + 5) };
      offset += 2 + length;
    }
  }
  return null;
}

async function readHead(filePath: string, bytes: number): Promise<Buffer> {
  const handle = await open(filePath, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The file name as the user gave it, for showing: no folders, 200 characters at most. */
function displayName(name: string | undefined): string | null {
  const base = ((name ?? '').split(/[\\/]/).pop() ?? '').trim();
  return base === '' ? null : [...base].slice(0, 200).join('');
}

function isCutShort(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return /aborted|terminated early|premature close/i.test(message);
}

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/**
 * Media upload and the stored files. Files go to a temporary folder of this instance under a
 * random name: the name the client sends is never part of a path. Files are served without a
 * token (image and video elements cannot send one) under "/uploads/" on the origin and under the
 * API base, since avatars and group media resolve server paths against different bases.
 */
export const mediaRoutes: FastifyPluginAsync<{ ctx: BackendContext }> = async (app, { ctx }) => {
  const folder = await mkdtemp(path.join(tmpdir(), 'orvanta-dev-media-'));
  const files = new Map<string, StoredFile>();
  app.addHook('onClose', async () => {
    await rm(folder, { recursive: true, force: true });
  });

  /** Uploads of each user still on their way in: each holds one file of the quota. */
  const inFlight = new Map<string, number>();
  /** What a user has stored so far, files on their way in counted. */
  const usage = (userId: string) => {
    let count = inFlight.get(userId) ?? 0;
    let bytes = 0;
    for (const file of files.values()) {
      if (file.ownerId !== userId) continue;
      count++;
      bytes += file.size;
    }
    return { count, bytes };
  };
  /** Holds a file of the user's quota until the upload is stored or has failed. */
  const hold = (userId: string) => {
    inFlight.set(userId, (inFlight.get(userId) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left > 0) inFlight.set(userId, left);
      else inFlight.delete(userId);
    };
  };
  const { maxFiles, maxBytes } = ctx.uploadLimit;
  const quotaReached = () =>
    mediaError(
      413,
      'MEDIA_QUOTA_EXCEEDED',
      `Each user may store at most ${maxFiles} files and ${maxBytes} bytes on this server`,
    );

  app.post(`${API_PREFIX}/media/upload`, async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    // Taken before the first await, so uploads sent together cannot all pass the quota check.
    const release = hold(user.id);
    try {
      return await upload(request, reply, user.id, release);
    } finally {
      release();
    }
  });

  const upload = async (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    release: () => void,
  ) => {
    const kind = (request.query as Record<string, unknown>).kind;
    if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) {
      throw validationError(`kind must be one of ${KINDS.join(', ')}`, 'kind');
    }
    if (!request.isMultipart()) throw mediaError(400, 'MEDIA_INVALID', 'Expected a multipart body');
    if (!/;\s*boundary=[^;\s]/i.test(request.headers['content-type'] ?? '')) {
      throw mediaError(400, 'MEDIA_INVALID', 'The multipart body names no boundary');
    }
    const used = usage(userId);
    // This upload's own hold aside.
    if (used.count - 1 >= maxFiles || used.bytes >= maxBytes) throw quotaReached();
    // The stream stops at whichever comes first: the file limit or what is left of the quota.
    const room = maxBytes - used.bytes;
    const fileSize = Math.min(MAX_UPLOAD_BYTES, room);
    const part = await request.file({ limits: { fileSize, files: 1 } });
    if (!part || part.fieldname !== 'file')
      throw mediaError(400, 'MEDIA_INVALID', 'Expected one part named "file"');
    if (displayTextRejection(part.filename ?? '')) {
      part.file.resume();
      throw validationError(
        'The file name must not contain control characters or text direction overrides',
        'filename',
        'invalid_characters',
      );
    }
    const mimeType = normalisedType(part.mimetype);
    if (!ACCEPTED[kind as Kind](mimeType)) {
      part.file.resume();
      throw mediaError(415, 'MEDIA_UNSUPPORTED_TYPE', `${mimeType} cannot be uploaded as ${kind}`);
    }

    const id = randomUUID();
    const name = id + (EXTENSIONS[mimeType] ?? '.bin');
    const filePath = path.join(folder, name);
    const tooLarge = () =>
      room < MAX_UPLOAD_BYTES
        ? quotaReached()
        : mediaError(413, 'MEDIA_TOO_LARGE', `Files may have at most ${MAX_UPLOAD_BYTES} bytes`);
    try {
      await pipeline(part.file, createWriteStream(filePath));
    } catch (error) {
      await rm(filePath, { force: true });
      if (isFileTooLarge(error)) throw tooLarge();
      // The client went away or cut the body short: nothing to answer, nothing to log.
      if (request.raw.aborted || request.raw.destroyed || isCutShort(error)) {
        throw mediaError(400, 'MEDIA_UPLOAD_FAILED', 'The upload ended before the file was complete');
      }
      throw error;
    }
    // A streamed part over the limit ends early without an error: it is only marked truncated.
    if (part.file.truncated) {
      await rm(filePath, { force: true });
      throw tooLarge();
    }
    const { size } = await stat(filePath);
    if (size === 0) {
      await rm(filePath, { force: true });
      throw mediaError(400, 'MEDIA_INVALID', 'The file is empty');
    }
    // Uploads sent together each had room when they began: their bytes count once they are known.
    release();
    if (usage(userId).bytes + size > maxBytes) {
      await rm(filePath, { force: true });
      throw quotaReached();
    }
    files.set(name, { ownerId: userId, name, filePath, mimeType, size });

    const mp4 =
      mimeType === 'video/mp4' || mimeType === 'audio/mp4' ? await readMp4Info(filePath, size) : null;
    const dimensions = mimeType.startsWith('image/')
      ? imageSize(await readHead(filePath, 64 * 1024))
      : mp4?.width && mp4.height
        ? { width: mp4.width, height: mp4.height }
        : null;
    // Sound gets a waveform (voice notes are small; large files go without one).
    const audio =
      (kind === 'CHAT_AUDIO' || mimeType.startsWith('audio/')) && size <= 10 * 1024 * 1024
        ? audioInfo(await readFile(filePath), mp4?.durationSec ?? null)
        : null;
    const url = `/uploads/${name}`;
    // This server makes no smaller copies: every rendition is the stored file.
    const rendition = {
      key: name,
      width: dimensions?.width ?? 0,
      height: dimensions?.height ?? 0,
      size,
      url,
    };
    const item = {
      id,
      ownerId: userId,
      kind,
      mimeType,
      sizeBytes: size,
      width: dimensions?.width ?? null,
      height: dimensions?.height ?? null,
      variants: {
        thumbnail: rendition,
        medium: rendition,
        large: rendition,
        original: {
          ...rendition,
          mimeType,
          durationSec: mp4?.durationSec ?? null,
          ...(audio ? { audio } : {}),
        },
      },
      createdAt: ctx.store.now().toISOString(),
    };
    // Messages refer to uploads by id; the user's file name is kept for display only.
    ctx.store.media.set(id, { ...item, filename: displayName(part.filename), createdAt: ctx.store.now() });
    return reply.code(201).send({ data: item });
  };

  const serve = async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const name = request.params.name;
    const file = STORED_NAME.test(name) ? files.get(name) : undefined;
    if (!file) throw mediaError(404, 'MEDIA_NOT_FOUND', 'No such file');
    const inline = isInlineType(file.mimeType);
    reply.header('Content-Type', inline ? file.mimeType : 'application/octet-stream');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    reply.header('Accept-Ranges', 'bytes');
    if (!inline) reply.header('Content-Disposition', 'attachment');

    // Single byte ranges, so that video elements can seek.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    let start = 0;
    let end = file.size - 1;
    if (range && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1]);
        if (range[2]) end = Math.min(Number(range[2]), end);
      } else {
        start = Math.max(0, file.size - Number(range[2]));
      }
      if (start > end || start >= file.size) {
        reply.header('Content-Range', `bytes */${file.size}`);
        return reply.code(416).send();
      }
      reply.code(206).header('Content-Range', `bytes ${start}-${end}/${file.size}`);
    }
    reply.header('Content-Length', String(end - start + 1));
    // The HEAD route keeps the length set here only for a stream; an empty one spares reading the file.
    if (request.method === 'HEAD') return reply.send(Readable.from([]));
    return reply.send(createReadStream(file.filePath, { start, end }));
  };

  for (const prefix of ['', API_PREFIX]) {
    app.get(`${prefix}/uploads/:name`, serve);
  }
};
