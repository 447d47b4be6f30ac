/**
 * Browser-test hooks: exposed on window only in builds made with VITE_TEST_HOOKS=1 (the
 * end-to-end build of `npm test`), never in a release build. Each entry loads lazily so the
 * first page does not pay for it.
 */

const loaders: Record<string, () => Promise<unknown>> = {};
/** Loaded once: tests poll through these, and each dynamic import walks its chunk's preload list. */
const loaded = new Map<string, Promise<unknown>>();

/** Registers a lazily loaded hook module under a name. */
export function registerTestHookModule(name: string, load: () => Promise<unknown>): void {
  loaders[name] = load;
}

export const testHooksEnabled = import.meta.env.VITE_TEST_HOOKS === '1';

let appStarted = false;

/** The app's container exists: hooks that read it may run. */
export function markAppStarted(): void {
  appStarted = true;
}

export function installTestHooks(): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  (window as unknown as { __orvantaTest: unknown }).__orvantaTest = {
    get started() {
      return appStarted;
    },
    load: async (name: string) => {
      const load = loaders[name];
      if (!load) throw new Error(`No test hook module "${name}"`);
      let module = loaded.get(name);
      if (!module) {
        module = load();
        loaded.set(name, module);
        // A failed load is tried again by the next call.
        module.catch(() => loaded.delete(name));
      }
      return module;
    },
  };
}
