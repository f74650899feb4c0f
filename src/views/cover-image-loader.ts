// Loads the cover images that the artwork views show: from the in-memory image cache, then from the image disk
// cache, else downloaded once into the disk cache under the view's cache key. Local picture files are turned
// into loadable addresses. Answers null where an image could not be had; the view then shows its placeholder.
// An address from the disk cache is given back to it once the memory cache has dropped it and no view shows it.

import { platform } from '../platform';
import type { FilesPort } from '../platform/ports/files';
import type { HttpPort } from '../platform/ports/http';
import type { ImageCachePort } from '../platform/ports/image-cache';
import type { MusicFoldersPort } from '../platform/ports/music-folders';
import { AppException, errorText } from '../utils/errors';
import { joinPath } from '../utils/paths';
import { log } from '../utils/log';
import { maskUrl, maskUrlsInText } from '../utils/mask-url';
import { rasterImageType } from '../utils/media-sniff';
import { MemoryImageCache } from '../utils/memory-image-cache';
import { onResetSingletons } from '../utils/singletons';
import { stableHash } from '../utils/stable-hash';

const TEMP_FOLDER = 'image_cache_tmp';

export interface CoverImageLoaderPorts {
  readonly http: HttpPort;
  readonly files: FilesPort;
  readonly musicFolders: MusicFoldersPort;
  readonly imageCache: ImageCachePort;
}

/** Bytes counted in the memory cache for one shown image of edge px (decoded RGBA). */
export function decodedImageBytes(px: number): number {
  const edge = Math.max(1, Math.trunc(px));
  return edge * edge * 4;
}

export class CoverImageLoader {
  private static _instance?: CoverImageLoader;

  static get instance(): CoverImageLoader {
    return (CoverImageLoader._instance ??= new CoverImageLoader());
  }

  private readonly _pending = new Map<string, { callers: number; job: Promise<string | null> }>();
  private _ports?: CoverImageLoaderPorts;
  /** The disk cache's addresses this loader holds once each: whether the memory cache keeps it, and its callers' holds. */
  private readonly _held = new Map<string, { inMemory: boolean; holds: number }>();

  constructor(
    ports?: CoverImageLoaderPorts,
    private readonly _memory: MemoryImageCache = MemoryImageCache.shared,
  ) {
    this._ports = ports;
    _memory.onEvict = (_key, value) => {
      const held = typeof value === 'string' ? this._held.get(value) : undefined;
      if (!held) return;
      held.inMemory = false;
      this._releaseIfUnused(value as string);
    };
  }

  private get ports(): CoverImageLoaderPorts {
    return (this._ports ??= platform());
  }

  /** The address already known for key, at once. */
  cached(key: string): string | undefined {
    const v = this._memory.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /**
   * The address of the cover under key: the disk cache's entry, or url downloaded into it. Null on failure,
   * and for an answer that is not a raster image (an SVG would run as script in the app's origin). With
   * squareEdge the entry is for a square view of that many pixels, and may be stored reduced to it.
   * The address comes held for the caller, who gives it back with release.
   */
  loadNetwork(key: string, url: string, px: number, options: { squareEdge?: number } = {}): Promise<string | null> {
    return this._once(key, px, () => this._fromDiskCache(key, url, options.squareEdge));
  }

  /** A loadable address of a local picture file, or null when it cannot be read; held like loadNetwork's. */
  loadFile(path: string, px: number): Promise<string | null> {
    return this._once(`file:${path}`, px, () => this._fromFile(path));
  }

  /** Holds an address this loader answered while a view draws it; call the answer once it no longer does. */
  show(src: string): () => void {
    this._take(src, 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.release(src);
    };
  }

  /** Gives back one hold of an address; once the memory cache has dropped it too, the disk cache gets it back. */
  release(src: string): void {
    const held = this._held.get(src);
    if (!held || held.holds === 0) return;
    held.holds--;
    this._releaseIfUnused(src);
  }

  /** The memory key of a local picture file. */
  static fileKey(path: string): string {
    return `file:${path}`;
  }

  private _once(key: string, px: number, load: () => Promise<string | null>): Promise<string | null> {
    const known = this.cached(key);
    if (known !== undefined) {
      this._take(known, 1);
      return Promise.resolve(known);
    }
    const running = this._pending.get(key);
    if (running) {
      running.callers++;
      return running.job;
    }
    const pending = { callers: 1, job: Promise.resolve<string | null>(null) };
    pending.job = load()
      .then((url) => {
        // Each caller's hold is taken before the memory cache may drop the entry again.
        if (url) {
          this._take(url, pending.callers);
          this._memory.put(key, url, decodedImageBytes(px));
        }
        return url;
      })
      .finally(() => this._pending.delete(key));
    this._pending.set(key, pending);
    return pending.job;
  }

  private _take(src: string, n: number): void {
    const held = this._held.get(src);
    // A local file's address is kept by its adapter.
    if (held) held.holds += n;
  }

  private async _fromDiskCache(key: string, url: string, squareEdge: number | undefined): Promise<string | null> {
    const { imageCache } = this.ports;
    const hit = await imageCache.lookup(key);
    if (hit) return this._hold(hit);
    try {
      await this._download(key, url, squareEdge);
    } catch (e) {
      log(`Cover download failed for ${maskUrl(url)}: ${maskUrlsInText(errorText(e))}`);
      return null;
    }
    const stored = await imageCache.lookup(key);
    return stored === null ? null : this._hold(stored);
  }

  /** Takes an address the disk cache answered into the memory cache's keeping; one hold of it is enough. */
  private _hold(address: string): string {
    const held = this._held.get(address);
    if (held) {
      this.ports.imageCache.release(address);
      held.inMemory = true;
    } else {
      this._held.set(address, { inMemory: true, holds: 0 });
    }
    return address;
  }

  private _releaseIfUnused(address: string): void {
    const held = this._held.get(address);
    if (!held || held.inMemory || held.holds > 0) return;
    this._held.delete(address);
    this.ports.imageCache.release(address);
  }

  private async _download(key: string, url: string, squareEdge: number | undefined): Promise<void> {
    const { http, files, imageCache } = this.ports;
    const folder = joinPath(await files.documentsDirectory(), TEMP_FOLDER);
    await files.mkdir(folder, { recursive: true });
    // The cover id is server text: the temporary name is its hash, never the id itself.
    const tmp = joinPath(folder, `${stableHash(key)}.part`);
    const client = http.createClient();
    try {
      await client.download(url, tmp);
      const bytes = await files.readBytes(tmp);
      // The type comes from the bytes, whatever the server's label says.
      const type = rasterImageType(bytes);
      if (type === undefined) throw new AppException('The cover is not a raster image');
      await imageCache.put(key, bytes, type, squareEdge === undefined ? undefined : { squareEdge });
    } finally {
      client.close();
      await files.delete(tmp).catch((e: unknown) => log(`Removing a cover download failed: ${errorText(e)}`));
    }
  }

  private async _fromFile(path: string): Promise<string | null> {
    const { files, musicFolders } = this.ports;
    try {
      return await files.loadableUrl(path);
    } catch (e) {
      void e; // not one of the app's own files: the picture may sit in a music folder
    }
    try {
      return await musicFolders.loadableUrl(path);
    } catch (e) {
      log(`Cover file unreadable: ${errorText(e)}`);
      return null;
    }
  }
}

onResetSingletons(() => {
  CoverImageLoader['_instance'] = undefined;
});
