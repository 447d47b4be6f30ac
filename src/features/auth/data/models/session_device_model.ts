/** A session as the server lists it. */
import type { SessionDevice } from '../../domain/entities/session_device';
import { parseIsoDateTime } from '@/core/utils/iso_date';

export class SessionDeviceFormatError extends Error {
  override readonly name = 'SessionDeviceFormatError';
}

type Json = Record<string, unknown>;

/**
 * Null stands for both a missing key and an explicit null; any other value that is not a string
 * throws.
 */
function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SessionDeviceFormatError(`Session: "${key}" must be a text`);
  return value;
}

/**
 * Unlike text, this has no null result: a missing date, a non-string and a text that does not
 * parse all end in the same error.
 */
function time(json: Json, key: string): Date {
  const value = json[key];
  const parsed = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!parsed) throw new SessionDeviceFormatError(`Session: "${key}" must be an ISO-8601 date`);
  return parsed;
}

export class SessionDeviceModel implements SessionDevice {
  /**
   * The constructor is private, so an instance can only come from fromJson and its checks.
   */
  private constructor(
    readonly id: string,
    readonly deviceName: string | null,
    readonly platform: string | null,
    readonly userAgent: string | null,
    readonly ipAddress: string | null,
    readonly createdAt: Date,
    readonly lastActiveAt: Date,
    readonly expiresAt: Date,
    readonly isCurrent: boolean,
  ) {}

  /**
   * Requires "id" and the three dates; the four descriptive texts may be null. One bad field
   * rejects the whole session, and no partly filled model is returned.
   */
  static fromJson(json: Json): SessionDeviceModel {
    const id = json.id;
    if (typeof id !== 'string') throw new SessionDeviceFormatError('Session: "id" must be a text');
    const isCurrent = json.isCurrent;
    if (isCurrent !== undefined && isCurrent !== null && typeof isCurrent !== 'boolean') {
      throw new SessionDeviceFormatError('Session: "isCurrent" must be a boolean');
    }
    // Arguments go by position, with four nullable texts and then three dates in a row. Swapping
    // two of the same type would compile, so keep this order equal to the constructor's.
    return new SessionDeviceModel(
      id,
      text(json, 'deviceName'),
      text(json, 'platform'),
      text(json, 'userAgent'),
      text(json, 'ipAddress'),
      time(json, 'createdAt'),
      time(json, 'lastActiveAt'),
      time(json, 'expiresAt'),
      isCurrent === true,
    );
  }

  /**
   * Copies the fields into a plain object, so the result is no longer a SessionDeviceModel. The
   * Date objects are shared with the model, not cloned.
   */
  toEntity(): SessionDevice {
    return {
      id: this.id,
      deviceName: this.deviceName,
      platform: this.platform,
      userAgent: this.userAgent,
      ipAddress: this.ipAddress,
      createdAt: this.createdAt,
      lastActiveAt: this.lastActiveAt,
      expiresAt: this.expiresAt,
      isCurrent: this.isCurrent,
    };
  }
}
