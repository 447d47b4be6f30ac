/**
 * Every open modal of the toolkit (dialog, bottom sheet, menu, popover) is a back layer: they
 * are portals directly under the document's body, so one observer finds them all, whatever
 * feature opened them. The back button closes the newest one as its Escape key does, through the
 * modal's own close handler, so a modal that may not be dismissed (a required update) stays.
 */
import type { BackLayers } from '@/shared/navigation/back_layers';

const modalClass = 'MuiModal-root';
/**
 * A modal kept mounted while closed (a swipeable drawer is): it stays in the body and only its
 * class says it is shut, so the modals' own classes are watched as well as the body's children.
 */
const hiddenClass = 'MuiModal-hidden';

/**
 * A modal told to close stays in the body through its exit transition, but its focus trap's
 * sentinels leave the tab order at once: from then on the back press is for what lies below.
 */
function isClosing(modal: Element): boolean {
  return modal.querySelector(':scope > [data-testid="sentinelStart"]')?.getAttribute('tabindex') === '-1';
}

function pressEscape(modal: Element): void {
  modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

/** Keeps `layers` in step with the open modals of `doc`; answers the function that stops it. */
export function trackModalBackLayers(layers: BackLayers, doc: Document = document): () => void {
  const tracked = new Map<Element, () => void>();
  const watched = new WeakSet<Element>();
  const observer = new MutationObserver(() => sync());
  const sync = () => {
    const modals = [...doc.body.children].filter((el) => el.classList.contains(modalClass));
    for (const modal of modals) {
      if (watched.has(modal)) continue;
      watched.add(modal);
      observer.observe(modal, { attributes: true, attributeFilter: ['class', 'tabindex'], subtree: true });
    }
    const open = modals.filter((el) => !el.classList.contains(hiddenClass) && !isClosing(el));
    for (const [modal, remove] of tracked) {
      if (open.includes(modal)) continue;
      tracked.delete(modal);
      remove();
    }
    for (const modal of open) {
      if (!tracked.has(modal)) tracked.set(modal, layers.add({ onBack: () => pressEscape(modal) }));
    }
  };
  observer.observe(doc.body, { childList: true });
  sync();
  return () => {
    observer.disconnect();
    for (const remove of tracked.values()) remove();
    tracked.clear();
  };
}
