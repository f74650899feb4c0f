// A silent audio player for tools and peer tests: a load checks that the file exists or that the address
// answers and reads the duration from the audio itself; playback makes no sound but reports its position in
// real time and ends when the duration has passed.

import { stat } from 'node:fs/promises';
import { parseBuffer, parseFile } from 'music-metadata';
import type { AudioPlayer, AudioPlayerState, AudioPort, ProcessingState } from '../ports/audio';
import { Emitter } from '../../utils/emitter';
import { filePathOf } from '../../utils/file-uri';
import { nextOutputLevel } from '../output-level';
import { PlayerStatus } from '../player-status';

/**
 * Interval of the position reports while playing. The end of the track is noticed on these ticks
 * too, so completion can come up to about 200 ms late.
 */
const TICK_MS = 200;
/**
 * Covers the whole load of a web address, body included, because the timer is cleared only once
 * streamDurationMs is done.
 */
const LOAD_TIMEOUT_MS = 15_000;
/** A stream longer than this is taken for a live one: only its head is read, and it has no duration. */
const MAX_READ_BYTES = 32 * 1024 * 1024;

/**
 * Answers milliseconds, or null when the file is readable but its metadata gives no duration; the
 * parser reports seconds, so 215.5 becomes 215500.
 */
async function fileDurationMs(url: string): Promise<number | null> {
  const path = filePathOf(url);
  // A failed stat becomes null, so a missing file, a directory and an address without a path all
  // end in the same source error below.
  const info = path === null ? null : await stat(path).catch(() => null);
  if (path !== null && info?.isFile()) {
    const meta = await parseFile(path, { duration: true, skipCovers: true });
    return meta.format.duration !== undefined ? meta.format.duration * 1000 : null;
  }
  throw new Error(`Source error: no file at ${url.slice(0, 'file://'.length + 200)}`);
}

async function streamDurationMs(url: string): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOAD_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok || !response.body) throw new Error(`Source error: HTTP ${response.status}`);
    const type = response.headers.get('content-type') ?? undefined;
    // An error page or an API answer can arrive with status 200, so the declared type is checked
    // before any of the body is read. A missing type is let through.
    if (type && /json|xml|^text\//i.test(type)) throw new Error(`Source error: not audio (${type})`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    let complete = true;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      // The chunk that reaches the limit is already kept, so size may end slightly above it.
      // Cancelling the reader stops the transfer, which for a live stream would not end by itself.
      if (size >= MAX_READ_BYTES) {
        complete = false;
        await reader.cancel();
        break;
      }
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    // A cut body must not be measured: its length would be that of the part read, not of the
    // stream. Hence complete decides both whether the parser works out a duration and whether one
    // is answered.
    const meta = await parseBuffer(bytes, type ? { mimeType: type } : undefined, { duration: complete, skipCovers: true });
    return complete && meta.format.duration !== undefined ? meta.format.duration * 1000 : null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * setUrl loads and leaves the player ready at position 0, play starts a timer, and each tick
 * reports the position until the duration is reached. The position is computed from the clock and
 * not counted in ticks, so late ticks cause no drift.
 */
export class NodeAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new Emitter<AudioPlayerState>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  private readonly _status = new PlayerStatus(this.playerStateStream);
  readonly outputLevelStream = new Emitter<number>();
  private _volume = 1;
  private _outputLevel = 1;
  private _loaded = false;
  /**
   * Null means unknown or live: _tick then has no end to compare with, and playback runs until it
   * is paused, stopped or replaced.
   */
  private _durationMs: number | null = null;
  /** The position when playback last started or was moved, and the clock then. */
  private _basePosition = 0;
  private _baseTime = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Number of the newest load. setUrl, stop and dispose raise it, and a load that finds another
   * number after its await has been superseded.
   */
  private _loadSeq = 0;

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
    this._halt();
    // Until the new load succeeds, play and seek do nothing.
    this._loaded = false;
    this._status.report(false, 'loading');
    let duration: number | null;
    try {
      if (url.startsWith('file://')) duration = await fileDurationMs(url);
      else if (/^https?:/i.test(url)) duration = await streamDurationMs(url);
      else throw new Error(`Unsupported address: ${url.split(':')[0] ?? ''}`);
    } catch (e) {
      // Only the newest load may report idle; an older one failing late would otherwise overwrite
      // the state of its successor. Its own caller still gets the error.
      if (seq === this._loadSeq) this._status.report(false, 'idle');
      throw e;
    }
    // With loads 1 and 2 started in a row, load 1 finishes with seq 1 against _loadSeq 2 and
    // rejects here, leaving the duration and position to load 2.
    if (seq !== this._loadSeq) throw new Error('Loading interrupted');
    this._loaded = true;
    this._durationMs = duration;
    this._basePosition = 0;
    this._status.report(false, 'ready');
    this.durationStream.emit(duration);
    return duration;
  }

  play(): Promise<void> {
    if (!this._loaded) return Promise.resolve();
    const done = this._status.playRequest();
    // A second play while playing shares the running timer; starting another would leave the first
    // one without a handle to clear it.
    if (this._status.playing) return done;
    // Playing again after the end restarts from 0, while a seek after the end has already turned
    // the state to ready and so keeps its position.
    if (this._status.state === 'completed') this._basePosition = 0;
    this._baseTime = Date.now();
    this._status.report(true, 'ready');
    this._timer = setInterval(() => this._tick(), TICK_MS);
    return done;
  }

  async pause(): Promise<void> {
    // The position must be frozen before the status changes, since _now adds elapsed time only
    // while playing. Started at 5000 and paused 1200 ms later, the base becomes 6200.
    if (this._status.playing) this._basePosition = this._now();
    this._halt();
    this._status.report(false, this._status.state);
  }

  async stop(): Promise<void> {
    this._loadSeq++;
    this._halt();
    this._loaded = false;
    this._basePosition = 0;
    this._status.report(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    if (!this._loaded) return;
    // Negative positions become 0. One past the end is accepted, and the next tick while playing
    // completes the track.
    this._basePosition = Math.max(0, positionMs);
    this._baseTime = Date.now();
    if (this._status.state === 'completed') this._status.report(this._status.playing, 'ready');
    this.positionStream.emit(this._basePosition);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async setOutputLevel(level: number): Promise<void> {
    const next = nextOutputLevel(this._outputLevel, level);
    if (next === null) return;
    this._outputLevel = next;
    this.outputLevelStream.emit(next);
  }

  async dispose(): Promise<void> {
    // Makes a load still in flight reject as interrupted, so that it does not report to the
    // streams closed below.
    this._loadSeq++;
    this._halt();
    this.playerStateStream.close();
    this.positionStream.close();
    this.durationStream.close();
    this.outputLevelStream.close();
  }

  private _now(): number {
    return this._basePosition + (this._status.playing ? Date.now() - this._baseTime : 0);
  }

  private _tick(): void {
    const position = this._now();
    const end = this._durationMs;
    if (end !== null && position >= end) {
      // The base is set to the exact duration, so a tick at 180150 of a 180000 ms track still
      // reports 180000 as the last position.
      this._basePosition = end;
      this._halt();
      this.positionStream.emit(end);
      this._status.report(false, 'completed');
      return;
    }
    this.positionStream.emit(position);
  }

  /** Stops the clock and ends the waiting play requests. */
  private _halt(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._status.releasePlayWaiters();
  }
}

export class NodeAudioPort implements AudioPort {
  createPlayer(): NodeAudioPlayer {
    return new NodeAudioPlayer();
  }
}
