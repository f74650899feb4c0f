// A cover picture at a fixed server size that fills its box, cropped: a file on the device, or the server's
// cover kept in the image disk cache under the cover id and size (never under its address, which carries the
// credentials). Shows `loading` until the picture is there and `placeholder` without a cover or on failure.

import { useState, type ReactNode } from 'react';
import { SubsonicService } from '../services/subsonic-service';
import { _ImageUrlCache, artworkCacheKey, isLocalFilePath } from './album-artwork';
import { CoverImageLoader } from './cover-image-loader';
import { type CoverSource, useCachedCover } from './hooks/use-cached-cover';
import { useRead } from './root-registry';

export interface CoverImageProps {
  readonly coverArt?: string | null;
  /** The size asked of the server. */
  readonly size: number;
  readonly placeholder: ReactNode;
  /** Shown while the picture loads; the placeholder when absent. */
  readonly loading?: ReactNode;
  readonly testId?: string;
}

type Source = CoverSource;

export function CoverImage({ coverArt, size, placeholder, loading, testId }: CoverImageProps): ReactNode {
  const service = useRead(SubsonicService);
  let source: Source | null = null;
  if (coverArt !== undefined && coverArt !== null && coverArt !== '') {
    if (isLocalFilePath(coverArt)) {
      source = { kind: 'file', path: coverArt, key: CoverImageLoader.fileKey(coverArt) };
    } else {
      const url = _ImageUrlCache.getUrl(service, coverArt, size);
      if (url !== '') source = { kind: 'network', url, key: artworkCacheKey(coverArt, size, false) };
    }
  }
  if (!source) return placeholder;
  return <_Loaded source={source} size={size} placeholder={placeholder} loading={loading ?? placeholder} testId={testId} />;
}

interface LoadedProps {
  readonly source: Source;
  readonly size: number;
  readonly placeholder: ReactNode;
  readonly loading: ReactNode;
  readonly testId?: string;
}

function _Loaded({ source, size, placeholder, loading, testId }: LoadedProps): ReactNode {
  const { shown, fail } = useCachedCover(source, size);
  const key = source.key;
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);

  if (shown.failed) return placeholder;
  if (shown.src === null || shown.key !== key) return loading;
  const ready = loadedSrc === shown.src;
  return (
    <>
      {!ready && loading}
      <img
        data-testid={testId}
        src={shown.src}
        alt=""
        draggable={false}
        onLoad={() => setLoadedSrc(shown.src)}
        onError={fail}
        style={{ display: ready ? 'block' : 'none', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </>
  );
}
