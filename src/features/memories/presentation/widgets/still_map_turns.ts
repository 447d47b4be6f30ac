/**
 * Turns for the cards' still maps: a map starts only once the cards around it have been painted,
 * one map per idle moment, since each map measures the page as it starts and a screen of them at
 * once would hold back the first cards and then the scrolling.
 */
import { useEffect, useState } from 'react';
import { whenIdle } from '@/lib/when_idle';

const waiting = new Set<() => void>();
let pending = false;
/** Past this, a map starts even on a page that never goes idle. */
const longestWait = 400;

function next(): void {
  pending = false;
  const [first] = waiting;
  if (!first) return;
  waiting.delete(first);
  first();
  schedule();
}

function schedule(): void {
  if (pending || waiting.size === 0) return;
  pending = true;
  whenIdle(next, longestWait);
}

/** False until this still map's turn has come, then true for the life of the component. */
export function useStillMapTurn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    const start = () => setDrawn(true);
    waiting.add(start);
    schedule();
    return () => void waiting.delete(start);
  }, [drawn]);
  return drawn;
}
