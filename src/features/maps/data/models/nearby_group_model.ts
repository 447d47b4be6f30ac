/*
 * Reads one nearby group from a JSON object and writes it back under the same keys. Nothing is
 * converted: a required text or number of another kind throws a TypeError naming its key, while
 * the description and avatar may be missing and become null.
 */
import { NearbyGroup } from '../../domain/entities/nearby_group';

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function number(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number`);
  return value;
}

export class NearbyGroupModel extends NearbyGroup {
  /** Fails on a missing or mistyped required key. */
  static fromJson(json: Record<string, unknown>): NearbyGroupModel {
    const members = json.memberCount;
    // A missing or null count passes and ends as 0, but 3.5 or '3' throws, where the marker reader
    // would truncate or fall back.
    if (members !== undefined && members !== null && !Number.isInteger(members)) {
      throw new TypeError('"memberCount" must be an integer');
    }
    return new NearbyGroupModel(
      text(json, 'id'),
      text(json, 'slug'),
      text(json, 'name'),
      optionalText(json, 'description'),
      optionalText(json, 'avatarUrl'),
      number(json, 'latitude'),
      number(json, 'longitude'),
      number(json, 'distance'),
      typeof members === 'number' ? members : 0,
    );
  }

  /**
   * An absent description or avatar is written as null, which fromJson accepts, so the output can
   * be read back.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      slug: this.slug,
      name: this.name,
      description: this.description,
      avatarUrl: this.avatarUrl,
      latitude: this.latitude,
      longitude: this.longitude,
      distance: this.distance,
      memberCount: this.memberCount,
    };
  }
}
