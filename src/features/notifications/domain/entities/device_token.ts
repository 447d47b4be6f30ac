/** One push registration of the user's devices, as the server keeps it. */

export const DevicePlatform = {
  android: 'android',
  ios: 'ios',
  web: 'web',
  windows: 'windows',
  unknown: 'unknown',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

/**
 * `unknown` has no key here, so it is only ever reached through the fallback below.
 */
const wire: Record<string, DevicePlatform> = {
  ANDROID: DevicePlatform.android,
  IOS: DevicePlatform.ios,
  WEB: DevicePlatform.web,
  WINDOWS: DevicePlatform.windows,
};

/** Exactly the upper-case wire texts; anything else, the empty text included, is unknown. */
export function devicePlatformFromWire(text: string | null): DevicePlatform {
  // Object.hasOwn keeps inherited names out: on a plain object `wire['constructor']` finds a
  // function, which would pass as a platform, while hasOwn is false for it and the result is
  // unknown.
  return text !== null && Object.hasOwn(wire, text) ? wire[text] : DevicePlatform.unknown;
}

export interface DeviceTokenFields {
  id: string;
  token: string;
  platform: DevicePlatform;
  deviceId: string | null;
  lastSeenAt: Date;
  createdAt: Date;
}

export class DeviceToken implements DeviceTokenFields {
  readonly id: string;
  readonly token: string;
  readonly platform: DevicePlatform;
  readonly deviceId: string | null;
  readonly lastSeenAt: Date;
  readonly createdAt: Date;

  constructor(fields: DeviceTokenFields) {
    this.id = fields.id;
    this.token = fields.token;
    this.platform = fields.platform;
    this.deviceId = fields.deviceId;
    this.lastSeenAt = fields.lastSeenAt;
    this.createdAt = fields.createdAt;
  }

  /**
   * Compares by value over all six fields. Dates go through getTime because === on two Date
   * objects compares identity, so equal instants would differ. An invalid date gives NaN, which
   * makes a token unequal even to itself.
   */
  equals(other: DeviceToken): boolean {
    return (
      this.id === other.id &&
      this.token === other.token &&
      this.platform === other.platform &&
      this.deviceId === other.deviceId &&
      this.lastSeenAt.getTime() === other.lastSeenAt.getTime() &&
      this.createdAt.getTime() === other.createdAt.getTime()
    );
  }
}
