// A fake Cast sender that behaves like the real one in the ways the app relies on: a session started with a
// device is reported on the session stream, ending it reports none; every call is recorded, and each part can
// be made to fail. A test drives the receiver's side with emitMediaStatus.

import { Emitter, type Stream } from '../../../src/utils/emitter';
import type {
  CastContext,
  CastDevice,
  CastDiscoveryManager,
  CastLoadRequest,
  CastMediaStatus,
  CastOptions,
  CastPort,
  CastRemoteMediaClient,
  CastSeekRequest,
  CastSession,
  CastSessionManager,
} from '../../../src/platform/ports/cast';

export function castDevice(overrides: Partial<CastDevice> = {}): CastDevice {
  return { id: 'dev-1', name: 'Living Room', modelName: 'Chromecast Audio', ...overrides };
}

export class FakeCastContext implements CastContext {
  readonly setups: CastOptions[] = [];
  fail: Error | null = null;
  /** While set, set-up waits for this promise. */
  gate: Promise<void> | null = null;

  async setSharedInstanceWithOptions(options: CastOptions): Promise<void> {
    this.setups.push({ ...options });
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
  }
}

export class FakeCastSessionManager implements CastSessionManager {
  private readonly _sessions = new Emitter<CastSession | null>();
  session: CastSession | null = null;
  readonly started: CastDevice[] = [];
  endCount = 0;
  readonly volumes: number[] = [];
  /** What startSessionWithDevice yields; a session is reported only when it is true. */
  startResult = true;
  failStart: Error | null = null;
  failEnd: Error | null = null;

  get currentSession(): Stream<CastSession | null> {
    return this._sessions;
  }

  get hasConnectedSession(): boolean {
    return this.session?.device != null;
  }

  async startSessionWithDevice(device: CastDevice): Promise<boolean> {
    this.started.push(device);
    if (this.failStart) throw this.failStart;
    if (this.startResult) queueMicrotask(() => this.emitSession({ device }));
    return this.startResult;
  }

  async endSession(): Promise<void> {
    this.endCount++;
    if (this.failEnd) throw this.failEnd;
    queueMicrotask(() => this.emitSession(null));
  }

  setDeviceVolume(volume: number): void {
    this.volumes.push(volume);
  }

  /** Reports a session change as the sender would. */
  emitSession(session: CastSession | null): void {
    this.session = session;
    this._sessions.emit(session);
  }

  get listenerCount(): number {
    return this._sessions.listenerCount;
  }
}

export type RecordedCommand = 'play' | 'pause' | 'stop' | { seek: CastSeekRequest };

export class FakeCastRemoteMediaClient implements CastRemoteMediaClient {
  private readonly _statuses = new Emitter<CastMediaStatus | null>();
  readonly loads: CastLoadRequest[] = [];
  readonly commands: RecordedCommand[] = [];
  /** Makes the named call reject with the error. */
  readonly failures = new Map<'load' | 'play' | 'pause' | 'stop' | 'seek', Error>();
  /** While set, loadMedia waits for the gate of its load (by index) before answering. */
  loadGates: Promise<void>[] = [];

  get mediaStatus(): Stream<CastMediaStatus | null> {
    return this._statuses;
  }

  async loadMedia(request: CastLoadRequest): Promise<void> {
    const i = this.loads.push(request) - 1;
    const gate = this.loadGates[i];
    if (gate) await gate;
    const f = this.failures.get('load');
    if (f) throw f;
  }

  async play(): Promise<void> {
    this._command('play');
  }

  async pause(): Promise<void> {
    this._command('pause');
  }

  async stop(): Promise<void> {
    this._command('stop');
  }

  async seek(request: CastSeekRequest): Promise<void> {
    this.commands.push({ seek: request });
    const f = this.failures.get('seek');
    if (f) throw f;
  }

  private _command(name: 'play' | 'pause' | 'stop'): void {
    this.commands.push(name);
    const f = this.failures.get(name);
    if (f) throw f;
  }

  emitMediaStatus(status: CastMediaStatus | null): void {
    this._statuses.emit(status);
  }

  get listenerCount(): number {
    return this._statuses.listenerCount;
  }
}

export class FakeCastDiscoveryManager implements CastDiscoveryManager {
  private readonly _devices = new Emitter<readonly CastDevice[]>();
  running = false;
  startCount = 0;
  failStart: Error | null = null;

  get devices(): Stream<readonly CastDevice[]> {
    return this._devices;
  }

  async startDiscovery(): Promise<void> {
    this.startCount++;
    if (this.failStart) throw this.failStart;
    this.running = true;
  }

  async stopDiscovery(): Promise<void> {
    this.running = false;
  }

  /** Reports the devices found, while discovery runs. */
  emitDevices(devices: readonly CastDevice[]): void {
    if (this.running) this._devices.emit(devices);
  }
}

export class FakeCastPort implements CastPort {
  readonly context = new FakeCastContext();
  readonly sessionManager = new FakeCastSessionManager();
  readonly remoteMediaClient = new FakeCastRemoteMediaClient();
  readonly discoveryManager = new FakeCastDiscoveryManager();
}
