/** The wire form of another user: read strictly, written with every key. */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { PublicUser } from '../../domain/entities/public_user';

/**
 * A class of its own lets a caller tell a badly shaped answer from a network failure with
 * instanceof.
 */
export class PublicUserFormatError extends Error {
  override readonly name = 'PublicUserFormatError';
}

type Json = Record<string, unknown>;

/**
 * Only the type is checked, so an empty string passes as it is; a missing key or null throws.
 */
function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new PublicUserFormatError(`PublicUser: "${key}" must be a text`);
  return value;
}

/**
 * A missing key and an explicit null both give null, but a present value of another type, such as
 * 5, still throws.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PublicUserFormatError(`PublicUser: "${key}" must be a text`);
  return value;
}

export class PublicUserModel extends PublicUser {
  static fromJson(json: Json): PublicUserModel {
    // Read before the other fields, so when several are bad this one is reported.
    const createdAt = parseIsoDateTime(requiredText(json, 'createdAt'));
    if (!createdAt) throw new PublicUserFormatError('PublicUser: "createdAt" is not an ISO-8601 date');
    return new PublicUserModel({
      id: requiredText(json, 'id'),
      username: requiredText(json, 'username'),
      name: optionalText(json, 'name'),
      avatarUrl: optionalText(json, 'avatarUrl'),
      bio: optionalText(json, 'bio'),
      createdAt,
    });
  }

  /**
   * toISOString writes the date in UTC, whatever offset the text had.
   */
  toJson(): Json {
    return {
      id: this.id,
      username: this.username,
      name: this.name,
      avatarUrl: this.avatarUrl,
      bio: this.bio,
      createdAt: this.createdAt.toISOString(),
    };
  }
}
