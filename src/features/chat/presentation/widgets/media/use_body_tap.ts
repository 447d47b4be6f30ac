/**
 * A tap on a part of a bubble that opens something of its own (a picture, a file, a link). The
 * bubble around it keeps its long press and its swipe: a press held half a second or one that
 * moved is not this tap, and this tap does not reach the bubble's own tap.
 */
import { useRef, type MouseEvent, type PointerEvent } from 'react';

const longPressMs = 500;
const slop = 10;

export function useBodyTap(onTap: () => unknown) {
  const down = useRef<{ x: number; y: number; at: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      down.current = { x: e.clientX, y: e.clientY, at: performance.now() };
    },
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      const from = down.current;
      down.current = null;
      if (from) {
        const held = performance.now() - from.at >= longPressMs;
        const moved = Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop;
        if (held || moved) return;
      }
      void onTap();
    },
  };
}
