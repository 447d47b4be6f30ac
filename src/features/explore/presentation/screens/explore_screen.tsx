/**
 * The explore feed: the public memories of the area the map last showed, in a masonry grid that
 * opens each one full screen in a right-to-left pager.
 */
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '@/core/config/app_config';
import { VideoViewerScreen } from '@/features/chat/presentation/screens/video_viewer_screen';
import {
  mapViewportCenterProvider,
  mapViewportProvider,
} from '@/features/maps/presentation/controllers/map_viewport_provider';
import { useContainer, useProvider } from '@/lib/providers';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppEmpty, AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { PullToRefresh, pullToRefreshScroller } from '@/shared/widgets/pull_to_refresh';
import { useDisposable } from '@/shared/widgets/use_disposable';
import type { ExploreMemory } from '../../domain/entities/explore_memory';
import { exploreControllerProvider } from '../controllers/explore_controller';
import { masonryGap, packMasonry } from '../widgets/masonry';
import { MemoryFullView } from '../widgets/memory_full_view';
import { MemoryTile, memoryTileColors } from '../widgets/memory_tile';
import { ExploreScreenState } from './explore_screen_state';

export const ExploreTexts = {
  title: 'یادگار',
  emptyTitle: 'هنوز یادگاری نیست',
  emptySubtitle: 'در این محدوده هنوز یادگاری عمومی ثبت نشده',
  pager: 'یادگاری‌ها',
} as const;

/**
 * True while any of the element is in view (a tab sliding in counts). A screen is mounted when it
 * is first shown (the home mounts a tab on its first showing, the route when pushed), so it counts
 * as shown from its first drawing, before the observer has seen it slide in; the observer's word
 * holds from the first time it sees the screen.
 */
function useInView(ref: React.RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let seen = false;
    const observer = new IntersectionObserver(([entry]) => {
      seen ||= entry.isIntersecting;
      if (seen) setInView(entry.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inView;
}

interface GridView {
  width: number;
  /** How far down the grid its tiles show their pictures. */
  reach: number;
}

/** Pictures are given out in steps of this much scrolling, so a scroll seldom draws the grid again. */
const pictureStep = 400;

/**
 * The grid's width, and how far down it pictures are loaded: at first only the view's, since
 * every picture's address costs the first drawing dearly; once that is painted, a screen below
 * the view too, and from then on as far as the user has come and a screen more.
 */
function useGridView(ref: React.RefObject<HTMLElement | null>): GridView {
  const [view, setView] = useState<GridView>({ width: 0, reach: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scroller = pullToRefreshScroller(el);
    let reach = 0;
    let ahead = false;
    const measure = () => {
      const height = Math.max(scroller?.clientHeight ?? window.innerHeight, pictureStep);
      const bottom = (scroller?.scrollTop ?? 0) + height;
      reach = Math.max(reach, ahead ? Math.ceil((bottom + height) / pictureStep) * pictureStep : bottom);
      const width = el.clientWidth;
      setView((v) => (v.width === width && v.reach === reach ? v : { width, reach }));
    };
    measure();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        ahead = true;
        measure();
      }, 0);
    });
    scroller?.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      scroller?.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [ref]);
  return view;
}

/** One placed tile in its fixed box, drawn again only when its item or place changes. */
const GridCell = memo(function GridCell({
  item,
  index,
  top,
  start,
  width,
  height,
  apiBaseUrl,
  near,
  onOpen,
}: {
  item: ExploreMemory;
  index: number;
  top: number;
  start: number;
  width: number;
  height: number;
  apiBaseUrl: string;
  near: boolean;
  onOpen: (index: number) => void;
}) {
  return (
    <div className="mt-cell" style={{ top, insetInlineStart: start, width, height }}>
      <MemoryTile
        item={item}
        width={width}
        height={height}
        apiBaseUrl={apiBaseUrl}
        near={near}
        onTap={() => onOpen(index)}
      />
    </div>
  );
});

/** The same list while the ratios stay the same, so a heart does not pack the grid again. */
function useRatios(memories: readonly ExploreMemory[]): readonly number[] {
  const last = useRef<readonly number[]>([]);
  const ratios = memories.map((m) => m.aspectRatio);
  const previous = last.current;
  if (ratios.length !== previous.length || ratios.some((r, i) => r !== previous[i])) last.current = ratios;
  return last.current;
}

