// What both audio adapters keep the same way, free of any platform API: the playing flag and the processing
// state, reported on the player's state stream only when the pair changes, and the play requests that wait
// for playback to pause, stop or end.

import type { AudioPlayerState, ProcessingState } from './ports/audio';
import type { Emitter } from '../utils/emitter';

export class PlayerStatus {
  private _playing = false;
  private _state: ProcessingState = 'idle';
  private _closed = false;
  /** Resolvers of the play requests that wait for playback to pause, stop or end. */
  private _playWaiters: (() => void)[] = [];

  constructor(private readonly _stream: Emitter<AudioPlayerState>) {}

  get playing(): boolean {
    return this._playing;
  }

  get state(): ProcessingState {
    return this._state;
  }

  /** Takes a change of the playing flag or the processing state and reports it (an unchanged pair is not repeated). */
  report(playing: boolean, state: ProcessingState): void {
    if (playing === this._playing && state === this._state) return;
    this._playing = playing;
    this._state = state;
    if (!this._closed) this._stream.emit({ playing, processingState: state });
  }

  /** A play request's promise: it settles at the next releasePlayWaiters(). */
  playRequest(): Promise<void> {
    return new Promise<void>((resolve) => this._playWaiters.push(resolve));
  }

  /** Ends the waiting play requests. */
  releasePlayWaiters(): void {
    const waiters = this._playWaiters;
    this._playWaiters = [];
    for (const w of waiters) w();
  }

  /** Changes are still taken but no longer reported (the player is being released). */
  close(): void {
    this._closed = true;
  }
}
