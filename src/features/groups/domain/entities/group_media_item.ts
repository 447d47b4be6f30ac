/** One thing shared in a group's chat (a picture, a video, a sound, a file or a link). */
import { Equatable } from '@/lib/value_equality';

/**
 * The single source of the kinds: the type below and the check in fromApi both come from it, so a
 * new kind is added only here.
 */
const kinds = { image: 'image', video: 'video', audio: 'audio', file: 'file', link: 'link' } as const;
export type GroupMediaItemType = (typeof kinds)[keyof typeof kinds];

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * gives both.
 */
export const GroupMediaItemType = {
  ...kinds,
  /** Exact lower-case wire texts; anything else is a file. */
  fromApi(text: string): GroupMediaItemType {
    // Checks against kinds and not against this object, which also holds the function fromApi. The
    // widening to string[] is needed because includes on the literal union would not accept any
    // text. 'link' stays 'link', while 'IMAGE' gives 'file'.
    return (Object.values(kinds) as string[]).includes(text) ? (text as GroupMediaItemType) : kinds.file;
  },
};

/**
 * Everything that depends on the kind of item may be null; only the ids, the type, the sender's
 * name and the date are certain.
 */
export interface GroupMediaItemFields {
  id: string;
  messageId: string;
  type: GroupMediaItemType;
  /**
   * Already absolute when read by GroupMediaItemModel; null when the server sent none or an empty
   * one.
   */
  url: string | null;
  thumbnailUrl: string | null;
  fileName: string | null;
  mimeType: string | null;
  sizeBytes: number | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /**
   * Kept exactly as sent, unlike url, thumbnailUrl and senderAvatarUrl, which are resolved against
   * the API base.
   */
  linkUrl: string | null;
  linkHost: string | null;
  text: string | null;
  senderId: string;
  senderName: string;
  senderAvatarUrl: string | null;
  createdAt: Date;
}

/**
 * Immutable and compared by value; the reading from JSON is in GroupMediaItemModel.
 */
export class GroupMediaItem extends Equatable implements GroupMediaItemFields {
  readonly id: string;
  readonly messageId: string;
  readonly type: GroupMediaItemType;
  readonly url: string | null;
  readonly thumbnailUrl: string | null;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly sizeBytes: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly linkUrl: string | null;
  readonly linkHost: string | null;
  readonly text: string | null;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string | null;
  readonly createdAt: Date;

  constructor(f: GroupMediaItemFields) {
    super();
    this.id = f.id;
    this.messageId = f.messageId;
    this.type = f.type;
    this.url = f.url;
    this.thumbnailUrl = f.thumbnailUrl;
    this.fileName = f.fileName;
    this.mimeType = f.mimeType;
    this.sizeBytes = f.sizeBytes;
    this.width = f.width;
    this.height = f.height;
    this.durationMs = f.durationMs;
    this.linkUrl = f.linkUrl;
    this.linkHost = f.linkHost;
    this.text = f.text;
    this.senderId = f.senderId;
    this.senderName = f.senderName;
    this.senderAvatarUrl = f.senderAvatarUrl;
    this.createdAt = f.createdAt;
  }

  /**
   * All eighteen fields take part in equality, the date included. An item without a readable date
   * gets the time of its reading, so two reads of it at different moments are not equal.
   */
  protected get props() {
    return [
      this.id,
      this.messageId,
      this.type,
      this.url,
      this.thumbnailUrl,
      this.fileName,
      this.mimeType,
      this.sizeBytes,
      this.width,
      this.height,
      this.durationMs,
      this.linkUrl,
      this.linkHost,
      this.text,
      this.senderId,
      this.senderName,
      this.senderAvatarUrl,
      this.createdAt,
    ];
  }
}
