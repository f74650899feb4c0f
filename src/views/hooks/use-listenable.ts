// Rebuilds a view when an observable object notifies.

import { useEffect, useReducer } from 'react';

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Re-renders the calling view on every notification of obj. */
export function useListenable(obj: Listenable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => bump();
    obj.addListener(listener);
    return () => obj.removeListener(listener);
  }, [obj]);
}
