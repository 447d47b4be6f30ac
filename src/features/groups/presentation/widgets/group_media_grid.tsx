/**
 * The pictures and videos of a group in three square columns, drawn only near the screen; a tap
 * opens the full-screen viewer over the whole list from the tapped item.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useTheme } from '@mui/material/styles';
import { forwardRef, memo, useCallback, type HTMLAttributes } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import type { DialogContext } from '@/shared/widgets/dialog_host';
import type { GroupMediaItem } from '../../domain/entities/group_media_item';
import { GroupMediaFullscreenViewer } from './group_media_fullscreen_viewer';
import { useImageLoadState } from './use_image_load_state';

export const GroupMediaGridTexts = { open: 'نمایش رسانه', video: 'ویدیو' } as const;

/**
 * Declared at module level so that VirtuosoGrid sees one component type across renders; a type
 * made inside GroupMediaGrid would remount the whole grid on each draw. The ref and the incoming
 * style must both reach the div: the library measures through the first and reserves room for
 * undrawn rows with the second. The column settings come after the spread style so they win over
 * it, and minmax(0, 1fr) keeps the three columns equal whatever their content.
 */
const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(
  { style, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      role="list"
      style={{ ...style, display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 2 }}
    />
  );
});

/**
 * The aspect ratio gives a cell its height before any picture has loaded, so the library can
 * measure it at once and nothing jumps when the image arrives.
 */
const GridItem = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridItem(props, ref) {
  return <div ref={ref} {...props} role="listitem" style={{ ...props.style, aspectRatio: '1' }} />;
});

/**
 * The viewer keeps the array it was given at the tap, so the index stays right for it even if the
 * grid later receives another list. The promise of the pushed page is dropped because no result is
 * expected.
 */
function openViewer(dialogs: DialogContext, items: readonly GroupMediaItem[], index: number): void {
  void dialogs.pushPage<void>(
    (close) => <GroupMediaFullscreenViewer items={items} initialIndex={index} onClose={() => close()} />,
    'group-media-viewer',
  );
}

export function GroupMediaGrid({
  items,
  dialogs,
  scroller,
}: {
  items: readonly GroupMediaItem[];
  dialogs: DialogContext;
  /** The element that scrolls the grid (the tab's pull-to-refresh). */
  scroller: HTMLElement;
}) {
  // The index only has meaning together with the list it was taken from, which is why items is a
  // dependency.
  const open = useCallback((index: number) => openViewer(dialogs, items, index), [dialogs, items]);
  // Cells are keyed by item id, not by position, so a cell keeps its image state when items move;
  // ids must be unique within the list. Cells are drawn up to 400 px beyond the visible part.
  return (
    <VirtuosoGrid
      data-media-grid=""
      customScrollParent={scroller}
      totalCount={items.length}
      components={{ List: GridList, Item: GridItem }}
      computeItemKey={(i) => items[i].id}
      increaseViewportBy={400}
      itemContent={(i) => <MediaThumbnail item={items[i]} index={i} onOpen={open} />}
    />
  );
}

// Drawn again only when its item changes: a new page or a loading flag leaves the cells alone.
const MediaThumbnail = memo(function MediaThumbnail({
  item,
  index,
  onOpen,
}: {
  item: GroupMediaItem;
  index: number;
  onOpen: (index: number) => void;
}) {
  const { colorScheme: cs } = useTheme();
  const source = item.thumbnailUrl ?? item.url;
  const { state, ref, onLoad, onError } = useImageLoadState();
  // An item with no address counts as broken at once, without waiting for a load to fail.
  // Otherwise the img is mounted from the start but transparent until the state is 'shown', since
  // it has to be in the page for its load and error handlers to run.
  const broken = !source || state === 'failed';
  return (
    <button
      type="button"
      data-media-cell={item.id}
      data-media-type={item.type}
      data-thumbnail={broken ? 'broken' : state}
      aria-label={
        item.type === 'video'
          ? `${GroupMediaGridTexts.open}: ${GroupMediaGridTexts.video}`
          : GroupMediaGridTexts.open
      }
      onClick={() => onOpen(index)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 0,
        borderRadius: 4,
        overflow: 'hidden',
        cursor: 'pointer',
        display: 'block',
        backgroundColor: cs.surfaceContainerHighest,
      }}
    >
      {broken ? (
        <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <BrokenImageIcon style={{ color: cs.outline }} aria-hidden />
        </span>
      ) : (
        <img
          src={source}
          alt=""
          decoding="async"
          ref={ref}
          onLoad={onLoad}
          onError={onError}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
      {item.type === 'video' && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            bottom: 2,
            right: 2,
            borderRadius: 4,
            padding: 2,
            display: 'flex',
            backgroundColor: 'rgba(0,0,0,0.6)',
          }}
        >
          <PlayArrowIcon style={{ fontSize: 14, color: '#fff' }} />
        </span>
      )}
    </button>
  );
});
