/**
 * What is open over the pages (dialogs, sheets, menus, overlays), newest last. The back button
 * (Android's, and the browser's through the router) goes to the newest layer before the page's
 * own back and the router. One registry per process, like the navigator key.
 */

export interface BackLayer {
  /**
   * The back button was pressed while this layer is on top: close it when it may be closed. A
   * layer that stays (a required update) takes the press all the same.
   */
  onBack(): void;
}

export class BackLayers {
  #layers: BackLayer[] = [];
  readonly #listeners = new Set<() => void>();

  /** Answers the function that takes the layer off again. */
  add(layer: BackLayer): () => void {
    this.#layers = [...this.#layers, layer];
    this.#notify();
    return () => {
      if (!this.#layers.includes(layer)) return;
      this.#layers = this.#layers.filter((l) => l !== layer);
      this.#notify();
    };
  }

  get isEmpty(): boolean {
    return this.#layers.length === 0;
  }

  /** Gives the press to the newest layer; false when none is open. */
  handleBack(): boolean {
    const top = this.#layers.at(-1);
    if (!top) return false;
    top.onBack();
    return true;
  }

  /** Called whenever a layer comes or goes. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

export const backLayers = new BackLayers();
