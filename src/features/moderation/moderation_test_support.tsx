/** Test support: a moderation repository in memory that records what it is asked, and report fixtures. */
import type { ReactNode } from 'react';
import { ProviderContainer } from '@/lib/providers';
import type { AppNavigator } from '@/shared/navigation/app_navigator';
import { RouterContext } from '@/shared/navigation/router_scope';
import { moderationRepositoryProvider } from './data/repositories/moderation_repository_impl';
import { Report, ReportUserRef, type ReportFields } from './domain/entities/report';
import { Appeal } from './domain/entities/appeal';
import type { PaginatedReports } from './domain/entities/paginated_reports';
import type { ModerationRepository } from './domain/repositories/moderation_repository';

/**
 * The given fields are spread last and win over the defaults: `aReport({ status: 'DISMISSED' })`
 * is still `r1` by `u1`, but decided. Reports that share a list need their own `id`, since the
 * default is the same each time.
 */
export function aReport(fields: Partial<ReportFields> = {}): Report {
  return new Report({
    id: 'r1',
    reporterId: 'u1',
    scope: 'USER',
    priority: 'NORMAL',
    reason: 'SPAM',
    status: 'PENDING',
    createdAt: new Date('2026-03-01T10:00:00Z'),
    ...fields,
  });
}

export const userRef = (id: string, name: string | null, username: string | null = null) =>
  new ReportUserRef(id, name, username);

export class FakeModerationRepository implements ModerationRepository {
  /**
   * In call order, with failed calls included, because each one is recorded before its failure is
   * thrown.
   */
  readonly calls: { op: string; args: unknown }[] = [];
  /** Makes the next call of each named operation fail with this error. */
  readonly failNext = new Map<string, unknown>();
  /**
   * Answers both list operations whatever page or filter is asked for; a test assigns it to change
   * what they return.
   */
  myReports: PaginatedReports = { items: [], total: 0, page: 1, limit: 20, totalPages: 1 };

  /**
   * Each operation runs this first. The failure is removed before it is thrown, so it strikes once
   * and a retry succeeds. The callers are async, so the throw reaches the test as a rejected
   * promise. An `undefined` entry counts as no failure.
   */
  #take(op: string, args: unknown): void {
    this.calls.push({ op, args });
    const failure = this.failNext.get(op);
    if (failure !== undefined) {
      this.failNext.delete(op);
      throw failure;
    }
  }

  async submitReport(args: Parameters<ModerationRepository['submitReport']>[0]): Promise<Report> {
    this.#take('submitReport', args);
    return aReport();
  }
  async submitAppeal(actionId: string, reason: string): Promise<Appeal> {
    this.#take('submitAppeal', { actionId, reason });
    return new Appeal({ id: 'a1', actionId, userId: 'u1', reason, status: 'PENDING', createdAt: new Date() });
  }
  async deleteReport(reportId: string): Promise<void> {
    this.#take('deleteReport', reportId);
  }
  async bulkDeleteReports(ids: readonly string[]): Promise<number> {
    this.#take('bulkDeleteReports', ids);
    // Counts the ids as given, so a repeated id counts twice.
    return ids.length;
  }
  async listReports(args: Parameters<ModerationRepository['listReports']>[0]): Promise<PaginatedReports> {
    this.#take('listReports', args);
    return this.myReports;
  }
  async listMyReports(): Promise<PaginatedReports> {
    this.#take('listMyReports', null);
    return this.myReports;
  }
}

/**
 * The default is evaluated at each call, so every container made without an argument gets a fresh
 * repository with no calls recorded. The repository is returned too, for setting failures and
 * reading calls.
 */
export function moderationContainer(repo = new FakeModerationRepository()) {
  return {
    repo,
    container: new ProviderContainer({ overrides: [moderationRepositoryProvider.overrideWithValue(repo)] }),
  };
}

/** A navigator that records pops and answers pushes with `pushAnswer`. */
export function recordingNavigator(pushAnswer: unknown = undefined) {
  const pops: unknown[] = [];
  const pushes: { location: string; extra: unknown }[] = [];
  // Only these four members exist at run time; the cast hides that from the compiler, so code that
  // uses another navigator member needs it added here.
  const navigator = {
    location: '/',
    pop: (result?: unknown) => void pops.push(result),
    canPop: () => true,
    // Resolves without waiting for a pop. With the default `undefined` it acts like a route closed
    // without a result.
    push: async (location: string, options?: { extra?: unknown }) => {
      pushes.push({ location, extra: options?.extra });
      return pushAnswer;
    },
  } as unknown as AppNavigator;
  const withRouter = (ui: ReactNode) => (
    <RouterContext.Provider value={navigator}>{ui}</RouterContext.Provider>
  );
  return { navigator, pops, pushes, withRouter };
}
