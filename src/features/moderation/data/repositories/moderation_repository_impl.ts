/** The moderation repository: every operation goes unchanged to the REST data source. */
import { provider } from '@/lib/providers';
import type { ModerationRepository } from '../../domain/repositories/moderation_repository';
import {
  moderationRemoteDataSourceProvider,
  type ModerationRemoteDataSource,
} from '../datasources/moderation_remote_datasource';

/**
 * Adds no caching, mapping or error handling, so a rejected promise from the data source reaches
 * the caller as it is.
 */
export class ModerationRepositoryImpl implements ModerationRepository {
  constructor(private readonly remote: ModerationRemoteDataSource) {}

  /**
   * The operations are arrow function fields typed from the interface: parameter types follow it
   * without being repeated, and `this` stays bound when an operation is passed around on its own.
   */
  submitReport: ModerationRepository['submitReport'] = (args) => this.remote.submitReport(args);
  submitAppeal: ModerationRepository['submitAppeal'] = (actionId, reason) =>
    this.remote.submitAppeal(actionId, reason);
  deleteReport: ModerationRepository['deleteReport'] = (reportId) => this.remote.deleteReport(reportId);
  bulkDeleteReports: ModerationRepository['bulkDeleteReports'] = (ids) => this.remote.bulkDeleteReports(ids);
  listReports: ModerationRepository['listReports'] = (args) => this.remote.listReports(args);
  listMyReports: ModerationRepository['listMyReports'] = () => this.remote.listMyReports();
}

/**
 * Typed as the interface, so users of the provider depend on ModerationRepository and not on this
 * class.
 */
export const moderationRepositoryProvider = provider<ModerationRepository>(
  (ref) => new ModerationRepositoryImpl(ref.watch(moderationRemoteDataSourceProvider)),
  { name: 'moderationRepositoryProvider' },
);
