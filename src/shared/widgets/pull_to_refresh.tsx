/**
 * A scrolling list that reloads when pulled down from its top: a ring follows the pull, and a
 * pull past the mark runs the refresh with the ring spinning until it ends. The list scrolls even
 * when its content is short, so the pull works on any list.
 */
import { CircularProgress } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useMounted } from './use_mounted';

export const pullToRefreshDistance = 64;
const maxPull = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  /** Hands out the scrolling element, for a virtual list that scrolls inside it. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
}

/** The pull-to-refresh list that scrolls `element`, if any. */
export function pullToRefreshScroller(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('[data-pull-to-refresh]');
}

export function PullToRefresh({ onRefresh, children, scrollerRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const run = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    startY.current = !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const distance = e.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(distance / 2, maxPull) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled >= pullToRefreshDistance / 2 && !refreshing) void run();
  };

  const indicator = refreshing ? 48 : pull;
  return (
    <div
      ref={setScroller}
      data-pull-to-refresh={refreshing ? 'refreshing' : 'idle'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        {indicator > 0 && (
          <div style={{ height: indicator, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress
              size={24}
              aria-label="در حال بارگذاری"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / (pullToRefreshDistance / 2)) * 100)}
            />
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
