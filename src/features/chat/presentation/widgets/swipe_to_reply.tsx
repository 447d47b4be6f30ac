/**
 * Drag a message row to the left by 72 px to answer it: a reply icon grows beside it while it
 * moves, the reply is asked for the moment the threshold is crossed, and the row springs back.
 *
 * A hook rather than a wrapper: its handlers and offset go on the row's own element, so a row
 * costs no extra boxes to lay out while the list scrolls.
 */
import { useEffect, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { HapticFeedback } from '@/shared/platform/haptic_feedback';
import { BubbleIcon, bubbleIconPaths } from './bubble_icon';
import { SwipeDrag, easeOutCubic } from './swipe_to_reply_state';

const springMs = 220;

/** How far a press moves before it counts as a drag, and which way. */
const dragSlop = 8;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  horizontal: boolean | null;
}

export interface SwipeToReply {
  /** For the row's element: the pointer handlers, and its offset while it moves. */
  readonly rowProps: {
    'data-swipe-to-reply'?: '';
    style?: CSSProperties;
    onPointerDown?: (e: PointerEvent) => void;
    onPointerMove?: (e: PointerEvent) => void;
    onPointerUp?: (e: PointerEvent) => void;
    onPointerCancel?: (e: PointerEvent) => void;
  };
  /** The reply sign beside the moved row, drawn last inside it. */
  readonly sign: ReactNode;
}

/** Everything a drag keeps between events, apart from the drawn offset. */
interface SwipeState {
  readonly drag: SwipeDrag;
  frame: number;
  gesture: Gesture | null;
  onReply: () => void;
}

const disabled: SwipeToReply = { rowProps: {}, sign: null };

export function useSwipeToReply(onReply: () => void, enabled: boolean): SwipeToReply {
  const [state] = useState<SwipeState>(() => ({
    drag: new SwipeDrag(),
    frame: 0,
    gesture: null,
    onReply,
  }));
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    state.onReply = onReply;
  });
  useEffect(() => () => cancelAnimationFrame(state.frame), [state]);
  if (!enabled) return disabled;
  const { drag } = state;

  const springBack = (from: number) => {
    cancelAnimationFrame(state.frame);
    const started = performance.now();
    const step = () => {
      const t = (performance.now() - started) / springMs;
      const next = t >= 1 ? 0 : from * (1 - easeOutCubic(t));
      drag.settle(next);
      setOffset(next);
      if (t < 1) state.frame = requestAnimationFrame(step);
    };
    state.frame = requestAnimationFrame(step);
  };

  const move = (dx: number) => {
    if (drag.update(dx)) {
      HapticFeedback.lightImpact();
      state.onReply();
    }
    setOffset(drag.offset);
  };

  const end = (e: PointerEvent) => {
    const g = state.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    state.gesture = null;
    if (g.horizontal && drag.dragging) springBack(drag.end());
  };

  const progress = drag.progress;
  return {
    // Plain pointer events: a row of its own per message, so no gesture library per bubble.
    rowProps: {
      'data-swipe-to-reply': '',
      // Placed (for the sign) only while it moves: a row at rest is no positioned box of its own.
      style:
        offset !== 0
          ? { position: 'relative', transform: `translateX(${offset}px)`, willChange: 'transform' }
          : undefined,
      onPointerDown: (e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        state.gesture = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          lastX: e.clientX,
          horizontal: null,
        };
      },
      onPointerMove: (e) => {
        const g = state.gesture;
        if (!g || g.pointerId !== e.pointerId) return;
        if (g.horizontal === null) {
          const dx = e.clientX - g.startX;
          const dy = e.clientY - g.startY;
          if (Math.hypot(dx, dy) < dragSlop) return;
          g.horizontal = Math.abs(dx) > Math.abs(dy);
          // A vertical move is the list's scroll.
          if (!g.horizontal) return void (state.gesture = null);
          cancelAnimationFrame(state.frame);
          drag.start();
          e.currentTarget.setPointerCapture?.(e.pointerId);
          g.lastX = e.clientX;
          return move(dx);
        }
        const dx = e.clientX - g.lastX;
        g.lastX = e.clientX;
        if (dx !== 0) move(dx);
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
    // It moves with the row, so it stands 32 px beyond the row's right edge in the row's terms.
    sign:
      progress > 0.05 ? (
        <span
          aria-hidden
          className="mb-swipe-sign"
          style={{ opacity: progress, transform: `scale(${0.4 + 0.6 * progress})` }}
        >
          <BubbleIcon path={bubbleIconPaths.reply} size={16} />
        </span>
      ) : null,
  };
}
