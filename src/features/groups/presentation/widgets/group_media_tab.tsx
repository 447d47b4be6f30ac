/**
 * One group's shared media under one filter: a grid of pictures for the visual filters, a list
 * of rows for sounds, files and links. A pull reloads it, the empty list too (else new media
 * would never reach it); scrolling near the end asks for the next page.
 */
import FolderIcon from '@mui/icons-material/FolderOutlined';
import ImageIcon from '@mui/icons-material/ImageOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFileOutlined';
import LinkIcon from '@mui/icons-material/Link';
import MicIcon from '@mui/icons-material/MicNone';
import VideocamIcon from '@mui/icons-material/VideocamOutlined';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppLogger } from '@/core/logging/app_logger';
import { useContainer, useProvider } from '@/lib/providers';
import { AppAsyncBuilder } from '@/shared/widgets/app_async_builder';
import { AppEmpty } from '@/shared/widgets/app_states';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { GroupMediaFilter } from '../../domain/entities/group_media_filter';
import type { GroupMediaItem } from '../../domain/entities/group_media_item';
import { GroupMediaKey, groupMediaControllerProvider } from '../controllers/group_media_controller';
import { GroupMediaGrid } from './group_media_grid';
import { GroupAudioTile, GroupFileTile, GroupLinkTile } from './group_media_tiles';

const tag = 'GroupMediaTab';
const emptyTitle = 'خالی است';
/** How near the end a scroll asks for the next page. */
export const loadMoreDistance = 400;

/**
 * The Record type makes the compiler demand an icon and a message for each filter, so the lookup
 * by filter needs no fallback.
 */
const empty: Record<GroupMediaFilter, { icon: ReactElement; message: string }> = {
  all: { icon: <FolderIcon />, message: 'هنوز محتوایی ارسال نشده است' },
  image: { icon: <ImageIcon />, message: 'هنوز عکسی ارسال نشده است' },
  video: { icon: <VideocamIcon />, message: 'هنوز ویدیویی ارسال نشده است' },
  audio: { icon: <MicIcon />, message: 'هنوز صدایی ارسال نشده است' },
  file: { icon: <InsertDriveFileIcon />, message: 'هنوز فایلی ارسال نشده است' },
  link: { icon: <LinkIcon />, message: 'هنوز لینکی ارسال نشده است' },
};

/**
 * A filter listed here is drawn by GroupMediaGrid, the others by ListBody. The unfiltered view
 * counts as visual, so its items go to the grid whatever their type.
 */
const visual: readonly GroupMediaFilter[] = [
  GroupMediaFilter.all,
  GroupMediaFilter.image,
  GroupMediaFilter.video,
];

/**
 * The provider's value decides through AppAsyncBuilder what is drawn. Once there is data,
 * PullToRefresh mounts and hands back its scrolling element, which is stored as state; that causes
 * a second draw in which the grid or list can appear, and starts the scroll listener that asks the
 * controller for more.
 */
export function GroupMediaTab({
  groupId,
  filter = GroupMediaFilter.all,
}: {
  groupId: string;
  filter?: GroupMediaFilter;
}) {
  const container = useContainer();
  // Renders with the same group and filter reuse one provider object. The scroll effect depends on
  // it, so a fresh object on each draw would remove and add the listener each time.
  const provider = useMemo(
    () => groupMediaControllerProvider(new GroupMediaKey(groupId, filter)),
    [groupId, filter],
  );
  const value = useProvider(provider);
  const [dialogs, outlet] = useDialogHost();
  // Held as state and not as a ref because its arrival must cause a redraw: the grid and the list
  // need the element as their scroll parent and are left out while it is null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const controller = () => container.read(provider.notifier);

  // A further page that fails shows nothing: the next scroll near the end asks for it again.
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      // Leaves while the lower edge of the view is more than 400 px above the end. With a
      // scrollHeight of 3000 and a clientHeight of 800 the limit is 2600, so a scrollTop of 1799
      // does nothing and 1800 asks for a page. Each scroll event inside that zone calls loadMore
      // again, as no flag here holds repeats back.
      if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - loadMoreDistance) return;
      container
        .read(provider.notifier)
        .loadMore()
        .catch((error: unknown) => AppLogger.warn('Loading more media failed', { tag, error }));
    };
    // The listener never cancels the scroll, and passive tells the browser it need not wait for
    // it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Runs also when the group or filter changes, so the old listener stops asking the previous
    // controller for pages.
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, container, provider]);

  // The empty state sits inside PullToRefresh so that the scrolling element stays in place. The
  // dialog outlet sits outside AppAsyncBuilder, so a change between loading, error and data does
  // not unmount it.
  return (
    <div data-group-media-tab={filter} style={{ height: '100%', minHeight: 0 }}>
      <AppAsyncBuilder
        value={value}
        onRetry={() => void controller().refresh()}
        builder={(s) => (
          <PullToRefresh onRefresh={() => controller().refresh()} scrollerRef={setScroller}>
            {s.isEmpty ? (
              <AppEmpty title={emptyTitle} subtitle={empty[filter].message} icon={empty[filter].icon} />
            ) : scroller && visual.includes(filter) ? (
              <GroupMediaGrid items={s.items} dialogs={dialogs} scroller={scroller} />
            ) : scroller ? (
              <ListBody items={s.items} filter={filter} scroller={scroller} />
            ) : null}
          </PullToRefresh>
        )}
      />
      {outlet}
    </div>
  );
}

function ListBody({
  items,
  filter,
  scroller,
}: {
  items: readonly GroupMediaItem[];
  filter: GroupMediaFilter;
  scroller: HTMLElement;
}) {
  // The name starts with a capital because JSX treats a lowercase one as an HTML tag. A visual
  // filter would give null and empty rows, but GroupMediaTab sends those to the grid.
  const Row =
    filter === GroupMediaFilter.file
      ? GroupFileTile
      : filter === GroupMediaFilter.audio
        ? GroupAudioTile
        : filter === GroupMediaFilter.link
          ? GroupLinkTile
          : null;
  // The gap between rows is padding inside the measured div; a margin would fall outside the
  // height Virtuoso measures and make its scroll positions drift.
  return (
    <Virtuoso
      data-media-list={filter}
      customScrollParent={scroller}
      totalCount={items.length}
      computeItemKey={(i) => items[i].id}
      increaseViewportBy={400}
      itemContent={(i) => <div style={{ paddingBottom: 4 }}>{Row && <Row item={items[i]} />}</div>}
    />
  );
}
