import { withChanges } from '@/lib/value_equality';
import type { Message } from '../../domain/entities/message';

export interface MessageSearchFields {
  query: string;
  results: readonly Message[];
  isLoading: boolean;
  isLoadingMore: boolean;
  error: unknown;
  page: number;
  totalPages: number;
  total: number;
}

/** The state of one conversation's message search. */
export class MessageSearchState implements MessageSearchFields {
  readonly query: string;
  readonly results: readonly Message[];
  /** The first page is being fetched. */
  readonly isLoading: boolean;
  /** A further page is being fetched. */
  readonly isLoadingMore: boolean;
  readonly error: unknown;
  /** The last page loaded. */
  readonly page: number;
  readonly totalPages: number;
  /** Hits the server reported for the first page. */
  readonly total: number;

  constructor(fields: Partial<MessageSearchFields> = {}) {
    this.query = fields.query ?? '';
    this.results = fields.results ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.error = fields.error ?? null;
    this.page = fields.page ?? 1;
    this.totalPages = fields.totalPages ?? 0;
    this.total = fields.total ?? 0;
  }

  static readonly initial = new MessageSearchState();

  /** `total` always stays; `clearError` wins over a given error. */
  copyWith(
    changes: Partial<Omit<MessageSearchFields, 'total'>> & { clearError?: boolean },
  ): MessageSearchState {
    const { clearError, ...given } = changes;
    const next = withChanges<MessageSearchFields>({ ...this }, given);
    next.total = this.total;
    if (clearError) next.error = null;
    return new MessageSearchState(next);
  }
}
