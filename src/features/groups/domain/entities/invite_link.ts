/** A code that lets a user join a group with the role the link grants. */
import { AppConfig } from '@/core/config/app_config';
import { Equatable } from '@/lib/value_equality';
import type { GroupRole } from './group_role';

export interface InviteLinkFields {
  id: string;
  code: string;
  groupId: string;
  createdById: string;
  role: GroupRole;
  maxUses: number | null;
  usedCount: number;
  expiresAt: Date | null;
  isRevoked: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export class InviteLink extends Equatable implements InviteLinkFields {
  readonly id: string;
  readonly code: string;
  readonly groupId: string;
  readonly createdById: string;
  readonly role: GroupRole;
  readonly maxUses: number | null;
  readonly usedCount: number;
  readonly expiresAt: Date | null;
  readonly isRevoked: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly #now: () => Date;

  constructor(f: InviteLinkFields, now: () => Date = () => new Date()) {
    super();
    this.id = f.id;
    this.code = f.code;
    this.groupId = f.groupId;
    this.createdById = f.createdById;
    this.role = f.role;
    this.maxUses = f.maxUses;
    this.usedCount = f.usedCount;
    this.expiresAt = f.expiresAt;
    this.isRevoked = f.isRevoked;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.#now = now;
  }

  /** The shareable address; the code is one encoded path segment. */
  get fullUrl(): string {
    return `${AppConfig.shortLinkOrigin}/g/join/${encodeURIComponent(this.code)}`;
  }

  /** Judged on the clock at the moment it is read; an expiry equal to now still counts. */
  get isUsable(): boolean {
    if (this.isRevoked) return false;
    if (this.expiresAt && this.expiresAt.getTime() < this.#now().getTime()) return false;
    if (this.maxUses !== null && this.usedCount >= this.maxUses) return false;
    return true;
  }

  protected get props() {
    return [
      this.id,
      this.code,
      this.groupId,
      this.createdById,
      this.role,
      this.maxUses,
      this.usedCount,
      this.expiresAt,
      this.isRevoked,
      this.createdAt,
      this.updatedAt,
    ];
  }
}
