/**
 * A row that can be swiped towards the right (against the reading direction of a right-to-left
 * page) to dismiss it. A swipe past the threshold, or a quick flick, may first ask (`confirm`);
 * then the row slides out, shrinks away and `onDismissed` runs. A delete mark shows behind it.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import { useDrag } from '@use-gesture/react';
import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';

type Phase = 'idle' | 'asking' | 'sliding' | 'collapsing';

/** How the mark behind the row looks: its inset, corners, padding and colours. */
export type SwipeBackgroundStyle = Pick<
  CSSProperties,
  'inset' | 'borderRadius' | 'paddingInline' | 'backgroundColor' | 'color'
>;

export interface SwipeToDismissRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  onDismissed: () => void;
  /** Asked once a swipe is released past the threshold; a no puts the row back. */
  confirm?: () => Promise<boolean>;
  background: SwipeBackgroundStyle;
  /** Share of the row's width past which a released swipe dismisses. */
  threshold?: number;
  slideMs?: number;
  collapseMs?: number;
  children: ReactNode;
}

export function SwipeToDismissRow({
  onDismissed,
  confirm,
  background,
  threshold = 0.4,
  slideMs = 200,
  collapseMs = 300,
  children,
  style,
  ...rest
}: SwipeToDismissRowProps) {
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
  }, [phase, slideMs, collapseMs]);

  const slideOut = () => {
    setHeight(rowRef.current?.offsetHeight ?? null);
    setDx(rowRef.current?.offsetWidth ?? 0);
    setPhase('sliding');
  };

  const dismiss = async () => {
    const ask = latest.current.confirm;
    if (!ask) return slideOut();
    setPhase('asking');
    const yes = await ask();
    if (!live.current) return;
    if (yes) return slideOut();
    setDx(0);
    setPhase('idle');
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
      if (offset > width * threshold || (offset > 0 && dirX > 0 && vx > 0.5)) void dismiss();
      else setDx(0);
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div
      {...rest}
      style={{
        ...style,
        position: 'relative',
        overflow: 'hidden',
        height: phase === 'collapsing' ? 0 : (height ?? undefined),
        transition: phase === 'collapsing' ? `height ${collapseMs}ms ease-in-out` : undefined,
      }}
    >
      <div
        aria-hidden
        data-swipe-background=""
        style={{
          ...background,
          position: 'absolute',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          visibility: dx > 0 || phase !== 'idle' ? 'visible' : 'hidden',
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
