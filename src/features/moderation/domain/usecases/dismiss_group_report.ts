/*
 * Closes a group report by sending its id and notes to the data source's `reviewReport`. Here the
 * notes are a required text, unlike in the use case that applies an action, where they may be left
 * out.
 */
import {
  moderationRemoteDataSourceProvider,
  type ModerationRemoteDataSource,
} from '@/features/moderation/data/datasources/moderation_remote_datasource';
import { provider } from '@/lib/providers';
import type { Report } from '../entities/report';

export class DismissGroupReportUseCase {
  constructor(private readonly remote: ModerationRemoteDataSource) {}

  call({ reportId, reviewNotes }: { reportId: string; reviewNotes: string }): Promise<Report> {
    return this.remote.reviewReport(reportId, reviewNotes);
  }
}

export const dismissGroupReportProvider = provider(
  (ref) => new DismissGroupReportUseCase(ref.watch(moderationRemoteDataSourceProvider)),
  { name: 'dismissGroupReportProvider' },
);
