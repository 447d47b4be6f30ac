/** Components whose code loads when they are first drawn. */
import { createElement, useEffect, useState, type ComponentType } from 'react';

export type Loader<M> = () => Promise<M>;

/**
 * A screen (or a part of one) loaded on first use, with its loader for loading it ahead. A failed
 * load (offline) is not kept: the next drawing loads it again. It never suspends: until its code
 * is there it draws nothing, then draws at once. Through `lazy` it would suspend, and React holds
 * back the reveal of a suspended page for a few hundred milliseconds.
 */
export function lazyComponent<M, K extends keyof M>(load: Loader<M>, name: K) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type AnyScreen = ComponentType<any>;
  let loaded: AnyScreen | null = null;
  const loadScreen = async () => {
    const module = await load();
    loaded ??= module[name] as AnyScreen;
    return module;
  };
  // Chosen once per drawn screen: changing the type under a mounted screen would remount it.
  const Screen = (props: object) => {
    const [type, setType] = useState<AnyScreen | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (type) return;
      let live = true;
      loadScreen().then(
        () => live && setType(() => loaded),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [type]);
    // The error boundary shows the failure and draws the screen anew (loading again) on retry.
    if (failure) throw failure.error;
    return type ? createElement(type, props) : null;
  };
  return { Screen: Screen as unknown as M[K], preload: loadScreen };
}
