/*
 * Passes a report's arguments untouched to the moderation repository that the container supplies,
 * with no checks of its own. The repository's promise comes back as it is, so the caller handles a
 * rejection.
 */
import { moderationRepositoryProvider } from '@/features/moderation/data/repositories/moderation_repository_impl';
import { provider } from '@/lib/providers';
import type { Report } from '../entities/report';
import type { ModerationRepository, SubmitReportArgs } from '../repositories/moderation_repository';

export class SubmitReport {
  constructor(private readonly repository: ModerationRepository) {}

  call(args: SubmitReportArgs): Promise<Report> {
    return this.repository.submitReport(args);
  }
}

export const submitReportProvider = provider(
  (ref) => new SubmitReport(ref.watch(moderationRepositoryProvider)),
  {
    name: 'submitReportProvider',
  },
);
