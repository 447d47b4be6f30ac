/**
 * The directory of groups ("/groups"): the filter chips, the paged list that loads more near its
 * end, pull to refresh, the search dialog and the way to a new group.
 */
import AddIcon from '@mui/icons-material/Add';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useContainer, useProvider } from '@/lib/providers';
import { useAppRouter } from '@/shared/navigation/router_scope';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import type { Group } from '../../domain/entities/group';
import { groupsListControllerProvider } from '../controllers/groups_list_controller';
import { GroupsListFilter, type GroupsListState } from '../controllers/groups_list_state';
import { GroupCard } from '../widgets/group_card';

export const GroupsListTexts = {
  title: 'گروه‌ها',
  create: 'گروه جدید',
  myGroups: 'گروه‌های من',
  public: 'عمومی',
  emptyTitle: 'هنوز گروهی نداری',
  emptyText: 'اولین گروهت رو بساز و دوستات رو دعوت کن',
  searchTitle: 'جستجوی گروه',
  searchHint: 'نام گروه...',
  clear: 'پاک کردن',
  search: 'جستجو',
} as const;

/** Within this many points of the end, the next page is asked for. */
export const loadMoreThreshold = 200;

/** Whether a scroll position is near enough to the end to load more. */
export function nearEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  // With a scrollHeight of 2000 and a clientHeight of 600 the last position is 1400, so this turns
  // true from 1200 on. Content at most 200 points taller than the viewport counts as near the end
  // even at the top.
  return el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreThreshold;
}

/**
 * Edits a draft of the search text and reports it once, on closing; the filter does not change
 * while the user types.
 */
