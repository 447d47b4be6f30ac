/** An explore item as the server sends it: lenient ids for the message and its media. */
import {
  isJsonMap,
  MemoryFormatError,
  optionalMap,
  optionalNumber,
  optionalText,
  requiredText,
  requiredTime,
  snapshotPartsFromJson,
  truncated,
  type JsonMap,
} from '@/features/memories/data/models/memory_json';
import {
  ExploreMemory,
  ExploreMemoryAuthor,
  ExploreMessageSnapshot,
} from '../../domain/entities/explore_memory';

export const exploreReading = { lenientIds: true } as const;

/**
 * A missing author and an author without an id both end up with the id '', so the item's author is
 * never null.
 */
function authorOf(json: JsonMap | null): ExploreMemoryAuthor {
  if (!json) return new ExploreMemoryAuthor('');
  return new ExploreMemoryAuthor(
    optionalText(json, 'id') ?? '',
    optionalText(json, 'username'),
    optionalText(json, 'name'),
    optionalText(json, 'avatarUrl'),
  );
}

export class ExploreMemoryModel extends ExploreMemory {
  /**
   * The id, authorId and createdAt have no default here, while the other fields fall back to '',
   * 0, 1 or null. The distance and the reaction count are cut to whole numbers (950.7 becomes
   * 950); score and ratio are read without that cut.
   */
  static fromJson(json: JsonMap): ExploreMemoryModel {
    // The parameter's type says nothing about parsed JSON at run time, so the shape is checked
    // before any field is read.
    if (!isJsonMap(json)) throw new MemoryFormatError('An explore item must be an object');
    const message = optionalMap(json, 'message');
    const parts = message ? snapshotPartsFromJson(message, exploreReading) : null;
    return new ExploreMemoryModel({
      id: requiredText(json, 'id'),
      authorId: requiredText(json, 'authorId'),
      content: optionalText(json, 'content') ?? '',
      createdAt: requiredTime(json, 'createdAt'),
      author: authorOf(optionalMap(json, 'author')),
      message: parts ? new ExploreMessageSnapshot(parts.id, parts.type, parts.content, parts.media) : null,
      reactionCount: truncated(json, 'reactionCount') ?? 0,
      myReaction: optionalText(json, 'myReaction'),
      distance: truncated(json, 'distance') ?? 0,
      score: optionalNumber(json, 'score') ?? 0,
      aspectRatio: optionalNumber(json, 'aspectRatio') ?? 1,
    });
  }
}
