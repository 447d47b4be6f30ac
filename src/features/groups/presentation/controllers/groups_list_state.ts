/** The directory's filter and its loaded pages. */
import type { Group } from '../../domain/entities/group';
import type { Paginated } from '../../domain/entities/paginated';

export class GroupsListFilter {
  static readonly initial = new GroupsListFilter();

  constructor(
    readonly search: string | null = null,
    readonly isPublic: boolean | null = null,
    readonly myGroups: boolean = false,
  ) {}

  /** A set clear flag wins over a value given beside it; an omitted value keeps the old one. */
  copyWith(changes: {
    search?: string | null;
    isPublic?: boolean | null;
    myGroups?: boolean;
    clearSearch?: boolean;
    clearIsPublic?: boolean;
  }): GroupsListFilter {
    // Since ?? treats null like an omitted value, copyWith({ search: null }) on a filter for 'x'
    // keeps 'x'; the clear flags are the way back to null.
    return new GroupsListFilter(
      changes.clearSearch ? null : (changes.search ?? this.search),
      changes.clearIsPublic ? null : (changes.isPublic ?? this.isPublic),
      changes.myGroups ?? this.myGroups,
    );
  }

  /**
   * Null and false are different values of isPublic here: no restriction is not the same filter as
   * private only.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupsListFilter &&
      other.search === this.search &&
      other.isPublic === this.isPublic &&
      other.myGroups === this.myGroups
    );
  }

  /**
   * JSON keeps null apart from the text "null", so filters that differ under equals get different
   * keys.
   */
  get hashKey(): string {
    return JSON.stringify([this.search, this.isPublic, this.myGroups]);
  }
}

export class GroupsListState {
  constructor(
    readonly data: Paginated<Group>,
    readonly filter: GroupsListFilter,
    readonly isLoadingMore: boolean = false,
    readonly isOffline: boolean = false,
  ) {}

  copyWith(changes: {
    data?: Paginated<Group>;
    filter?: GroupsListFilter;
    isLoadingMore?: boolean;
    isOffline?: boolean;
  }): GroupsListState {
    // A given false is kept by ??, so isLoadingMore: false really ends the loading.
    return new GroupsListState(
      changes.data ?? this.data,
      changes.filter ?? this.filter,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.isOffline ?? this.isOffline,
    );
  }

  /**
   * Page 2 of 3 has more, page 3 of 3 does not, and neither does page 1 of 0.
   */
  get hasMore(): boolean {
    return this.data.page < this.data.totalPages;
  }
}
