/**
 * A vertical scroll area that runs a refresh when it is pulled down from its top; a ring shows
 * while the refresh runs.
 */
import { CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject } from 'react';

/**
 * Both limits are measured after the finger's travel has been halved: a refresh needs a drag of
 * 128 px, and the pull stops growing at 192 px.
 */
const triggerPx = 64;
const maxPullPx = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  onScroll?: (element: HTMLDivElement) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, onScroll, scrollRef, children }: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  // A caller that passes scrollRef gets the scrolling element itself; the internal ref then stays
  // unused.
  const ref = scrollRef ?? own;
  // The finger's starting height, or null while no pull is being followed. It is a ref because
  // changing it needs no new render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The pull is reset before the checks, so a short pull, or one made during a running refresh,
  // also closes its gap. Only one refresh runs at a time.
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < triggerPx || refreshing) return;
    setRefreshing(true);
    // The ring is taken away whether the refresh succeeds or rejects.
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={ref}
      data-pull-to-refresh=""
      onScroll={(e) => onScroll?.(e.currentTarget)}
      onTouchStart={(e) => {
        // Only a touch that begins at the top can become a pull; from further down it stays an
        // ordinary scroll. The comparison includes negative values, which elastic scrolling can
        // report.
        start.current = (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Dragging 100 px down gives 50, too little to refresh; 140 px gives 70, enough. Moving
        // above the starting point gives 0.
        setPull(Math.min(maxPullPx, Math.max(0, (e.touches[0].clientY - start.current) / 2)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        // A touch the system interrupts drops the pull without refreshing, however far it had
        // gone.
        start.current = null;
        setPull(0);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      {(pull > 0 || refreshing) && (
        <div
          style={{
            height: refreshing ? 48 : pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / triggerPx) * 100)}
            aria-label="در حال به‌روزرسانی"
          />
        </div>
      )}
      {children}
    </div>
  );
}
