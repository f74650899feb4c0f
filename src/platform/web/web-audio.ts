// The audio player on an HTMLAudioElement. A "file://" address is a downloaded song in the Origin Private
// File System (or a file of the picked music folder) and is played from an object URL, revoked when the
// source changes or the player is released.

import type { AudioPlayer, AudioPlayerState, AudioPort, ProcessingState } from '../ports/audio';
import type { MusicFoldersPort } from '../ports/music-folders';
import { Emitter } from '../../utils/emitter';
import { filePathOf } from '../../utils/file-uri';
import { nextOutputLevel } from '../output-level';
import { PlayerStatus } from '../player-status';
import { WEB_DOCUMENTS_DIR, opfsFileHandle } from './opfs';

/** A loadable address of a file, and how to let it go. */
export interface ResolvedFile {
  readonly url: string;
  /**
   * Whoever receives a ResolvedFile owns it and calls this once the url is out of use; for a music
   * folder file it does nothing.
   */
  release(): void;
}

/** Finds the file at one path; rejects when nothing is there. */
export type FileResolver = (path: string) => Promise<ResolvedFile>;

/** Files under the documents directory from the OPFS, others from the picked music folder. */
export function defaultFileResolver(musicFolders: MusicFoldersPort | null): FileResolver {
  return async (path) => {
    // The exact name or the name with a slash, so "/documents-old/a.mp3" is not taken for a
    // documents path and goes to the music folder instead.
    if (path === WEB_DOCUMENTS_DIR || path.startsWith(`${WEB_DOCUMENTS_DIR}/`)) {
      // With create false a missing file rejects here; true would leave an empty file behind.
      const file = await (await opfsFileHandle(path, false)).getFile();
      const url = URL.createObjectURL(file);
      return { url, release: () => URL.revokeObjectURL(url) };
    }
    if (!musicFolders) throw new Error(`No file at ${path}`);
    // The music folder keeps its own addresses for as long as the file is there.
    return { url: await musicFolders.loadableUrl(path), release: () => {} };
  };
}

/**
 * Rejects a load that setUrl, stop or dispose has overtaken; the name "AbortError" lets a caller
 * tell it from a real source failure.
 */
class LoadInterrupted extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'AbortError';
  }
}

function mediaErrorText(el: HTMLAudioElement): string {
  const e = el.error;
  if (!e) return 'Source error';
  const kinds: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decode error', 4: 'source not supported' };
  // Code 2 with the message "reset" gives "Source error (network error): reset"; a code outside
  // the table is shown as its number.
  return `Source error (${kinds[e.code] ?? e.code})${e.message ? `: ${e.message}` : ''}`;
}

interface PendingLoad {
  readonly seq: number;
  resolve(durationMs: number | null): void;
  reject(error: Error): void;
}

