/** A user's appeal against one moderation action. */
import type { AppealStatus } from '../enums/appeal_status';
import type { ReportUserRef } from './report';
import { sameFields } from './value_equality';

/**
 * What the constructor takes. Fields marked optional may be left out or null; both end up as null
 * in the entity.
 */
export interface AppealFields {
  id: string;
  actionId: string;
  userId: string;
  reason: string;
  status: AppealStatus;
  reviewedBy?: string | null;
  reviewNotes?: string | null;
  reviewedAt?: Date | null;
  createdAt: Date;
  user?: ReportUserRef | null;
}

/**
 * A new field has to be added in four places: the input type, the class, the constructor and the
 * key list in `equals`. The compiler does not notice a key absent from that list.
 */
export class Appeal {
  readonly id: string;
  readonly actionId: string;
  readonly userId: string;
  readonly reason: string;
  readonly status: AppealStatus;
  readonly reviewedBy: string | null;
  readonly reviewNotes: string | null;
  readonly reviewedAt: Date | null;
  readonly createdAt: Date;
  readonly user: ReportUserRef | null;

  constructor(f: AppealFields) {
    this.id = f.id;
    this.actionId = f.actionId;
    this.userId = f.userId;
    this.reason = f.reason;
    this.status = f.status;
    // Undefined is turned into null because equality compares plain values with `===`, where the
    // two would differ.
    this.reviewedBy = f.reviewedBy ?? null;
    this.reviewNotes = f.reviewNotes ?? null;
    this.reviewedAt = f.reviewedAt ?? null;
    this.createdAt = f.createdAt;
    this.user = f.user ?? null;
  }

  /**
   * `user` is compared too, so the same appeal with and without its embedded user is not equal.
   */
  equals(other: unknown): boolean {
    return sameFields(Appeal, this, other, [
      'id',
      'actionId',
      'userId',
      'reason',
      'status',
      'reviewedBy',
      'reviewNotes',
      'reviewedAt',
      'createdAt',
      'user',
    ]);
  }
}
