/**
 * The page transitions: a slide in from the right edge and a fade, both 300 ms ease-in-out, and
 * the platform's plain page. The page below a new one never moves.
 */
import type { ReactNode } from 'react';

import type { TransitionKind } from '@/shared/navigation/route_state';

export type { TransitionKind } from '@/shared/navigation/route_state';

/** What the page stack needs to show one page. */
export interface AppPage {
  readonly key: string;
  readonly child: ReactNode;
  readonly transition: TransitionKind;
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
  /** Kept mounted while covered by other pages. */
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
}

export const transitionDurationMs = 300;

/** CSS's ease-in-out, the same cubic as the toolkit curve of that name (symmetric about its middle). */
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

function page(transition: TransitionKind, child: ReactNode, key: string): AppPage {
  return {
    key,
    child,
    transition,
    transitionDuration: transitionDurationMs,
    reverseTransitionDuration: transitionDurationMs,
    maintainState: true,
    fullscreenDialog: false,
    opaque: true,
    barrierDismissible: false,
  };
}

export const AppTransitions = {
  slideFromRight(child: ReactNode, key: string): AppPage {
    return page('slide', child, key);
  },
  fade(child: ReactNode, key: string): AppPage {
    return page('fade', child, key);
  },
  /** The platform's default page, for routes without a custom transition. */
  platform(child: ReactNode, key: string): AppPage {
    return page('plain', child, key);
  },
};

/**
 * Keyframes of the entering page, from fully out to in place; a pop plays them backwards.
 * Offsets are physical: the slide starts one page width to the right in right-to-left layouts too.
 */
export function enterKeyframes(kind: TransitionKind): Keyframe[] {
  switch (kind) {
    case 'slide':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'fade':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'plain':
      // The platform's page: a short rise with a fade.
      return [
        { opacity: 0, transform: 'translateY(8%)' },
        { opacity: 1, transform: 'translateY(0)' },
      ];
  }
}
