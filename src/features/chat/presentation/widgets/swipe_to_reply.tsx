/**
 * Drag a message row to the left by 72 px to answer it: a reply icon grows beside it while it
 * moves, the reply is asked for the moment the threshold is crossed, and the row springs back.
 */
import ReplyIcon from '@mui/icons-material/Reply';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HapticFeedback } from '@/shared/platform/haptic_feedback';
import { withOpacity } from '@/shared/theme/color_scheme';
import { SwipeDrag, easeOutCubic } from './swipe_to_reply_state';

const springMs = 220;

export interface SwipeToReplyProps {
  children: ReactNode;
  onReply: () => void;
  enabled: boolean;
  color: string;
}

export function SwipeToReply({ children, onReply, enabled, color }: SwipeToReplyProps) {
  if (!enabled) return <>{children}</>;
  return (
    <SwipeArea onReply={onReply} color={color}>
      {children}
    </SwipeArea>
  );
}

/** How far a press moves before it counts as a drag, and which way. */
const dragSlop = 8;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  horizontal: boolean | null;
}

function SwipeArea({ children, onReply, color }: Omit<SwipeToReplyProps, 'enabled'>) {
  const [drag] = useState(() => new SwipeDrag());
  const [offset, setOffset] = useState(0);
  const frame = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  const reply = useRef(onReply);
  useEffect(() => {
    reply.current = onReply;
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const springBack = (from: number) => {
    cancelAnimationFrame(frame.current);
    const started = performance.now();
    const step = () => {
      const t = (performance.now() - started) / springMs;
      const next = t >= 1 ? 0 : from * (1 - easeOutCubic(t));
      drag.settle(next);
      setOffset(next);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const move = (dx: number) => {
    if (drag.update(dx)) {
      HapticFeedback.lightImpact();
      reply.current();
    }
    setOffset(drag.offset);
  };

  const end = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.horizontal && drag.dragging) springBack(drag.end());
  };

  // Plain pointer events: a row of its own per message, so no gesture library per bubble.
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      gesture.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        horizontal: null,
      };
    },
    onPointerMove: (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      if (g.horizontal === null) {
        const dx = e.clientX - g.startX;
        const dy = e.clientY - g.startY;
        if (Math.hypot(dx, dy) < dragSlop) return;
        g.horizontal = Math.abs(dx) > Math.abs(dy);
        // A vertical move is the list's scroll.
        if (!g.horizontal) return void (gesture.current = null);
        cancelAnimationFrame(frame.current);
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
  };

  const progress = drag.progress;
  return (
    <div
      {...handlers}
      data-swipe-to-reply=""
      // Vertical scrolling stays the list's; only horizontal moves reach the drag.
      style={{ position: 'relative', touchAction: 'pan-y' }}
    >
      <div
        style={{ transform: `translateX(${offset}px)`, willChange: offset !== 0 ? 'transform' : undefined }}
      >
        {children}
      </div>
      {progress > 0.05 && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: '50%',
            // 32 px to the right of the moved row's right edge.
            right: -offset - 32 - 14,
            width: 28,
            height: 28,
            marginTop: -14,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(color, 0.2),
            opacity: progress,
            transform: `scale(${0.4 + 0.6 * progress})`,
            pointerEvents: 'none',
          }}
        >
          <ReplyIcon style={{ fontSize: 16, color }} />
        </span>
      )}
    </div>
  );
}
