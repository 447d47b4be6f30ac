/**
 * Tap and long press on one element, from pointer events: a press held 500 ms without moving
 * more than 10 px is a long press, and the click that ends it is swallowed; a shorter press is a
 * tap at its position, and a press that moved is neither. The system's own long-press menu is kept away.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const longPressMs = 500;
const slop = 10;

export interface TapDetails {
  readonly x: number;
  readonly y: number;
}

export function usePress(handlers: { onTap?: (tap: TapDetails) => void; onLongPress?: () => void }) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const moved = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      longPressed.current = false;
      moved.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        latest.current.onLongPress?.();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) {
        start.current = null;
        moved.current = true;
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: () => {
      start.current = null;
      cancel();
    },
    onClick: (e: MouseEvent) => {
      // A long press or a drag (a swipe) is no tap.
      if (longPressed.current || moved.current) {
        longPressed.current = false;
        moved.current = false;
        return;
      }
      latest.current.onTap?.({ x: e.clientX, y: e.clientY });
    },
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
  };
}
