/**
 * Every open modal of the toolkit (dialog, bottom sheet, menu, popover) is a back layer: they
 * are portals directly under the document's body, so one observer finds them all, whatever
 * feature opened them. The back button closes the newest one as its Escape key does, through the
 * modal's own close handler, so a modal that may not be dismissed (a required update) stays.
 */
import type { BackLayers } from '@/shared/navigation/back_layers';

const modalClass = 'MuiModal-root';
/** A modal kept mounted while closed (none of ours is: a closed modal leaves the body). */
const hiddenClass = 'MuiModal-hidden';

function pressEscape(modal: Element): void {
  modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

/** Keeps `layers` in step with the open modals of `doc`; answers the function that stops it. */
export function trackModalBackLayers(layers: BackLayers, doc: Document = document): () => void {
  const tracked = new Map<Element, () => void>();
  const sync = () => {
    const open = [...doc.body.children].filter(
      (el) => el.classList.contains(modalClass) && !el.classList.contains(hiddenClass),
    );
    for (const [modal, remove] of tracked) {
      if (open.includes(modal)) continue;
      tracked.delete(modal);
      remove();
    }
    for (const modal of open) {
      if (!tracked.has(modal)) tracked.set(modal, layers.add({ onBack: () => pressEscape(modal) }));
    }
  };
  const observer = new MutationObserver(sync);
  observer.observe(doc.body, { childList: true });
  sync();
  return () => {
    observer.disconnect();
    for (const remove of tracked.values()) remove();
    tracked.clear();
  };
}
