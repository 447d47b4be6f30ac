/**
 * The app's tab switcher: a row of equal rounded cards, an icon over a short label each, bound to
 * the hosting screen's tab controller.
 */
import { ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  cloneElement,
  useEffect,
  useReducer,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { TabController } from './tab_controller';
import { withOpacity } from '@/shared/theme/color_scheme';

export interface AppFilterTab {
  /**
   * The card clones this element with a `style` of its own, which replaces any style the caller
   * set, so size and colour come from the card. The icon component has to accept a `style` prop
   * for that to show.
   */
  readonly icon: ReactElement;
  readonly label: string;
  /** Drawn over the icon, such as an unread counter. */
  readonly badge?: ReactNode;
}

export interface AppFilterTabsProps {
  controller: TabController;
  /**
   * Order matters: a tab's position is the index compared with the controller's and passed to
   * `animateTo`, so the list has to line up with the controller's pages.
   */
  tabs: readonly AppFilterTab[];
  /**
   * Height of the cards in pixels. The 8 px padding above and below comes on top, so a value of 56
   * takes up 72 px on screen.
   */
  height: number;
}

interface TabCardProps {
  tab: AppFilterTab;
  selected: boolean;
  selectedBackground: string;
  selectedForeground: string;
  unselectedBackground: string;
  unselectedForeground: string;
  onTap: () => void;
}

/**
 * Holds no state: selection and colours come from the parent. Cards share the row equally through
 * a zero flex basis, and `minWidth: 0` lets them shrink below their text so that a long label ends
 * in an ellipsis instead of widening its card. The badge hangs on a zero-sized box with visible
 * overflow, so it does not shift the icon or the label.
 */
function _TabCard({
  tab,
  selected,
  selectedBackground,
  selectedForeground,
  unselectedBackground,
  unselectedForeground,
  onTap,
}: TabCardProps) {
  // Background and foreground switch on the same flag, so a card cannot mix the selected colour of
  // one with the unselected colour of the other.
  const background = selected ? selectedBackground : unselectedBackground;
  const foreground = selected ? selectedForeground : unselectedForeground;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        borderRadius: 14,
        overflow: 'hidden',
        backgroundColor: background,
        color: foreground,
      }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '6px 8px',
          minWidth: 0,
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <span style={{ position: 'relative', display: 'inline-flex', width: 20, height: 20 }}>
          {cloneElement(tab.icon as ReactElement<{ style?: CSSProperties }>, {
            style: { fontSize: 20, color: foreground },
          })}
          {tab.badge !== undefined && tab.badge !== null && (
            // Physical right: the badge sits past the icon's right side in either direction.
            <span
              style={{ position: 'absolute', top: -6, right: -10, width: 0, height: 0, overflow: 'visible' }}
            >
              {tab.badge}
            </span>
          )}
        </span>
        <span style={{ height: 2 }} />
        <span
          style={{
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1,
            color: foreground,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          }}
        >
          {tab.label}
        </span>
      </span>
    </ButtonBase>
  );
}

/**
 * The controller owns the selected index and this component keeps no copy. A tap calls
 * `animateTo`, the controller notifies its listeners, and the resulting render reads the index
 * again.
 */
export function AppFilterTabs({ controller, tabs, height }: AppFilterTabsProps) {
  const { colorScheme: cs } = useTheme();
  // The counter's value is unused; raising it forces a render, since React does not see changes
  // inside the controller object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // When the host passes another controller, the cleanup detaches from the old one before the new
  // one is subscribed.
  useEffect(() => {
    controller.addListener(rebuild);
    // React keeps `rebuild` the same function between renders, so this removes exactly the
    // listener that was added.
    return () => controller.removeListener(rebuild);
  }, [controller]);

  // Read afresh on each render. An index outside the list would simply leave no card selected. The
  // unselected background depends on the scheme colour being "#rrggbb": in dark, "#4b4844" becomes
  // "rgba(75, 72, 68, 0.85)".
  const index = controller.index;
  return (
    <div role="tablist" style={{ padding: '8px 12px' }}>
      <div style={{ display: 'flex', gap: 8, height }}>
        {tabs.map((tab, i) => (
          <_TabCard
            key={i}
            tab={tab}
            selected={i === index}
            selectedBackground={cs.primary}
            selectedForeground={cs.onPrimary}
            unselectedBackground={withOpacity(cs.surfaceContainerHighest, 0.85)}
            // On the dark card the variant grey reads at 3.8:1, under the 4.5:1 small text needs.
            unselectedForeground={cs.brightness === 'dark' ? cs.onSurface : cs.onSurfaceVariant}
            onTap={() => controller.animateTo(i)}
          />
        ))}
      </div>
    </div>
  );
}
