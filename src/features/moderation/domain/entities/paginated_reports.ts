import type { Report } from './report';

/** One page of reports as the list calls answer it. */
export interface PaginatedReports {
  readonly items: readonly Report[];
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly totalPages: number;
}
