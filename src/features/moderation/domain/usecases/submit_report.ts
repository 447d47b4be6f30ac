import { moderationRepositoryProvider } from '@/features/moderation/data/repositories/moderation_repository_impl';
import { provider } from '@/lib/providers';
import type { Report } from '../entities/report';
import type { ReportReason } from '../enums/report_reason';
import type { ReportScope } from '../enums/report_scope';
import type { ModerationRepository } from '../repositories/moderation_repository';

export class SubmitReport {
  constructor(private readonly repository: ModerationRepository) {}

  call(args: {
    scope?: ReportScope | null;
    targetUserId?: string | null;
    targetMessageId?: string | null;
    targetGroupId?: string | null;
    reason: ReportReason;
    details?: string | null;
  }): Promise<Report> {
    return this.repository.submitReport(args);
  }
}

export const submitReportProvider = provider(
  (ref) => new SubmitReport(ref.watch(moderationRepositoryProvider)),
  {
    name: 'submitReportProvider',
  },
);
