/**
 * Saves the picture, video or audio of a chat message to the device: the best file of the
 * message, under a safe name with a fitting extension.
 */
import type { AxiosInstance } from 'axios';
import { MediaStateError } from '@/core/media/media_errors';
import { dioProvider } from '@/core/network/dio_client';
import { provider } from '@/lib/providers';
import { resolveAvatarUrl } from '@/shared/widgets/avatar_url';
import type { Message } from '../../domain/entities/message';
import { MessageType } from '../../domain/entities/message_type';
import { saveMedia } from './chat_media_save_platform';

/**
 * Lets a caller tell a message type that can't be saved from the MediaStateError cases, where the
 * type fits but the message or its media does not. The `name` it reports differs from the class
 * name.
 */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedError';
}

export const mediaSaveErrors = {
  deleted: 'Deleted messages cannot be saved.',
  noMedia: 'Message media is unavailable.',
  noOriginal: 'Original media is unavailable.',
  unsupported: 'This message type cannot be saved.',
  emptyUrl: 'Media URL is empty.',
  invalidUrl: 'Media URL is invalid.',
} as const;

/**
 * Keys are lower case and without parameters, so a type has to go through `normaliseMimeType`
 * before the lookup.
 */
const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/opus': 'opus',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/webm': 'webm',
  'audio/flac': 'flac',
};

/** The part before the first ";", trimmed and lower-cased. */
export function normaliseMimeType(mimeType: string): string {
  // "image/JPEG; q=1" becomes "image/jpeg"; an empty string stays empty.
  return mimeType.split(';', 1)[0].trim().toLowerCase();
}

export function extensionForMimeType(mimeType: string): string | null {
  // The own-property check keeps a type such as "constructor" from finding a member inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(extensions, mimeType) ? extensions[mimeType] : null;
}

/**
 * The last path part, without characters a file system refuses, without the direction controls
 * that would make "gpj.exe" read as "exe.jpg", and without leading or trailing dots and blanks.
 */
export function sanitiseFileName(name: string): string {
  // The cut at "/" must come first, because the replacement below would turn the slashes into
  // underscores: "../x/a|b.mp3" gives "a_b.mp3". Controls are removed before the ends are trimmed,
  // so dots and blanks hidden behind them go too. The result can be empty, as for "...", and the
  // caller has to handle that.
  const last = name.trim().split('/').pop() ?? '';
  return (
    last
      .replace(/[\\/:*?"<>|]/g, '_')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g, '')
      .trim()
      .replace(/^[.\s]+/, '')
      .replace(/[.\s]+$/, '')
  );
}

/**
 * Uses the cleaned original name, or a generated one when nothing is left of it, and adds an
 * extension only if the name has none.
 */
export function mediaSaveFileName(
  originalName: string | null,
  mimeType: string,
  kindWord: string,
  now: number = Date.now(),
): string {
  const trimmed = (originalName ?? '').trim();
  let name = trimmed !== '' ? sanitiseFileName(trimmed) : '';
  if (name === '') name = `orvanta_${kindWord}_${now}`;
  const dot = name.lastIndexOf('.');
  // Any dot with text after it counts as an extension and is kept, even if it doesn't match the
  // type: "clip.MP4" stays as it is, and "voice" with "audio/webm" becomes "voice.webm".
  if (dot >= 0 && dot < name.length - 1) return name;
  const extension = extensionForMimeType(mimeType);
  return extension ? `${name}.${extension}` : name;
}

/**
 * The shape of `saveMedia` without its last parameter, so the service leaves the choice of target
 * to that default.
 */
export type SaveMedia = (
  client: AxiosInstance,
  url: string,
  fileName: string,
  mimeType: string,
) => Promise<boolean>;

/**
 * Checks a message, picks its file and name, and leaves download and storage to the injected
 * function. Every refusal is thrown before that function is called.
 */
export class ChatMediaSaveService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly save_: SaveMedia = saveMedia,
  ) {}

  /** True when saved, false when the user cancelled; fails otherwise. */
  async save(message: Message): Promise<boolean> {
    if (message.isDeleted) throw new MediaStateError(mediaSaveErrors.deleted);
    const media = message.media;
    if (!media) throw new MediaStateError(mediaSaveErrors.noMedia);
    let address: string;
    let mimeType: string;
    let originalName: string | null = null;
    let kindWord: string;
    // The image branch sets no original name, so images get a generated one such as
    // "orvanta_image_1700000000000.jpg". Video and audio need an original and use its file name
    // when it has one.
    if (message.type === MessageType.image) {
      address = media.variants.large.url;
      mimeType = media.mimeType;
      kindWord = 'image';
    } else if (message.type === MessageType.video || message.type === MessageType.audio) {
      const original = media.variants.original;
      if (!original) throw new MediaStateError(mediaSaveErrors.noOriginal);
      address = original.url;
      mimeType = original.mimeType;
      originalName = original.filename;
      kindWord = message.type;
    } else {
      throw new UnsupportedOperationError(mediaSaveErrors.unsupported);
    }
    // Blank is tested before resolving, so an empty address and one that can't be resolved give
    // different errors.
    if (address.trim() === '') throw new MediaStateError(mediaSaveErrors.emptyUrl);
    const absolute = resolveAvatarUrl(address);
    if (!absolute) throw new MediaStateError(mediaSaveErrors.invalidUrl);
    const type = normaliseMimeType(mimeType);
    const fileName = mediaSaveFileName(originalName, type, kindWord);
    // The fallback type is applied only here, after the name was made from the real type.
    return this.save_(this.client, absolute, fileName, type || 'application/octet-stream');
  }
}

/**
 * Passes only the client, so the service saves through the default `saveMedia`.
 */
export const chatMediaSaveServiceProvider = provider(
  (ref) => new ChatMediaSaveService(ref.watch(dioProvider)),
  {
    name: 'chatMediaSaveServiceProvider',
  },
);