function MasonryGrid({ onOpen }: { onOpen: (index: number) => void }) {
  const { memories } = useProvider(exploreControllerProvider);
  const box = useRef<HTMLDivElement>(null);
  const { width, reach } = useGridView(box);
  const ratios = useRatios(memories);
  // Packed once per answer (and width); every tile is placed in its box at once.
  const layout = useMemo(() => packMasonry(ratios, width), [ratios, width]);
  const { colorScheme } = useTheme();
  const colors = useMemo(() => memoryTileColors(colorScheme), [colorScheme]);
  const apiBaseUrl = AppConfig.apiBaseUrl;
  return (
    <div
      ref={box}
      data-explore-grid={layout.columns}
      style={{ ...colors, position: 'relative', width: '100%', height: layout.height }}
    >
      {width > 0 &&
        memories.map((item, i) => {
          const cell = layout.cells[i];
          return (
            <GridCell
              key={item.id}
              item={item}
              index={i}
              top={cell.top}
              start={masonryGap + cell.column * (layout.columnWidth + masonryGap)}
              width={layout.columnWidth}
              height={cell.height}
              apiBaseUrl={apiBaseUrl}
              near={cell.top < reach}
              onOpen={onOpen}
            />
          );
        })}
    </div>
  );
}

function FullViewPager({ initialIndex, onClose }: { initialIndex: number; onClose: () => void }) {
  const { memories } = useProvider(exploreControllerProvider);
  const controller = useProvider(exploreControllerProvider.notifier);
  const [dialogs, outlet] = useDialogHost();
  const [viewport] = useEmblaCarousel({ direction: 'rtl', startIndex: initialIndex, loop: false });
  const play = (url: string, thumbnailUrl: string) =>
    void dialogs.pushPage<void>(
      (close) => <VideoViewerScreen url={url} thumbnailUrl={thumbnailUrl} close={() => close()} />,
      'video-viewer',
    );
  return (
    <div
      data-explore-pager=""
      role="region"
      aria-label={ExploreTexts.pager}
      style={{ position: 'fixed', inset: 0, zIndex: 1300, backgroundColor: '#000' }}
    >
      <div ref={viewport} dir="rtl" style={{ overflow: 'hidden', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {memories.map((item) => (
            <div key={item.id} style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              <MemoryFullView
                item={item}
                onHeart={() => void controller.toggleReaction(item.id).catch(() => undefined)}
                onClose={onClose}
                onPlay={play}
              />
            </div>
          ))}
        </div>
      </div>
      {outlet}
    </div>
  );
}

export function ExploreScreen() {
  const container = useContainer();
  const state = useProvider(exploreControllerProvider);
  const controller = useProvider(exploreControllerProvider.notifier);
  const [dialogs, outlet] = useDialogHost();
  const root = useRef<HTMLDivElement>(null);
  const inView = useInView(root);
  const screen = useDisposable(
    () =>
      new ExploreScreenState({
        viewport: () => container.read(mapViewportProvider),
        load: (a) => controller.load(a.lat, a.lng, a.north, a.south, a.east, a.west),
      }),
  );

  useEffect(() => {
    const subscription = container.listen(
      mapViewportCenterProvider,
      (_, centre) => screen.centreChanged(centre),
      {
        fireImmediately: true,
      },
    );
    return () => subscription.close();
  }, [container, screen]);
  // Before the first frame: the feed is asked for while the tab starts sliding in.
  useLayoutEffect(() => screen.setShown(inView), [screen, inView]);

  const open = useCallback(
    (index: number) =>
      void dialogs.pushPage<void>(
        (close) => <FullViewPager initialIndex={index} onClose={() => close()} />,
        'explore-pager',
      ),
    [dialogs],
  );

  const empty = state.memories.length === 0;
  let body;
  if (state.isLoading && empty) body = <AppLoading />;
  else if (state.error !== null && empty)
    body = <AppErrorView message={state.error} onRetry={() => void screen.refresh()} />;
  else if (empty) body = <AppEmpty title={ExploreTexts.emptyTitle} subtitle={ExploreTexts.emptySubtitle} />;
  else
    body = (
      <PullToRefresh onRefresh={() => screen.refresh()}>
        <MasonryGrid onOpen={open} />
      </PullToRefresh>
    );
  return (
    <div ref={root} data-explore-screen="" style={{ height: '100%' }}>
      <AppScaffold title={ExploreTexts.title} body={body} />
      {outlet}
    </div>
  );
}
