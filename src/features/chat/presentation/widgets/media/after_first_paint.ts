/**
 * The heavy part of a rare body (a video's poster, a link's card) is drawn after the frame that
 * shows its row, so opening a chat or paging back does not wait for it. One frame callback serves
 * every row that waits.
 */
import { useEffect, useState } from 'react';
import { afterNextFrame } from '../row_draw_queue';

const waiting = new Set<() => void>();
let scheduled = false;

function flush(): void {
  scheduled = false;
  const due = [...waiting];
  waiting.clear();
  for (const draw of due) draw();
}

function schedule(draw: () => void): void {
  waiting.add(draw);
  if (scheduled) return;
  scheduled = true;
  afterNextFrame(flush);
}

/** False on the first draw; true from the task after the frame that showed it. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    const draw = () => setPainted(true);
    schedule(draw);
    return () => void waiting.delete(draw);
  }, [painted]);
  return painted;
}
