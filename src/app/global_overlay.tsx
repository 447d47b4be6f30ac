/**
 * One overlay entry above every route (the share-target sheet uses it). `GlobalOverlayHost`,
 * mounted once in the root, renders the entry through a portal at the end of the document.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { backLayers } from '@/shared/navigation/back_layers';

export type OverlayBuilder = () => ReactNode;

interface OverlayEntry {
  readonly id: number;
  readonly builder: OverlayBuilder;
}

let entry: OverlayEntry | null = null;
let nextId = 0;
let hosts = 0;
const listeners = new Set<() => void>();
/** While an entry shows, the back button closes it first. */
let removeBackLayer: (() => void) | null = null;

function changed(): void {
  removeBackLayer?.();
  removeBackLayer = entry ? backLayers.add({ onBack: () => GlobalOverlay.dismiss() }) : null;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): OverlayEntry | null {
  return entry;
}

export const GlobalOverlay = {
  /** Replaces any shown entry. Without a mounted host nothing is shown. */
  show(builder: OverlayBuilder): void {
    GlobalOverlay.dismiss();
    if (hosts === 0) return;
    entry = { id: ++nextId, builder };
    changed();
  },

  dismiss(): void {
    if (!entry) return;
    entry = null;
    changed();
  },

  get isShowing(): boolean {
    return entry !== null;
  },
};

function OverlayLayer({ current }: { current: OverlayEntry }) {
  return (
    <div data-global-overlay="" style={{ position: 'fixed', inset: 0, zIndex: 1350, pointerEvents: 'none' }}>
      {/* The layer lets taps through; whatever the entry paints takes them. */}
      <div style={{ display: 'contents', pointerEvents: 'auto' }}>{current.builder()}</div>
    </div>
  );
}

/** Mount once, after the routes. */
export function GlobalOverlayHost() {
  const current = useSyncExternalStore(subscribeHost, snapshot, snapshot);
  if (!current || typeof document === 'undefined') return null;
  return createPortal(<OverlayLayer key={current.id} current={current} />, document.body);
}

function subscribeHost(listener: () => void): () => void {
  hosts++;
  const unsubscribe = subscribe(listener);
  return () => {
    unsubscribe();
    hosts--;
    // The entry went with its overlay.
    if (hosts === 0 && entry) {
      entry = null;
      changed();
    }
  };
}
