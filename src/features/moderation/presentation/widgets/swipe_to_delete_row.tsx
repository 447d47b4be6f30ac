/**
 * A report row that can be swiped towards the right (against the reading direction) to delete
 * it. The swipe first asks; only a yes lets the row slide out and shrink away, then `onDismissed`
 * runs.
 */
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SwipeToDismissRow } from '@/shared/widgets/swipe_to_dismiss_row';

export interface SwipeToDeleteRowProps {
  confirm: () => Promise<boolean>;
  onDismissed: () => void;
  children: ReactNode;
}

export function SwipeToDeleteRow({ confirm, onDismissed, children }: SwipeToDeleteRowProps) {
  const { colorScheme: cs } = useTheme();
  return (
    <SwipeToDismissRow
      confirm={confirm}
      onDismissed={onDismissed}
      background={{
        inset: '8px 0',
        borderRadius: 12,
        paddingInline: 16,
        backgroundColor: cs.error,
        color: cs.onError,
      }}
    >
      {children}
    </SwipeToDismissRow>
  );
}
