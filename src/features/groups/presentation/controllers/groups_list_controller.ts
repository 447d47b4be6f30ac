/**
 * The directory of groups: the first page for the current filter, further pages as the list
 * scrolls, and an offline flag for a list whose refresh found no connection.
 */
import { isAxiosError } from 'axios';
import { AppException } from '@/core/errors/app_exception';
import { HttpFailureKind } from '@/core/network/http_error';
import { authControllerProvider } from '@/features/auth/presentation/controllers/auth_controller';
import { perUserTag } from '@/features/auth/presentation/controllers/per_user_state';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import { Paginated } from '../../domain/entities/paginated';
import type { Group } from '../../domain/entities/group';
import { listGroupsProvider } from '../../domain/usecases/list_groups';
import { GroupsListFilter, GroupsListState } from './groups_list_state';

const connectivityCodes = new Set(['NETWORK_ERROR', 'CONNECTION_ERROR', 'TIMEOUT', 'REQUEST_CANCELLED']);
const connectivityKinds = new Set<string>([
  HttpFailureKind.connectionTimeout,
  HttpFailureKind.sendTimeout,
  HttpFailureKind.receiveTimeout,
  HttpFailureKind.connectionError,
  HttpFailureKind.unknown,
]);

/** Whether a failure means there is no connection: by code, by the client's failure kind, else by its text. */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof AppException) return connectivityCodes.has(error.code);
  if (isAxiosError(error)) return connectivityKinds.has(error.failureKind ?? HttpFailureKind.unknown);
  const text = String(error).toLowerCase();
  return ['network', 'timeout', 'socketexception', 'connection'].some((w) => text.includes(w));
}

export class GroupsListController extends AsyncNotifier<GroupsListState> {
  /** The last state a successful fetch produced; it outlives rebuilds. */
  #lastGood: GroupsListState | null = null;
  /** Counts first-page loads, so a further page asked for before one is dropped. */
  #generation = 0;

  /** Whose list the last good state is: it never stands in for another user's. */
  #owner: string | null = null;

  build(): Promise<GroupsListState> {
    const owner = this.ref.read(authControllerProvider).user?.id ?? null;
    if (owner !== this.#owner) {
      this.#owner = owner;
      this.#lastGood = null;
    }
    return this.#fetchFirstPage(GroupsListFilter.initial, { allowCacheFallback: true });
  }

  async #fetchFirstPage(
    filter: GroupsListFilter,
    { allowCacheFallback = false }: { allowCacheFallback?: boolean } = {},
  ): Promise<GroupsListState> {
    this.#generation++;
    try {
      const page = await this.ref.read(listGroupsProvider).call({
        page: 1,
        limit: 20,
        search: filter.search,
        isPublic: filter.isPublic,
        myGroups: filter.myGroups,
      });
      const state = new GroupsListState(page, filter);
      this.#lastGood = state;
      return state;
    } catch (error) {
      if (allowCacheFallback && this.#lastGood && isNetworkError(error)) {
        return this.#lastGood.copyWith({ isOffline: true, filter });
      }
      throw error;
    }
  }

  async #load(filter: GroupsListFilter, allowCacheFallback: boolean): Promise<void> {
    // A reload: the list shows its loading view until the new first page is there.
    this.state = AsyncValue.loading<GroupsListState>().copyWithPrevious(this.state, { isRefresh: false });
    const generation = this.#generation + 1;
    const result = await AsyncValue.guard(() => this.#fetchFirstPage(filter, { allowCacheFallback }));
    // A newer load of the first page decides the state.
    if (generation !== this.#generation || this.isDisposed) return;
    this.state = result.kind === 'error' ? result.copyWithPrevious(this.state) : result;
  }

  refresh(): Promise<void> {
    return this.#load(this.state.value?.filter ?? GroupsListFilter.initial, true);
  }

  applyFilter(filter: GroupsListFilter): Promise<void> {
    return this.#load(filter, false);
  }

  async loadMore(): Promise<void> {
    const current = this.state.value;
    if (!current || current.isLoadingMore || !current.hasMore) return;
    const generation = this.#generation;
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: true }));
    try {
      const page = await this.ref.read(listGroupsProvider).call({
        page: current.data.page + 1,
        limit: current.data.limit,
        search: current.filter.search,
        isPublic: current.filter.isPublic,
        myGroups: current.filter.myGroups,
      });
      if (generation !== this.#generation || this.isDisposed) return;
      const listed = new Set(current.data.items.map((g) => g.id));
      const items: Group[] = [...current.data.items, ...page.items.filter((g) => !listed.has(g.id))];
      const state = current.copyWith({
        data: new Paginated(items, page.page, page.limit, page.total, page.totalPages),
        isLoadingMore: false,
        isOffline: false,
      });
      this.#lastGood = state;
      this.state = AsyncValue.data(state);
    } catch (error) {
      if (generation !== this.#generation || this.isDisposed) return;
      this.state = AsyncValue.data(
        current.copyWith({ isLoadingMore: false, isOffline: isNetworkError(error) }),
      );
    }
  }
}

/** Kept for the container's life; a sign-out drops what one user saw. */
export const groupsListControllerProvider = asyncNotifierProvider(() => new GroupsListController(), {
  name: 'groupsListControllerProvider',
  tags: [perUserTag],
});
