// The loadable address of a cover for the player page: a local picture file, or the server's cover through the
// image disk cache under a key made of the cover id (never of the address, which carries the credentials).

import { useEffect, useState } from 'react';
import { isLocalFilePath } from '../../views/album-artwork';
import { CoverImageLoader } from '../../views/cover-image-loader';
import { useShownCover } from '../../views/hooks/use-cached-cover';
import { useRead } from '../../views/root-registry';

export type CoverLoad = { readonly state: 'none' } | { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'loaded'; readonly src: string };

/** The disk-cache key of a player-page cover. */
export function playerCoverKey(coverArt: string, px: number): string {
  return `${coverArt}_player_${px}`;
}

/**
 * Loads imageUrl (a file path or a network address) for the cover id coverArt at px. While a new address loads,
 * keepPrevious keeps the last picture.
 */
export function useCoverSource(imageUrl: string, coverArt: string | undefined, px: number, keepPrevious: boolean): CoverLoad {
  const loader = useRead(CoverImageLoader);
  const [load, setLoad] = useState<CoverLoad>({ state: 'none' });
  const answered = useShownCover(load.state === 'loaded' ? load.src : null);
  useEffect(() => {
    if (imageUrl === '') {
      setLoad({ state: 'none' });
      return;
    }
    const file = isLocalFilePath(imageUrl);
    const key = file ? CoverImageLoader.fileKey(imageUrl) : playerCoverKey(coverArt ?? imageUrl, px);
    if (!keepPrevious && loader.cached(key) === undefined) setLoad({ state: 'loading' });
    let live = true;
    const job = file ? loader.loadFile(imageUrl, px) : loader.loadNetwork(key, imageUrl, px);
    job.then(
      (src) => {
        if (!live) {
          if (src) loader.release(src);
          return;
        }
        answered(src);
        setLoad(src ? { state: 'loaded', src } : { state: 'failed' });
      },
      () => {
        if (live) setLoad({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [loader, imageUrl, coverArt, px, keepPrevious, answered]);
  return load;
}