function SearchDialog({
  open,
  initial,
  onClose,
}: {
  open: boolean;
  initial: string;
  /**
   * Three kinds of answer: null means dismissed with nothing to change, an empty string means
   * clear the search, and other text is the new search.
   */
  onClose: (text: string | null) => void;
}) {
  // useState takes initial only on the first mount, and the dialog stays mounted while closed. The
  // onEnter handler below therefore resets the draft at each opening, which drops text left over
  // from a dismissed one.
  const [text, setText] = useState(initial);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ transition: { onEnter: () => setText(initial) } }}
    >
      <DialogTitle>{GroupsListTexts.searchTitle}</DialogTitle>
      <DialogContent>
        <form
          onSubmit={(e) => {
            // Enter in the field submits the form; without this the browser would reload the page.
            e.preventDefault();
            onClose(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={GroupsListTexts.searchHint}
            slotProps={{
              htmlInput: { 'aria-label': GroupsListTexts.searchTitle, enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose('')}>{GroupsListTexts.clear}</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          {GroupsListTexts.search}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the loaded groups as a virtual list inside the pull-to-refresh area, and asks for the next
 * page as that area is scrolled towards its end.
 */
function GroupsList({ state, onTap }: { state: GroupsListState; onTap: (g: Group) => void }) {
  const container = useContainer();
  // State and not a ref, because finding the element must cause a render: the virtual list is
  // drawn and the scroll listener attached only once it is known.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const controller = () => container.read(groupsListControllerProvider.notifier);
  // The list scrolls inside the pull-to-refresh area; the load-more rule reads that scroller.
  const anchor = useCallback((el: HTMLDivElement | null) => {
    // React calls this with the element on mount and with null on unmount, which clears the
    // scroller. useCallback keeps the function's identity stable; a new one on each render would
    // make React detach and attach it again, setting the state every time.
    const parent = el?.closest('[data-pull-to-refresh]');
    setScroller(parent instanceof HTMLElement ? parent : null);
  }, []);
  useEffect(() => {
    // On the first pass the scroller has not been stored yet; the effect runs again when it is.
    if (!scroller) return;
    const onScroll = () => {
      // Runs for each scroll event, so a single gesture near the end can call loadMore several
      // times.
      if (nearEnd(scroller)) void container.read(groupsListControllerProvider.notifier).loadMore();
    };
    // The handler never cancels the event, and passive tells the browser so, letting it scroll
    // without waiting for the handler.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Removes the listener from the same element it was added to, both on unmount and when the
    // scroller changes.
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, container]);
  const items = state.data.items;
  return (
    <PullToRefresh onRefresh={() => controller().refresh()}>
      <div ref={anchor} data-groups-list="" onScroll={undefined} style={{ paddingTop: 8, paddingBottom: 48 }}>
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={items}
            computeItemKey={(_, g) => g.id}
            itemContent={(_, group) => (
              <div style={{ padding: '2px 16px' }}>
                <GroupCard group={group} onTap={() => onTap(group)} />
              </div>
            )}
            components={{
              Footer: () =>
                state.isLoadingMore ? (
                  <div
                    data-loading-more=""
                    style={{ display: 'flex', justifyContent: 'center', padding: 16 }}
                  >
                    <CircularProgress size={24} aria-label="در حال بارگذاری" />
                  </div>
                ) : null,
            }}
          />
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Holds the search dialog's state and turns the chips and the search into filter changes on the
 * controller. The list itself is drawn from the provider's value, so a new filter shows up through
 * that value and not through local state.
 */
export function GroupsListScreen() {
  const container = useContainer();
  const router = useAppRouter();
  // An async value: its inner state may be absent, for example before the first page has arrived.
  const value = useProvider(groupsListControllerProvider);
  const [searching, setSearching] = useState(false);
  // The search field's text lives as long as the screen.
  const searchText = useRef('');
  // The fallback lets the chips be drawn and pressed while there is no state yet.
  const filter = value.value?.filter ?? GroupsListFilter.initial;
  // Looks the notifier up at each call, so handlers do not hold on to an older one.
  const controller = () => container.read(groupsListControllerProvider.notifier);

  // Receives the answer of SearchDialog and closes it in all three cases, before deciding whether
  // the filter changes.
  const closeSearch = (text: string | null) => {
    setSearching(false);
    // A dismissed dialog leaves both the remembered text and the filter as they were.
    if (text === null) return;
    // Writing a ref causes no render by itself; the state change that opens the dialog next time
    // makes the screen read it again as the dialog's initial text.
    searchText.current = text;
    // Built from the current filter, so the chips' choices survive a search. An empty text uses
    // the separate clearSearch flag, while 'abc' is passed as search: 'abc'.
    void controller().applyFilter(
      text === '' ? filter.copyWith({ clearSearch: true }) : filter.copyWith({ search: text }),
    );
  };

  // Builds a toggle chip. aria-pressed tells assistive technology the state that sighted users
  // read from the colour.
  const chip = (label: string, selected: boolean, toggle: () => void) => (
    <Chip
      label={label}
      clickable
      onClick={toggle}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
    />
  );

  // The public chip has two positions, not three: it switches between isPublic true and no
  // restriction, and never asks for private groups only. Below the chips, minHeight 0 lets the
  // list area shrink to the remaining height, so that the list scrolls inside it and does not
  // stretch the column.
  const body = (
    <div data-screen="groups-list" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
        {chip(
          GroupsListTexts.myGroups,
          filter.myGroups,
          () => void controller().applyFilter(filter.copyWith({ myGroups: !filter.myGroups })),
        )}
        {chip(
          GroupsListTexts.public,
          filter.isPublic === true,
          () =>
            void controller().applyFilter(
              filter.isPublic === true
                ? filter.copyWith({ clearIsPublic: true })
                : filter.copyWith({ isPublic: true }),
            ),
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <AppAsyncBuilder
          value={value}
          onRetry={() => void controller().refresh()}
          isEmpty={(s) => s.data.isEmpty}
          emptyTitle={GroupsListTexts.emptyTitle}
          emptySubtitle={GroupsListTexts.emptyText}
          emptyIcon={<GroupsOutlinedIcon />}
          builder={(state) => (
            <GroupsList
              state={state}
              onTap={(g) => void router.pushNamed('group-detail', { pathParameters: { id: g.id } })}
            />
          )}
        />
      </div>
      <SearchDialog open={searching} initial={searchText.current} onClose={closeSearch} />
    </div>
  );

  // The search button only opens the dialog, which is part of the body and stays mounted there;
  // opening and closing just changes its open flag.
  return (
    <AppScaffold
      title={GroupsListTexts.title}
      actions={[
        <IconButton
          key="search"
          color="inherit"
          aria-label={GroupsListTexts.searchTitle}
          onClick={() => setSearching(true)}
        >
          <SearchIcon />
        </IconButton>,
      ]}
      floatingActionButton={
        <Fab variant="extended" color="primary" onClick={() => void router.pushNamed('group-create')}>
          <AddIcon style={{ marginInlineEnd: 8 }} aria-hidden />
          {GroupsListTexts.create}
        </Fab>
      }
      body={body}
    />
  );
}
