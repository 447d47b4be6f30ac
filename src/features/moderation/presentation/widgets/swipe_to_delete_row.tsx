/**
 * A row that can be swiped towards the right (against the reading direction) to delete it. The
 * swipe first asks; only a yes lets the row slide out and shrink away, then `onDismissed` runs.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export const slideMs = 200;
export const collapseMs = 300;
/** Share of the row's width past which a released swipe asks to delete. */
const threshold = 0.4;

type Phase = 'idle' | 'asking' | 'sliding' | 'collapsing';

export interface SwipeToDeleteRowProps {
  confirm: () => Promise<boolean>;
  onDismissed: () => void;
  children: ReactNode;
}

export function SwipeToDeleteRow({ confirm, onDismissed, children }: SwipeToDeleteRowProps) {
  const { colorScheme: cs } = useTheme();
  const rowRef = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const live = useRef(true);
  const swiped = useRef(false);
  const latest = useRef({ confirm, onDismissed });
  useEffect(() => {
    latest.current = { confirm, onDismissed };
  });
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    if (phase !== 'sliding' && phase !== 'collapsing') return;
    const timer =
      phase === 'sliding'
        ? setTimeout(() => setPhase('collapsing'), slideMs)
        : setTimeout(() => latest.current.onDismissed(), collapseMs);
    return () => clearTimeout(timer);
  }, [phase]);

  const ask = async () => {
    setPhase('asking');
    const yes = await latest.current.confirm();
    if (!live.current) return;
    if (!yes) {
      setDx(0);
      setPhase('idle');
      return;
    }
    setHeight(rowRef.current?.offsetHeight ?? null);
    setDx(rowRef.current?.offsetWidth ?? 0);
    setPhase('sliding');
  };

  const bind = useDrag(
    ({ down, movement: [mx], velocity: [vx], direction: [dirX], tap }) => {
      if (tap || phase !== 'idle') return;
      const width = rowRef.current?.offsetWidth ?? 1;
      const offset = Math.max(0, mx);
      swiped.current = true;
      if (down) {
        setDragging(true);
        setDx(offset);
        return;
      }
      setDragging(false);
      // The click that may follow the release is no tap on the row.
      setTimeout(() => (swiped.current = false), 0);
      if (offset > width * threshold || (offset > 0 && dirX > 0 && vx > 0.5)) void ask();
      else setDx(0);
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        height: phase === 'collapsing' ? 0 : (height ?? undefined),
        transition: phase === 'collapsing' ? `height ${collapseMs}ms ease-in-out` : undefined,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: '8px 0',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingInline: 16,
          backgroundColor: cs.error,
          color: cs.onError,
          visibility: dx > 0 ? 'visible' : 'hidden',
        }}
      >
        <DeleteOutlineIcon />
      </div>
      <div
        {...bind()}
        ref={rowRef}
        onClickCapture={(e) => {
          if (!swiped.current) return;
          swiped.current = false;
          e.stopPropagation();
        }}
        style={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: `translateX(${dx}px)`,
          transition: dragging ? undefined : `transform ${slideMs}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
