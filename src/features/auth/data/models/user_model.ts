/** The user's wire form: read from the server's JSON and written to the secure user cache. */
import { parseIsoDateTime } from '@/core/utils/iso_date';
import { DmPolicy, User, UserRole, type UserFields } from '../../domain/entities/user';

export class UserFormatError extends Error {
  override readonly name = 'UserFormatError';
}

/**
 * Must stay the inverse of roleWire. The string key type does not force completeness: a role left
 * out here still compiles and would be read back as the plain user.
 */
const roleByWire: Record<string, UserRole> = {
  SUPERADMIN: UserRole.superAdmin,
  MODERATOR: UserRole.moderator,
  ADMIN: UserRole.admin,
  USER: UserRole.user,
};
/**
 * Keyed by UserRole, so the compiler demands an entry for each role.
 */
const roleWire: Record<UserRole, string> = {
  user: 'USER',
  moderator: 'MODERATOR',
  admin: 'ADMIN',
  superAdmin: 'SUPERADMIN',
};
/**
 * The counterpart of dmPolicyWire; a policy lacking here would be read as anyone, without an
 * error.
 */
const dmPolicyByWire: Record<string, DmPolicy> = {
  ANYONE: DmPolicy.anyone,
  SHARED_GROUPS: DmPolicy.sharedGroups,
  NOBODY: DmPolicy.nobody,
};
const dmPolicyWire: Record<DmPolicy, string> = {
  anyone: 'ANYONE',
  sharedGroups: 'SHARED_GROUPS',
  nobody: 'NOBODY',
};

export const UserRoleWire = {
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function
  // from Object.prototype instead of falling back to user.
  fromWire: (text: string): UserRole => (Object.hasOwn(roleByWire, text) ? roleByWire[text] : UserRole.user),
  toWire: (role: UserRole): string => roleWire[role],
};

export const DmPolicyWire = {
  // An unknown text does not fail the read but becomes anyone, the same value an absent policy
  // gets. Matching is exact, so "NOBODY" is recognised and "nobody" is not.
  fromWire: (text: string): DmPolicy =>
    Object.hasOwn(dmPolicyByWire, text) ? dmPolicyByWire[text] : DmPolicy.anyone,
  toWire: (policy: DmPolicy): string => dmPolicyWire[policy],
};

type Json = Record<string, unknown>;

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new UserFormatError(`User: "${key}" must be a text`);
  return value;
}

/**
 * T and the type argument are not tied together by the compiler. The cast at the end is right only
 * while the caller pairs them, as in optional<boolean> with 'boolean'.
 */
function optional<T>(json: Json, key: string, type: 'string' | 'boolean'): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new UserFormatError(`User: "${key}" must be a ${type}`);
  return value as T;
}

/**
 * The flag only decides what an absent value does: it throws when required and gives null
 * otherwise. A text that is present but does not parse throws in both cases.
 */
function date(json: Json, key: string, required: boolean): Date | null {
  const text = required ? requiredText(json, key) : optional<string>(json, key, 'string');
  if (text === null) return null;
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new UserFormatError(`User: "${key}" is not an ISO-8601 date`);
  return parsed;
}

export class UserModel extends User {
  /**
   * Defaults apply only to missing or null values: role user, active, phone not verified, policy
   * anyone. The ! after createdAt holds because date with required set to true either returns a
   * Date or throws.
   */
  static fromJson(json: Json): UserModel {
    const role = optional<string>(json, 'role', 'string');
    const dmPolicy = optional<string>(json, 'dmPolicy', 'string');
    return new UserModel({
      id: requiredText(json, 'id'),
      phone: requiredText(json, 'phone'),
      name: optional<string>(json, 'name', 'string'),
      username: optional<string>(json, 'username', 'string'),
      avatarUrl: optional<string>(json, 'avatarUrl', 'string'),
      bio: optional<string>(json, 'bio', 'string'),
      role: role === null ? UserRole.user : UserRoleWire.fromWire(role),
      isActive: optional<boolean>(json, 'isActive', 'boolean') ?? true,
      phoneVerified: optional<boolean>(json, 'phoneVerified', 'boolean') ?? false,
      dmPolicy: dmPolicy === null ? DmPolicy.anyone : DmPolicyWire.fromWire(dmPolicy),
      createdAt: date(json, 'createdAt', true)!,
      lastLoginAt: date(json, 'lastLoginAt', false),
    });
  }

  /**
   * Wraps an entity so that toJson becomes available; the fields are taken over without the checks
   * of fromJson.
   */
  static fromEntity(user: User): UserModel {
    return new UserModel(user.fields);
  }

  constructor(fields: UserFields) {
    super(fields);
  }

  /**
   * Writes the form that fromJson reads, with role and policy in wire spelling and dates as UTC
   * texts. Lacking values stay as null keys instead of being dropped.
   */
  toJson(): Json {
    return {
      id: this.id,
      phone: this.phone,
      name: this.name,
      username: this.username,
      avatarUrl: this.avatarUrl,
      bio: this.bio,
      role: UserRoleWire.toWire(this.role),
      isActive: this.isActive,
      phoneVerified: this.phoneVerified,
      dmPolicy: DmPolicyWire.toWire(this.dmPolicy),
      createdAt: this.createdAt.toISOString(),
      lastLoginAt: this.lastLoginAt ? this.lastLoginAt.toISOString() : null,
    };
  }

  /**
   * Builds a plain User from the same fields, so callers do not receive the subclass with its JSON
   * methods.
   */
  toEntity(): User {
    return new User(this.fields);
  }
}
