/**
 * The page transitions: a slide in from the right edge and a fade, both 300 ms ease-in-out, and
 * the platform's plain page. The page below a new one never moves.
 */
import type { TransitionKind } from '@/shared/navigation/route_state';

export const transitionDurationMs = 300;

/** CSS's ease-in-out, the same cubic as the toolkit curve of that name (symmetric about its middle). */
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';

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
