/*
 * Carries out a staff action on one report and returns a report as the answer. The use case holds
 * no state and calls the remote data source directly, not through the repository, whose interface
 * has no such operation.
 */
import {
  moderationRemoteDataSourceProvider,
  type ModerationRemoteDataSource,
} from '@/features/moderation/data/datasources/moderation_remote_datasource';
import { provider } from '@/lib/providers';
import type { Report } from '../entities/report';
import type { ReportActionType } from '../enums/report_action_type';

export class ApplyReportActionUseCase {
  constructor(private readonly remote: ModerationRemoteDataSource) {}

  call(args: {
    reportId: string;
    actionType: ReportActionType;
    reviewNotes?: string | null;
  }): Promise<Report> {
    return this.remote.applyReportAction(args.reportId, args.actionType, args.reviewNotes);
  }
}

export const applyReportActionProvider = provider(
  (ref) => new ApplyReportActionUseCase(ref.watch(moderationRemoteDataSourceProvider)),
  { name: 'applyReportActionProvider' },
);
