/**
 * An object owned by a component: made once, disposed when the component goes. A component that
 * is mounted again (React's strict mode does so) gets a fresh one.
 */
import { useEffect, useRef, useState } from 'react';

export interface Disposable {
  dispose(): void;
}

export function useDisposable<T extends Disposable>(create: () => T): T {
  const [value, setValue] = useState(create);
  const current = useRef(value);
  const make = useRef(create);
  useEffect(() => {
    make.current = create;
  });
  useEffect(() => {
    let owned = current.current;
    if (disposed.has(owned)) {
      owned = make.current();
      current.current = owned;
      setValue(owned);
    }
    return () => {
      owned.dispose();
      disposed.add(owned);
    };
  }, []);
  return value;
}

const disposed = new WeakSet<object>();
