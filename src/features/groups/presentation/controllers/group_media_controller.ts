/**
 * One group's shared media under one filter, paged in 30 at a time from page 0, kept for the
 * container's life so a tab opened again shows them at once. A refresh starts over; a further
 * page that lands after a refresh began belongs to the old list and is dropped.
 */
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import type { GroupMediaFilter } from '../../domain/entities/group_media_filter';
import type { GroupMediaItem } from '../../domain/entities/group_media_item';
import { listGroupMediaProvider } from '../../domain/usecases/list_group_media';

export const groupMediaPageSize = 30;

export class GroupMediaKey {
  constructor(
    readonly groupId: string,
    readonly filter: GroupMediaFilter,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GroupMediaKey && other.groupId === this.groupId && other.filter === this.filter;
  }

  get hashKey(): string {
    return JSON.stringify([this.groupId, this.filter]);
  }
}

export class GroupMediaState {
  constructor(
    readonly items: readonly GroupMediaItem[],
    readonly isLoadingMore: boolean,
    readonly hasMore: boolean,
    readonly page: number,
    readonly total: number,
  ) {}

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  copyWith(c: {
    isLoadingMore: boolean;
    items?: readonly GroupMediaItem[];
    hasMore?: boolean;
    page?: number;
    total?: number;
  }): GroupMediaState {
    return new GroupMediaState(
      c.items ?? this.items,
      c.isLoadingMore,
      c.hasMore ?? this.hasMore,
      c.page ?? this.page,
      c.total ?? this.total,
    );
  }
}

export class GroupMediaController extends AsyncNotifier<GroupMediaState> {
  /** Moves on every refresh: a page asked for before it is not appended after it. */
  #generation = 0;

  constructor(readonly key: GroupMediaKey) {
    super();
  }

  #page(page: number): Promise<GroupMediaItem[]> {
    return this.ref
      .read(listGroupMediaProvider)
      .call({ groupId: this.key.groupId, filter: this.key.filter, page, limit: groupMediaPageSize });
  }

  async build(): Promise<GroupMediaState> {
    const items = await this.#page(0);
    return new GroupMediaState(items, false, items.length >= groupMediaPageSize, 0, items.length);
  }

  /** Completes once the next page is appended; a failure restores the list and is raised. */
  async loadMore(): Promise<void> {
    const value = this.state;
    if (!value.hasValue || value.isLoading) return;
    const start = value.value!;
    if (start.isLoadingMore || !start.hasMore) return;
    const generation = this.#generation;
    this.state = AsyncValue.data(start.copyWith({ isLoadingMore: true }));
    const page = start.page + 1;
    let items: GroupMediaItem[];
    try {
      items = await this.#page(page);
    } catch (error) {
      if (generation === this.#generation)
        this.state = AsyncValue.data(start.copyWith({ isLoadingMore: false }));
      throw error;
    }
    if (generation !== this.#generation) return;
    this.state = AsyncValue.data(
      start.copyWith({
        isLoadingMore: false,
        items: [...start.items, ...items],
        hasMore: items.length >= groupMediaPageSize,
        page,
        total: start.total + items.length,
      }),
    );
  }

  /** Completes when page 0 has been loaded again or has failed (the failure is the value). */
  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    this.state = AsyncValue.loading();
    const next = await AsyncValue.guard(() => this.build());
    if (generation === this.#generation) this.state = next;
  }
}

/** One per group and filter, kept for the container's life; a sign-out drops them. */
export const groupMediaControllerProvider = family(
  (key: GroupMediaKey) =>
    asyncNotifierProvider(() => new GroupMediaController(key), {
      name: 'groupMediaControllerProvider',
      tags: [perUserTag],
    }),
  { name: 'groupMediaControllerProvider', keyOf: (key) => key.hashKey },
);
