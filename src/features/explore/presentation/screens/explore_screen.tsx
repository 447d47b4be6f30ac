/**
 * The explore feed: the public memories of the area the map last showed, in a masonry grid that
 * opens each one full screen in a right-to-left pager.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { VideoViewerScreen } from '@/features/chat/presentation/screens/video_viewer_screen';
import {
  mapViewportCenterProvider,
  mapViewportProvider,
} from '@/features/maps/presentation/controllers/map_viewport_provider';
import { useContainer, useProvider } from '@/lib/providers';
import { AppScaffold } from '@/shared/widgets/app_scaffold';
import { AppEmpty, AppErrorView, AppLoading } from '@/shared/widgets/app_states';
import { useDialogHost } from '@/shared/widgets/dialog_host';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useDisposable } from '@/shared/widgets/use_disposable';
import { exploreControllerProvider } from '../controllers/explore_controller';
import { packMasonry } from '../widgets/masonry';
import { MemoryFullView } from '../widgets/memory_full_view';
import { MemoryTile } from '../widgets/memory_tile';
import { ExploreScreenState } from './explore_screen_state';

export const ExploreTexts = {
  title: 'یادگار',
  emptyTitle: 'هنوز یادگاری نیست',
  emptySubtitle: 'در این محدوده هنوز یادگاری عمومی ثبت نشده',
  pager: 'یادگاری‌ها',
} as const;

/** True while any of the element is in view (a tab sliding in counts); without the observer, always. */
function useInView(ref: React.RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      const frame = requestAnimationFrame(() => setInView(true));
      return () => cancelAnimationFrame(frame);
    }
    const observer = new IntersectionObserver(([entry]) => setInView(entry.isIntersecting));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inView;
}

function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function MasonryGrid({ onOpen }: { onOpen: (index: number) => void }) {
  const { memories } = useProvider(exploreControllerProvider);
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const layout = packMasonry(
    memories.map((m) => m.aspectRatio),
    width,
  );
  return (
    <div
      ref={box}
      data-explore-grid={layout.columns}
      style={{ position: 'relative', width: '100%', height: layout.height }}
    >
      {width > 0 &&
        memories.map((item, i) => {
          const cell = layout.cells[i];
          return (
            <div
              key={item.id}
              style={{
                position: 'absolute',
                top: cell.top,
                insetInlineStart: 2 + cell.column * (layout.columnWidth + 2),
                width: layout.columnWidth,
                height: cell.height,
              }}
            >
              <MemoryTile item={item} onTap={() => onOpen(i)} />
            </div>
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
  useEffect(() => screen.setShown(inView), [screen, inView]);

  const open = (index: number) =>
    void dialogs.pushPage<void>(
      (close) => <FullViewPager initialIndex={index} onClose={() => close()} />,
      'explore-pager',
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
