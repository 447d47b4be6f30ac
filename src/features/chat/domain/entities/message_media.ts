/** The uploaded file behind an image, video, audio or file message, with its renditions. */
import { Equatable } from '@/lib/value_equality';

/**
 * Describes a message's uploaded file as nested read-only values compared by content. MessageMedia
 * holds a set of variants; the set holds three sized renditions and possibly the original, which
 * in turn may carry audio details. Constructors replace missing parts with defaults, so code can
 * read a thumbnail's url without a null check, but must treat an empty url as no rendition. The
 * kind is mapped to and from its wire text here as well.
 */
const kinds = { image: 'image', video: 'video', audio: 'audio', file: 'file' } as const;
export type MessageMediaKind = (typeof kinds)[keyof typeof kinds];

/**
 * Record requires an entry per kind. Note that file is sent without the CHAT_ prefix the other
 * three have.
 */
const kindWire: Record<MessageMediaKind, string> = {
  image: 'CHAT_IMAGE',
  video: 'CHAT_VIDEO',
  audio: 'CHAT_AUDIO',
  file: 'FILE',
};

/**
 * The same name serves as type and value. The values list follows kinds by itself, but a new kind
 * also needs its own line in fromString, or its wire text would be read as image.
 */
export const MessageMediaKind = {
  ...kinds,
  values: Object.values(kinds) as readonly MessageMediaKind[],
  /** "CHAT_VIDEO", "CHAT_AUDIO" and "FILE" are theirs; anything else, a missing kind too, is image. */
  fromString(text: string | null | undefined): MessageMediaKind {
    if (text === 'CHAT_VIDEO') return kinds.video;
    if (text === 'CHAT_AUDIO') return kinds.audio;
    if (text === 'FILE') return kinds.file;
    return kinds.image;
  },
  toWire(kind: MessageMediaKind): string {
    return kindWire[kind];
  },
};

/** The waveform of a voice or audio file. */
export class MessageAudioInfo extends Equatable {
  readonly durationSec: number;
  readonly peaks: readonly number[];
  readonly points: number;
  readonly codec: string;

  constructor(fields: { durationSec?: number; peaks?: readonly number[]; points?: number; codec?: string }) {
    super();
    this.durationSec = fields.durationSec ?? 0;
    // A frozen copy, so later changes to the caller's array do not reach this object and the
    // caller's array stays writable.
    this.peaks = Object.freeze([...(fields.peaks ?? [])]);
    // Kept separately from peaks and not derived from its length: two peaks passed without points
    // give points 0.
    this.points = fields.points ?? 0;
    this.codec = fields.codec ?? 'unknown';
  }

  protected get props() {
    return [this.durationSec, this.peaks, this.points, this.codec];
  }
}

export interface MessageMediaVariantFields {
  key?: string;
  width?: number;
  height?: number;
  size?: number;
  url?: string;
}

export class MessageMediaVariant extends Equatable {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly url: string;

  constructor(fields: MessageMediaVariantFields = {}) {
    super();
    this.key = fields.key ?? '';
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.size = fields.size ?? 0;
    this.url = fields.url ?? '';
  }

  /** The rendition a server left out: empty key and address, all sizes 0. */
  static readonly empty = new MessageMediaVariant();

  protected get props() {
    // The url takes part in equality, so the same key with a different address is a different
    // value.
    return [this.key, this.width, this.height, this.size, this.url];
  }
}

export interface MessageMediaOriginalFields extends MessageMediaVariantFields {
  mimeType?: string;
  filename?: string | null;
  durationSec?: number | null;
  audio?: MessageAudioInfo | null;
}

/**
 * Not a subclass of MessageMediaVariant, although its input extends that one's fields; an
 * instanceof check for the variant class fails on it.
 */
export class MessageMediaOriginal extends Equatable {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly mimeType: string;
  readonly filename: string | null;
  readonly durationSec: number | null;
  readonly audio: MessageAudioInfo | null;
  readonly url: string;

  constructor(fields: MessageMediaOriginalFields = {}) {
    super();
    this.key = fields.key ?? '';
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
    this.size = fields.size ?? 0;
    this.mimeType = fields.mimeType ?? 'video/mp4';
    this.filename = fields.filename ?? null;
    // Null means no duration was given, whereas MessageAudioInfo uses 0 for that. The two
    // durations are stored independently, and neither is filled from the other.
    this.durationSec = fields.durationSec ?? null;
    this.audio = fields.audio ?? null;
    this.url = fields.url ?? '';
  }

  protected get props() {
    return [
      this.key,
      this.width,
      this.height,
      this.size,
      this.mimeType,
      this.filename,
      this.durationSec,
      this.audio,
      this.url,
    ];
  }
}

export class MessageMediaVariants extends Equatable {
  readonly thumbnail: MessageMediaVariant;
  readonly medium: MessageMediaVariant;
  readonly large: MessageMediaVariant;
  /**
   * Unlike the three renditions, a missing original stays null, so it needs a null check before
   * use.
   */
  readonly original: MessageMediaOriginal | null;

  constructor(
    fields: {
      thumbnail?: MessageMediaVariant;
      medium?: MessageMediaVariant;
      large?: MessageMediaVariant;
      original?: MessageMediaOriginal | null;
    } = {},
  ) {
    super();
    // All missing renditions share the one empty instance, which works because its fields are
    // read-only.
    this.thumbnail = fields.thumbnail ?? MessageMediaVariant.empty;
    this.medium = fields.medium ?? MessageMediaVariant.empty;
    this.large = fields.large ?? MessageMediaVariant.empty;
    this.original = fields.original ?? null;
  }

  protected get props() {
    return [this.thumbnail, this.medium, this.large, this.original];
  }
}

export interface MessageMediaFields {
  id: string;
  kind?: MessageMediaKind;
  mimeType?: string;
  width?: number | null;
  height?: number | null;
  variants?: MessageMediaVariants;
}

export class MessageMedia extends Equatable {
  readonly id: string;
  readonly kind: MessageMediaKind;
  readonly mimeType: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly variants: MessageMediaVariants;

  constructor(fields: MessageMediaFields) {
    super();
    this.id = fields.id;
    // A missing kind becomes image, in line with the fallback of fromString.
    this.kind = fields.kind ?? MessageMediaKind.image;
    this.mimeType = fields.mimeType ?? 'image/png';
    // Here an unknown size is null, while in the variants it is 0. Code that works out an aspect
    // ratio has to handle both before dividing.
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    // Supplies an empty set, so variants is never null: its three renditions are the empty one and
    // its original is null.
    this.variants = fields.variants ?? new MessageMediaVariants();
  }

  protected get props() {
    return [this.id, this.kind, this.mimeType, this.width, this.height, this.variants];
  }
}
