// The image disk cache: cover images kept on the device under keys such as "<cover id>_<size>".

export interface ImageCachePort {
  /**
   * A loadable address (a file path in Node, an object URL in a browser) of the image under key, or null when
   * none is cached. Never rejects: an unreadable cache answers null. Each address answered is held until it is
   * given back with release.
   */
  lookup(key: string): Promise<string | null>;
  /** Gives back one hold of an address that lookup answered; the last one frees what it keeps. Ignores any other text. */
  release(address: string): void;
  /**
   * Stores the image bytes under key, replacing an earlier one. Rejects when the cache cannot be written.
   * With squareEdge, an adapter that can decode images stores a square of that edge (scaled down and
   * centre-cropped, as a square view shows it) in place of a larger picture; one that cannot stores the bytes.
   */
  put(key: string, bytes: Uint8Array, contentType?: string, options?: ImageCachePutOptions): Promise<void>;
  /** Removes every cached image. Rejects when the cache could not be emptied. */
  clear(): Promise<void>;
}

export interface ImageCachePutOptions {
  /** The edge in pixels of the square view the entry is for. */
  readonly squareEdge?: number;
}
