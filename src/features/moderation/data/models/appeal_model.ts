/** The wire form of an appeal. */
import { Appeal } from '../../domain/entities/appeal';
import { AppealStatus } from '../../domain/enums/appeal_status';
import {
  optionalDate,
  optionalObject,
  optionalText,
  requiredDate,
  requiredText,
  type Json,
} from './json_reading';
import { ReportUserRefModel } from './report_model';

/**
 * Extends the entity, so a parsed appeal can be used wherever an Appeal is expected and compares
 * equal to a plain one with the same fields.
 */
export class AppealModel extends Appeal {
  static fromJson(json: Json): AppealModel {
    // One bad required field or malformed date throws and no appeal is built. Status is gentler: a
    // missing one throws, but an unknown text, such as 'approved' in lower case, becomes PENDING.
    return new AppealModel({
      id: requiredText(json, 'id'),
      actionId: requiredText(json, 'actionId'),
      userId: requiredText(json, 'userId'),
      reason: requiredText(json, 'reason'),
      status: AppealStatus.fromValue(requiredText(json, 'status')),
      reviewedBy: optionalText(json, 'reviewedBy'),
      reviewNotes: optionalText(json, 'reviewNotes'),
      reviewedAt: optionalDate(json, 'reviewedAt'),
      createdAt: requiredDate(json, 'createdAt'),
      user: optionalObject(json, 'user', ReportUserRefModel.fromJson),
    });
  }

  /**
   * The embedded `user` is read but not written, so an appeal that had one is not equal to its own
   * round trip.
   */
  toJson(): Json {
    return {
      id: this.id,
      actionId: this.actionId,
      userId: this.userId,
      reason: this.reason,
      status: this.status,
      reviewedBy: this.reviewedBy,
      reviewNotes: this.reviewNotes,
      reviewedAt: this.reviewedAt?.toISOString() ?? null,
      createdAt: this.createdAt.toISOString(),
    };
  }
}
