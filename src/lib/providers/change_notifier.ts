/** A value that tells its listeners when it changed (settings objects, refresh triggers). */
export class ChangeNotifier {
  #listeners = new Set<() => void>();
  #disposed = false;

  addListener(listener: () => void): void {
    if (this.#disposed) return;
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
