/**
 * The outlet of dialogs opened from inside a bubble. React passes events from a portal up through
 * the components that rendered it, so without this a tap in a viewer would also be a tap on the
 * bubble (and open the message menu).
 */
import type { ReactNode, SyntheticEvent } from 'react';

const stop = (e: SyntheticEvent) => e.stopPropagation();

export function IsolatedOutlet({ children }: { children: ReactNode }) {
  return (
    <span
      style={{ display: 'contents' }}
      onClick={stop}
      onPointerDown={stop}
      onPointerUp={stop}
      onPointerMove={stop}
      onPointerCancel={stop}
      onContextMenu={stop}
      onKeyDown={stop}
    >
      {children}
    </span>
  );
}
