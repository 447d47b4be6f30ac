/** A public memory of the explore feed: its author, message, distance, rank and picture ratio. */
import type { MessageMedia } from '@/features/chat/domain/entities/message_media';
import { MessageType } from '@/features/chat/domain/entities/message_type';
import { Equatable } from '@/lib/value_equality';

export class ExploreMemoryAuthor extends Equatable {
  constructor(
    readonly id: string,
    readonly username: string | null = null,
    readonly name: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {
    super();
  }

  protected get props() {
    return [this.id, this.username, this.name, this.avatarUrl];
  }
}

export class ExploreMessageSnapshot extends Equatable {
  constructor(
    readonly id: string,
    readonly type: MessageType,
    readonly content: string,
    readonly media: MessageMedia | null = null,
  ) {
    super();
  }

  protected get props() {
    return [this.id, this.type, this.content, this.media];
  }
}

/**
 * Only id, authorId and createdAt must be given; the constructor fills in the rest.
 */
export interface ExploreMemoryFields {
  id: string;
  authorId: string;
  content?: string;
  createdAt: Date;
  author?: ExploreMemoryAuthor;
  message?: ExploreMessageSnapshot | null;
  reactionCount?: number;
  myReaction?: string | null;
  distance?: number;
  score?: number;
  aspectRatio?: number;
}

/**
 * Immutable: a change goes through copyWith, which builds a new item and leaves the old one
 * intact, so a caller can keep it and put it back later.
 */
export class ExploreMemory extends Equatable {
  readonly id: string;
  readonly authorId: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly author: ExploreMemoryAuthor;
  readonly message: ExploreMessageSnapshot | null;
  readonly reactionCount: number;
  readonly myReaction: string | null;
  readonly distance: number;
  readonly score: number;
  readonly aspectRatio: number;

  /**
   * The ?? defaults replace only null and undefined, so a given 0 or '' is kept. A missing author
   * gets the id '', not the value of authorId.
   */
  constructor(f: ExploreMemoryFields) {
    super();
    this.id = f.id;
    this.authorId = f.authorId;
    this.content = f.content ?? '';
    this.createdAt = f.createdAt;
    this.author = f.author ?? new ExploreMemoryAuthor('');
    this.message = f.message ?? null;
    this.reactionCount = f.reactionCount ?? 0;
    this.myReaction = f.myReaction ?? null;
    this.distance = f.distance ?? 0;
    this.score = f.score ?? 0;
    this.aspectRatio = f.aspectRatio ?? 1;
  }

  /**
   * Only the user's reaction and the count can change. Leaving out myReaction keeps the current
   * one, so removing it needs clearMyReaction, which also wins over a myReaction given with it. An
   * item with '❤️' and a count of 1, changed by { reactionCount: 0, clearMyReaction: true }, ends
   * with null and 0.
   */
  copyWith(changes: {
    reactionCount?: number;
    myReaction?: string;
    clearMyReaction?: boolean;
  }): ExploreMemory {
    // The spread copies the stored fields; the getters live on the prototype and are worked out
    // afresh by the new item.
    return new ExploreMemory({
      ...this,
      reactionCount: changes.reactionCount ?? this.reactionCount,
      myReaction: changes.clearMyReaction ? null : (changes.myReaction ?? this.myReaction),
    });
  }

  get isVideo(): boolean {
    return this.message?.type === MessageType.video;
  }

  get isLocation(): boolean {
    return this.message?.type === MessageType.location;
  }

  /** A video item's original, when it has one; as the server sent it (maybe relative). */
  get videoUrl(): string | null {
    // The type is checked first because an image can carry an original too, and that must not be
    // played as a video.
    if (!this.isVideo) return null;
    const url = this.message?.media?.variants.original?.url ?? '';
    return url === '' ? null : url;
  }

  /** The first picture among medium, large and thumbnail. */
  get fullUrl(): string | null {
    const variants = this.message?.media?.variants;
    if (!variants) return null;
    // An empty address counts as absent, so '' for medium and '/l' for large gives '/l'. When all
    // three are empty, find yields undefined and the result is null.
    return [variants.medium.url, variants.large.url, variants.thumbnail.url].find((u) => u !== '') ?? null;
  }

  /**
   * A field added to the class belongs in this list too; otherwise two items that differ only in
   * it would compare as equal.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.authorId,
      this.content,
      this.createdAt,
      this.author,
      this.message,
      this.reactionCount,
      this.myReaction,
      this.distance,
      this.score,
      this.aspectRatio,
    ];
  }
}
