// A scripted audio player: tests decide which loads fail and drive state, position and duration reports.

import { Emitter } from '../../../src/utils/emitter';
import { nextOutputLevel } from '../../../src/platform/output-level';
import type { AudioPlayer, AudioPlayerState, AudioPort, ProcessingState } from '../../../src/platform/ports/audio';

export class FakeAudioPlayer implements AudioPlayer {
  readonly playerStateStream = new Emitter<AudioPlayerState>();
  readonly positionStream = new Emitter<number>();
  readonly durationStream = new Emitter<number | null>();
  readonly outputLevelStream = new Emitter<number>();
  playing = false;
  processingState: ProcessingState = 'idle';
  volume = 1;
  outputLevel = 1;
  position = 0;
  url: string | null = null;
  disposed = false;
  /** Every call, in order: "setUrl <url>", "play", "pause", "stop", "seek <ms>", "volume <v>", "output <v>". */
  readonly calls: string[] = [];
  /** Loads of these addresses (or all, with '*') fail while their count is above zero. */
  readonly failLoads = new Map<string, number>();
  /** Duration answered by setUrl. */
  loadDurationMs: number | null = 180_000;
  /** When set, setUrl waits for this promise before answering (an overlapping load). */
  loadGate: Promise<void> | null = null;

  async setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    const gate = this.loadGate;
    if (gate) await gate;
    for (const key of [url, '*']) {
      const n = this.failLoads.get(key) ?? 0;
      if (n > 0) {
        this.failLoads.set(key, n - 1);
        throw new Error(`Source error: ${url}`);
      }
    }
    this.url = url;
    this.position = 0;
    this._report(this.playing, 'ready');
    this.durationStream.emit(this.loadDurationMs);
    return this.loadDurationMs;
  }

  play(): Promise<void> {
    this.calls.push('play');
    this._report(true, this.processingState === 'idle' ? 'ready' : this.processingState);
    return new Promise(() => {});
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._report(false, this.processingState);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.url = null;
    this._report(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.position = positionMs;
    this.positionStream.emit(positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async setOutputLevel(level: number): Promise<void> {
    this.calls.push(`output ${level}`);
    const next = nextOutputLevel(this.outputLevel, level);
    if (next === null) return;
    this.outputLevel = next;
    this.outputLevelStream.emit(next);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.outputLevelStream.close();
    this.playerStateStream.close();
    this.positionStream.close();
    this.durationStream.close();
  }

  /** Test drive: the source played to its end. */
  complete(): void {
    this._report(false, 'completed');
  }

  /** Test drive: a position report. */
  reportPosition(ms: number): void {
    this.position = ms;
    this.positionStream.emit(ms);
  }

  private _report(playing: boolean, processingState: ProcessingState): void {
    this.playing = playing;
    this.processingState = processingState;
    this.playerStateStream.emit({ playing, processingState });
  }
}

export class FakeAudioPort implements AudioPort {
  readonly players: FakeAudioPlayer[] = [];
  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}
