/**
 * Drag a message row to the left by 72 px to answer it: a reply icon grows beside it while it
 * moves, the reply is asked for the moment the threshold is crossed, and the row springs back.
 */
import ReplyIcon from '@mui/icons-material/Reply';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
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

function SwipeArea({ children, onReply, color }: Omit<SwipeToReplyProps, 'enabled'>) {
  const [drag] = useState(() => new SwipeDrag());
  const [offset, setOffset] = useState(0);
  const frame = useRef(0);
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

  const bind = useDrag(
    ({ first, last, delta: [dx], canceled }) => {
      if (first) {
        cancelAnimationFrame(frame.current);
        drag.start();
      }
      if (drag.dragging && dx !== 0 && drag.update(dx)) {
        HapticFeedback.lightImpact();
        reply.current();
      }
      setOffset(drag.offset);
      if ((last || canceled) && drag.dragging) springBack(drag.end());
    },
    { axis: 'x', filterTaps: true },
  );

  const progress = drag.progress;
  return (
    <div
      {...bind()}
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
