// A cover picture kept in the image caches: the memory entry at once when there is one, else a load of the
// local file or of the server's cover into the disk cache. The server's address itself is never handed out
// for the page: it carries the credentials.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CoverImageLoader } from '../cover-image-loader';
import { useRead } from '../root-registry';

export type CoverSource = { readonly kind: 'file'; readonly path: string; readonly key: string } | { readonly kind: 'network'; readonly url: string; readonly key: string };

export interface ShownCover {
  /** The key the picture belongs to; '' before the first one is there. */
  readonly key: string;
  readonly src: string | null;
  readonly failed: boolean;
}

/** The picture of source at size; squareEdge reduces a network cover to that square in the disk cache. */
export function useCachedCover(source: CoverSource, size: number, squareEdge?: number): { readonly shown: ShownCover; readonly fail: () => void } {
  const loader = useRead(CoverImageLoader);
  const { kind, key } = source;
  const target = source.kind === 'file' ? source.path : source.url;
  const [shown, setShown] = useState<ShownCover>(() => {
    const known = loader.cached(key);
    return { key: known === undefined ? '' : key, src: known ?? null, failed: false };
  });

  const answered = useShownCover(shown.src);

  useEffect(() => {
    if (shown.key === key) return;
    let live = true;
    const job =
      kind === 'file' ? loader.loadFile(target, size) : loader.loadNetwork(key, target, size, squareEdge === undefined ? {} : { squareEdge });
    const settle = (src: string | null): void => {
      if (!live) {
        if (src) loader.release(src);
        return;
      }
      answered(src);
      setShown(src ? { key, src, failed: false } : { key, src: null, failed: true });
    };
    job.then(settle, () => settle(null));
    return () => {
      live = false;
    };
  }, [loader, kind, key, target, size, squareEdge, shown.key, answered]);

  return { shown, fail: () => setShown((s) => ({ ...s, failed: true })) };
}

/**
 * Keeps the address src of a cover alive while it is drawn (the caches may drop it meanwhile). Answers the
 * function that takes each address the loader answered to this view: its hold ends once the address drawn has
 * its own, or when the view goes.
 */
export function useShownCover(src: string | null): (answered: string | null) => void {
  const loader = useRead(CoverImageLoader);
  const answered = useRef<string[]>([]);
  const releaseAnswered = useCallback(() => {
    for (const a of answered.current.splice(0)) loader.release(a);
  }, [loader]);
  useLayoutEffect(() => {
    const hide = src === null ? undefined : loader.show(src);
    releaseAnswered();
    return hide;
  }, [loader, src, releaseAnswered]);
  useEffect(() => releaseAnswered, [releaseAnswered]);
  return useCallback(
    (a: string | null) => {
      if (a !== null) answered.current.push(a);
    },
    [],
  );
}
