/** One signed-in session of the user, on this device or another. */
export interface SessionDevice {
  readonly id: string;
  readonly deviceName: string | null;
  /** "android", "ios", "windows", "macos", "linux", "web" or another text. */
  readonly platform: string | null;
  readonly userAgent: string | null;
  readonly ipAddress: string | null;
  readonly createdAt: Date;
  readonly lastActiveAt: Date;
  readonly expiresAt: Date;
  /** The session of this device. */
  readonly isCurrent: boolean;
}
