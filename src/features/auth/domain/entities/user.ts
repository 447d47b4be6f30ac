/** The signed-in user as the rest of the app sees it. */

export const UserRole = {
  user: 'user',
  moderator: 'moderator',
  admin: 'admin',
  superAdmin: 'superAdmin',
} as const;
/**
 * The union of the object's values, so a role added above widens the type too. Value and type
 * share one name and travel in one import.
 */
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

export const DmPolicy = {
  anyone: 'anyone',
  sharedGroups: 'sharedGroups',
  nobody: 'nobody',
} as const;
export type DmPolicy = (typeof DmPolicy)[keyof typeof DmPolicy];

/**
 * Required are only `id`, `phone` and `createdAt`; the constructor fills in whatever else is left
 * out.
 */
export interface UserFields {
  id: string;
  phone: string;
  name?: string | null;
  username?: string | null;
  avatarUrl?: string | null;
  bio?: string | null;
  role?: UserRole;
  isActive?: boolean;
  phoneVerified?: boolean;
  dmPolicy?: DmPolicy;
  createdAt: Date;
  lastLoginAt?: Date | null;
}

/**
 * Two `Date` objects for the same instant are not `===`, so the milliseconds are compared. Null
 * equals only null.
 */
const sameTime = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

export class User {
  readonly id: string;
  readonly phone: string;
  readonly name: string | null;
  readonly username: string | null;
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly role: UserRole;
  readonly isActive: boolean;
  readonly phoneVerified: boolean;
  readonly dmPolicy: DmPolicy;
  readonly createdAt: Date;
  readonly lastLoginAt: Date | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    // `??` replaces null and undefined only: an empty string stays an empty string.
    this.name = fields.name ?? null;
    this.username = fields.username ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.bio = fields.bio ?? null;
    this.role = fields.role ?? UserRole.user;
    // An explicit `false` survives `??`; only an absent value becomes `true`.
    this.isActive = fields.isActive ?? true;
    this.phoneVerified = fields.phoneVerified ?? false;
    this.dmPolicy = fields.dmPolicy ?? DmPolicy.anyone;
    this.createdAt = fields.createdAt;
    this.lastLoginAt = fields.lastLoginAt ?? null;
  }

  /** The twelve fields, for copying into another user value. */
  get fields(): Required<UserFields> {
    // Made to be spread, as in `new User({ ...user.fields, name: 'Sara' })`. A key spread in as
    // undefined does not keep the old value but falls to the constructor's default, so `role:
    // undefined` gives `user`.
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      username: this.username,
      avatarUrl: this.avatarUrl,
      bio: this.bio,
      role: this.role,
      isActive: this.isActive,
      phoneVerified: this.phoneVerified,
      dmPolicy: this.dmPolicy,
      createdAt: this.createdAt,
      lastLoginAt: this.lastLoginAt,
    };
  }

  /**
   * Compares by value, field by field. A field added to the class must be added here as well, or
   * two users differing only in it count as equal.
   */
  equals(other: User): boolean {
    return (
      this.id === other.id &&
      this.phone === other.phone &&
      this.name === other.name &&
      this.username === other.username &&
      this.avatarUrl === other.avatarUrl &&
      this.bio === other.bio &&
      this.role === other.role &&
      this.isActive === other.isActive &&
      this.phoneVerified === other.phoneVerified &&
      this.dmPolicy === other.dmPolicy &&
      sameTime(this.createdAt, other.createdAt) &&
      sameTime(this.lastLoginAt, other.lastLoginAt)
    );
  }
}
