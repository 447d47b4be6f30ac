/** Who may see the signed-in user's online state and last-seen time. */

export const PresenceVisibility = {
  everybody: 'everybody',
  contacts: 'contacts',
  nobody: 'nobody',
} as const;
/**
 * Derived from the object's values, so a new key there widens the type by itself.
 */
export type PresenceVisibility = (typeof PresenceVisibility)[keyof typeof PresenceVisibility];

/**
 * The same object and type under a second name: the compiler does not tell the two settings apart,
 * so swapping them goes unnoticed.
 */
export const LastSeenVisibility = PresenceVisibility;
export type LastSeenVisibility = PresenceVisibility;

/**
 * Must hold each visibility under its upper-case form, since `toWire` upper-cases without looking
 * here. A value missing from this table would be written but read back as everybody, and the
 * `Record<string, …>` type does not catch that.
 */
const byWire: Record<string, PresenceVisibility> = {
  EVERYBODY: PresenceVisibility.everybody,
  CONTACTS: PresenceVisibility.contacts,
  NOBODY: PresenceVisibility.nobody,
};

/**
 * Reading is case-sensitive: `NOBODY` gives nobody, while `nobody` falls back to everybody.
 * `Object.hasOwn` keeps inherited names such as `toString` from matching.
 */
export const VisibilityWire = {
  /** An unknown or missing wire text reads as everybody. */
  fromWire: (value: unknown): PresenceVisibility =>
    typeof value === 'string' && Object.hasOwn(byWire, value) ? byWire[value] : PresenceVisibility.everybody,
  toWire: (value: PresenceVisibility): string => value.toUpperCase(),
};

export interface PresencePrivacyFields {
  presenceVisibility?: PresenceVisibility;
  lastSeenVisibility?: LastSeenVisibility;
}

export class PresencePrivacyFormatError extends Error {
  override readonly name = 'PresencePrivacyFormatError';
}

export class PresencePrivacy {
  readonly presenceVisibility: PresenceVisibility;
  readonly lastSeenVisibility: LastSeenVisibility;

  /**
   * Absent fields become everybody, and the instance is frozen, so a change means a new object
   * through `copyWith`.
   */
  constructor(fields: PresencePrivacyFields = {}) {
    this.presenceVisibility = fields.presenceVisibility ?? PresenceVisibility.everybody;
    this.lastSeenVisibility = fields.lastSeenVisibility ?? PresenceVisibility.everybody;
    Object.freeze(this);
  }

  /**
   * Strict about the shape but lenient about the fields: `{}` reads as everybody twice, while
   * null, a list or a text throws.
   */
  static fromJson(json: unknown): PresencePrivacy {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new PresencePrivacyFormatError('Presence privacy: not a map');
    }
    const map = json as Record<string, unknown>;
    return new PresencePrivacy({
      presenceVisibility: VisibilityWire.fromWire(map.presenceVisibility),
      lastSeenVisibility: VisibilityWire.fromWire(map.lastSeenVisibility),
    });
  }

  toJson(): Record<string, string> {
    return {
      presenceVisibility: VisibilityWire.toWire(this.presenceVisibility),
      lastSeenVisibility: VisibilityWire.toWire(this.lastSeenVisibility),
    };
  }

  /**
   * An absent or undefined field keeps its current value, so one setting can change without
   * restating the other.
   */
  copyWith(fields: PresencePrivacyFields): PresencePrivacy {
    return new PresencePrivacy({
      presenceVisibility: fields.presenceVisibility ?? this.presenceVisibility,
      lastSeenVisibility: fields.lastSeenVisibility ?? this.lastSeenVisibility,
    });
  }

  /**
   * Compares by value, because each read from the server builds a new instance.
   */
  equals(other: PresencePrivacy): boolean {
    return (
      this.presenceVisibility === other.presenceVisibility &&
      this.lastSeenVisibility === other.lastSeenVisibility
    );
  }
}
