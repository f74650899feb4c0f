// A page's one query: loading until the first answer, then the items or the failure's text; reload() shows
// loading again and asks anew. Overlapping loads apply only the newest; answers after the page closed are dropped.

import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../utils/errors';
import { LatestLoad } from '../../utils/latest-load';

export interface LoadState<T> {
  readonly isLoading: boolean;
  readonly error?: string;
  readonly items?: T;
}

export function useLatestLoad<T>(load: () => Promise<T>): { readonly state: LoadState<T>; readonly reload: () => void } {
  const [state, setState] = useState<LoadState<T>>({ isLoading: true });
  const loadRef = useRef(load);
  loadRef.current = load;
  const runner = useRef<LatestLoad | null>(null);

  const start = useCallback((): void => {
    const current = runner.current;
    if (!current) return;
    void current.run(
      () => loadRef.current(),
      (outcome) =>
        setState((previous) =>
          outcome.ok ? { isLoading: false, items: outcome.value } : { isLoading: false, error: errorText(outcome.error), items: previous.items },
        ),
    );
  }, []);

  useEffect(() => {
    const own = new LatestLoad();
    runner.current = own;
    start();
    return () => {
      own.close();
      if (runner.current === own) runner.current = null;
    };
  }, [start]);

  const reload = useCallback((): void => {
    setState((previous) => ({ isLoading: true, items: previous.items }));
    start();
  }, [start]);

  return { state, reload };
}
