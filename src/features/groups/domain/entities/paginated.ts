/** One page of a list, with the counts of the whole list. */
import { Equatable } from '@/lib/value_equality';

export class Paginated<T> extends Equatable {
  constructor(
    readonly items: readonly T[],
    readonly page: number,
    readonly limit: number,
    readonly total: number,
    readonly totalPages: number,
  ) {
    super();
  }

  /** Whatever the counts say. */
  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  protected get props() {
    return [this.items, this.page, this.limit, this.total, this.totalPages];
  }
}
