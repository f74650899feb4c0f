// Remote control of the music server's own audio output (its jukebox) and the last known jukebox status,
// for the jukebox screen and the song options sheet. The switch lives in the Server settings tab. Nothing of
// the player goes here: songs reach the jukebox only through these operations.

import type { PreferencesPort } from '../../platform/ports';
import { platform } from '../../platform';
import type { JsonMap } from '../../models/json';
import { JukeboxStatus } from '../../models/jukebox-status';
import type { Song } from '../../models/song';
import type { SubsonicService } from '../subsonic-service';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { Notifier } from '../../utils/notifier';
import { onResetSingletons } from '../../utils/singletons';

export { JukeboxStatus };

export const JUKEBOX_MODE_ENABLED_KEY = 'jukebox_mode_enabled';

/** What the jukebox needs of the server client. */
export type JukeboxServer = Pick<
  SubsonicService,
  | 'jukeboxGet'
  | 'jukeboxStart'
  | 'jukeboxStop'
  | 'jukeboxSkip'
  | 'jukeboxAdd'
  | 'jukeboxSet'
  | 'jukeboxClear'
  | 'jukeboxRemove'
  | 'jukeboxShuffle'
  | 'jukeboxSetGain'
>;

/** Whether a command leaves the jukebox queue as it is (its answer then keeps the known entries). */
type CommandKind = 'transport' | 'queue';

function failureText(e: unknown): string {
  return maskUrlsInText(errorText(e));
}

export class JukeboxService extends Notifier {
  private static _instance?: JukeboxService;

  static get instance(): JukeboxService {
    return (JukeboxService._instance ??= new JukeboxService());
  }

  isEnabled = false;
  status: JukeboxStatus = JukeboxStatus.empty;
  isLoading = false;
  error?: string;
  isNotSupported = false;

  /** Requests (and set-queue sequences) running now; isLoading holds while there is any. */
  private _running = 0;
  /** Number of status requests sent, and the number of the newest whose outcome has been taken. */
  private _sent = 0;
  private _applied = 0;

  constructor(private readonly _preferences: PreferencesPort = platform().preferences) {
    super();
  }

  async initialize(): Promise<void> {
    const prefs = await this._preferences.instance();
    this.isEnabled = prefs.getBool(JUKEBOX_MODE_ENABLED_KEY) ?? false;
    this.notifyListeners();
  }

  async setEnabled(value: boolean): Promise<void> {
    this.isEnabled = value;
    // The switch follows at once; the choice is saved behind it.
    this.notifyListeners();
    const prefs = await this._preferences.instance();
    await prefs.setBool(JUKEBOX_MODE_ENABLED_KEY, value);
  }

  /** The status held in a jukebox answer. */
  private _parseStatus(map: JsonMap): JukeboxStatus {
    return JukeboxStatus.fromJson(map);
  }

  private _begin(): void {
    this._running++;
    this.isLoading = true;
    this.notifyListeners();
  }

  private _end(): void {
    this._running = Math.max(0, this._running - 1);
    this.isLoading = this._running > 0;
    this.notifyListeners();
  }

  /**
   * Sends one status request and takes its outcome, unless the outcome of a request sent later has already
   * been taken (answers may arrive out of order). True when the request succeeded.
   */
  private async _exchange(send: () => Promise<JsonMap>, logLine: string, kind: CommandKind | 'get'): Promise<boolean> {
    const number = ++this._sent;
    try {
      const answer = await send();
      let status = this._parseStatus(answer);
      // Command answers carry no queue: a transport command keeps the entries known so far.
      if (kind === 'transport' && !JukeboxStatus.hasEntries(answer)) status = status.withEntries(this.status.entries);
      if (number > this._applied) {
        this._applied = number;
        this.status = status;
        this.error = undefined;
        this.isNotSupported = false;
      }
      return true;
    } catch (e) {
      log(`${logLine}${failureText(e)}`);
      if (number > this._applied) {
        this._applied = number;
        const message = e instanceof Error ? e.message : String(e);
        if (message.includes('501') || failureText(e).includes('501')) {
          this.isNotSupported = true;
          this.error = undefined;
        } else {
          this.error = failureText(e).replace(/^Exception: /, '');
        }
      }
      return false;
    }
  }

  /** Reads the jukebox status; does nothing while the switch is off. */
  async refresh(server: JukeboxServer): Promise<void> {
    if (!this.isEnabled) return;
    this._begin();
    await this._exchange(() => server.jukeboxGet(), 'Jukebox refresh error: ', 'get');
    this._end();
  }

  private async _command(server: JukeboxServer, send: () => Promise<JsonMap>, kind: CommandKind): Promise<void> {
    this._begin();
    const ok = await this._exchange(send, 'Jukebox command error: ', kind);
    // A failed command, or one that changed the queue, is followed by a fresh read of the status.
    if (!ok || kind === 'queue') await this.refresh(server);
    this._end();
  }

  play(server: JukeboxServer): Promise<void> {
    return this._command(server, () => server.jukeboxStart(), 'transport');
  }

  pause(server: JukeboxServer): Promise<void> {
    return this._command(server, () => server.jukeboxStop(), 'transport');
  }

  skip(server: JukeboxServer, index: number): Promise<void> {
    return this._command(server, () => server.jukeboxSkip(index), 'transport');
  }

  skipNext(server: JukeboxServer): Promise<void> {
    const last = Math.max(this.status.entries.length - 1, 0);
    return this.skip(server, Math.min(Math.max(this.status.currentIndex + 1, 0), last));
  }

  skipPrevious(server: JukeboxServer): Promise<void> {
    return this.skip(server, Math.max(this.status.currentIndex - 1, 0));
  }

  removeFromQueue(server: JukeboxServer, index: number): Promise<void> {
    return this._command(server, () => server.jukeboxRemove(index), 'queue');
  }

  clearQueue(server: JukeboxServer): Promise<void> {
    return this._command(server, () => server.jukeboxClear(), 'queue');
  }

  shuffleQueue(server: JukeboxServer): Promise<void> {
    return this._command(server, () => server.jukeboxShuffle(), 'queue');
  }

  /** Sets the jukebox volume, limited to 0..1. */
  setGain(server: JukeboxServer, gain: number): Promise<void> {
    const value = Number.isNaN(gain) ? 1.0 : Math.min(1, Math.max(0, gain));
    return this._command(server, () => server.jukeboxSetGain(value), 'transport');
  }

  async addToQueue(server: JukeboxServer, songs: readonly Song[]): Promise<void> {
    if (songs.length === 0) return;
    const ids = songs.map((s) => s.id);
    await this._command(server, () => server.jukeboxAdd(ids), 'queue');
  }

  /** Replaces the jukebox queue with the songs and starts playing the first; then reads the status. */
  async setQueue(server: JukeboxServer, songs: readonly Song[]): Promise<void> {
    if (songs.length === 0) return;
    const ids = songs.map((s) => s.id);
    this._begin();
    try {
      await server.jukeboxSet(ids);
      await server.jukeboxSkip(0);
      await server.jukeboxStart();
    } catch (e) {
      log(`Jukebox setQueue error: ${failureText(e)}`);
    }
    await this.refresh(server);
    this._end();
  }
}

onResetSingletons(() => {
  JukeboxService['_instance'] = undefined;
});
