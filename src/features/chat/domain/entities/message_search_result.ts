/*
 * Holds one page of found messages with its paging numbers, and gives Equatable all four fields as
 * its props.
 */
import { Equatable } from '@/lib/value_equality';
import type { Message } from './message';

/** One page of a message search. */
export class MessageSearchResult extends Equatable {
  constructor(
    readonly items: readonly Message[],
    readonly page: number,
    readonly total: number,
    readonly totalPages: number,
  ) {
    super();
  }

  protected get props() {
    return [this.items, this.page, this.total, this.totalPages];
  }
}