/**
 * Drives one audio element and turns its events into the four streams. setUrl leaves a pending
 * load, which _onMetadata resolves, _onError rejects or _unload interrupts. State changes go
 * through _status, which also keeps the promises that play() hands out until a pause, the end, an
 * unload or an error lets them go.
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new Emitter<AudioPlayerState>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly outputLevelStream = new Emitter<number>();
  private readonly _el: HTMLAudioElement;
  private _volume = 1;
  private _outputLevel = 1;
  /**
   * Field initialisers run in order, so playerStateStream has to stand above this line.
   */
  private readonly _status = new PlayerStatus(this.playerStateStream);
  /**
   * Raised by setUrl, stop and dispose; a load that finds a number other than its own here has
   * been overtaken.
   */
  private _loadSeq = 0;
  private _pending: PendingLoad | null = null;
  private _source: ResolvedFile | null = null;
  /**
   * True from a source's metadata until it is unloaded or fails; position, duration and buffering
   * events outside that span are ignored.
   */
  private _loaded = false;
  private readonly _listeners: [string, () => void][] = [];
  private _disposed = false;

  constructor(
    private readonly _resolveFile: FileResolver,
    element?: HTMLAudioElement,
  ) {
    this._el = element ?? new Audio();
    this._el.preload = 'auto';
    this._on('loadedmetadata', () => this._onMetadata());
    this._on('error', () => this._onError());
    this._on('waiting', () => {
      if (this._loaded && !this._el.ended) this._status.report(this._status.playing, 'buffering');
    });
    this._on('canplay', () => {
      // A canplay that arrives after the end must not turn "completed" back into "ready".
      if (this._loaded && this._status.state !== 'completed') this._status.report(this._status.playing, 'ready');
    });
    this._on('playing', () => {
      if (this._loaded) this._status.report(true, 'ready');
    });
    this._on('pause', () => {
      // At the end the element pauses first; "ended" reports that.
      if (this._el.ended) return;
      this._status.report(false, this._status.state);
      this._status.releasePlayWaiters();
    });
    this._on('ended', () => {
      const ms = this._durationMs();
      // timeupdate is ignored once the element has ended, so the final position is sent here: a
      // 180.5 s song ends at 180500.
      if (ms !== null) this.positionStream.emit(ms);
      this._status.report(false, 'completed');
      this._status.releasePlayWaiters();
    });
    this._on('timeupdate', () => {
      if (this._loaded && !this._el.ended) this.positionStream.emit(this._el.currentTime * 1000);
    });
    this._on('seeked', () => {
      if (this._loaded) this.positionStream.emit(this._el.currentTime * 1000);
    });
    this._on('durationchange', () => {
      if (this._loaded) this.durationStream.emit(this._durationMs());
    });
  }

  get playing(): boolean {
    return this._status.playing;
  }

  get processingState(): ProcessingState {
    return this._status.state;
  }

  get volume(): number {
    return this._volume;
  }

  get outputLevel(): number {
    return this._outputLevel;
  }

  async setUrl(url: string): Promise<number | null> {
    const seq = ++this._loadSeq;
    this._unload();
    this._status.report(false, 'loading');
    let src = url;
    if (url.startsWith('file://')) {
      const source = await this._resolve(url);
      // While the file was being found, another setUrl, stop or dispose may have run. _source was
      // not set yet, so their _unload could not release this file; it has to happen here.
      if (seq !== this._loadSeq || this._disposed) {
        source.release();
        throw new LoadInterrupted();
      }
      this._source = source;
      src = source.url;
    } else if (!/^(https?|blob|data):/i.test(url)) {
      this._status.report(false, 'idle');
      throw new Error(`Unsupported address: ${url.split(':')[0] ?? ''}`);
    }
    return new Promise<number | null>((resolve, reject) => {
      // Set before the element gets its address, so that the metadata or error event finds the
      // load it has to settle.
      this._pending = { seq, resolve, reject };
      this._el.src = src;
      this._el.load();
    });
  }

  play(): Promise<void> {
    if (!this._loaded && !this._pending) return Promise.resolve();
    const done = this._status.playRequest();
    // Reported without waiting for the element's "playing" event. An ended element starts again
    // from the beginning on play(), so "completed" becomes "ready".
    this._status.report(true, this._status.state === 'completed' ? 'ready' : this._status.state);
    this._el.play().catch((e: unknown) => {
      // Interrupted by a pause or a new source: that request simply ends.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      // Reached for example when the browser's autoplay rule refuses: playing is taken back, the
      // waiting plays end, and the error goes to the state stream instead of the returned promise.
      this._status.report(false, this._status.state);
      this._status.releasePlayWaiters();
      this.playerStateStream.emitError(e);
    });
    return done;
  }

  async pause(): Promise<void> {
    this._el.pause();
    // An element that is already paused fires no pause event, so the state and the waiting plays
    // are settled here without relying on one.
    this._status.report(false, this._status.state);
    this._status.releasePlayWaiters();
  }

  async stop(): Promise<void> {
    this._loadSeq++;
    this._unload();
    this._status.report(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    if (!this._loaded) return;
    this._el.currentTime = Math.max(0, positionMs) / 1000;
    if (this._status.state === 'completed') this._status.report(this._status.playing, 'ready');
    this.positionStream.emit(positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    // 1.7 becomes 1, -0.2 becomes 0, and NaN or an infinity becomes 1.
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this._applyVolume();
  }

  async setOutputLevel(level: number): Promise<void> {
    const next = nextOutputLevel(this._outputLevel, level);
    if (next === null) return;
    this._outputLevel = next;
    this._applyVolume();
    this.outputLevelStream.emit(next);
  }

  private _applyVolume(): void {
    // The two factors are stored apart, so changing one keeps the other: volume 0.5 at output
    // level 0.5 plays at 0.25.
    this._el.volume = this._volume * this._outputLevel;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._status.close();
    this._loadSeq++;
    this._unload();
    for (const [name, fn] of this._listeners) this._el.removeEventListener(name, fn);
    this.playerStateStream.close();
    this.positionStream.close();
    this.durationStream.close();
    this.outputLevelStream.close();
  }

  private _on(name: string, fn: () => void): void {
    this._el.addEventListener(name, fn);
    this._listeners.push([name, fn]);
  }

  private async _resolve(url: string): Promise<ResolvedFile> {
    const path = filePathOf(url);
    try {
      if (path === null) throw new Error(`No file at ${url}`);
      return await this._resolveFile(path);
    } catch (e) {
      this._status.report(false, 'idle');
      throw e;
    }
  }

  /** Ends the current source: a load under way fails, its object URL is revoked, waiting plays end. */
  private _unload(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new LoadInterrupted());
    // Cleared before the element is touched, so late position or "playing" events of the old
    // source are dropped.
    this._loaded = false;
    this._el.pause();
    if (this._el.getAttribute('src') !== null) {
      this._el.removeAttribute('src');
      // Calling load() without a src empties the element and lets go of the old resource; only
      // then is the object URL released below.
      this._el.load();
    }
    this._source?.release();
    this._source = null;
    this._status.releasePlayWaiters();
  }

  private _onMetadata(): void {
    const pending = this._pending;
    if (!pending || pending.seq !== this._loadSeq) return;
    this._pending = null;
    this._loaded = true;
    const duration = this._durationMs();
    this._status.report(this._status.playing, 'ready');
    this.durationStream.emit(duration);
    pending.resolve(duration);
  }

  private _onError(): void {
    const pending = this._pending;
    // An error during loading goes to setUrl's caller only. Later there is no promise left to
    // reject, so it goes to the state stream.
    if (pending && pending.seq === this._loadSeq) {
      this._pending = null;
      this._status.report(false, 'idle');
      pending.reject(new Error(mediaErrorText(this._el)));
      return;
    }
    // An error of a source already playing (the stream broke off); an emptied element reports none.
    if (this._loaded) {
      this._loaded = false;
      this._status.report(false, 'idle');
      this._status.releasePlayWaiters();
      this.playerStateStream.emitError(new Error(mediaErrorText(this._el)));
    }
  }

  private _durationMs(): number | null {
    const d = this._el.duration;
    // NaN (no metadata yet) and Infinity (a live stream) both become null.
    return Number.isFinite(d) ? d * 1000 : null;
  }
}

export class WebAudioPort implements AudioPort {
  constructor(private readonly _resolveFile: FileResolver) {}

  createPlayer(): WebAudioPlayer {
    return new WebAudioPlayer(this._resolveFile);
  }
}
