// The control point against a real gmediarender, in a network namespace made here (SSDP never leaves it),
// with a supysonic in the same namespace serving the stream. The real UpnpService runs inside the namespace
// in test/support/upnp-driver.ts; this test talks to it over its stdin and stdout.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startSupysonic, type Supysonic } from '../support/supysonic';

const NS = `kelvo-upnp-${process.pid}-${Date.now().toString(36)}`;
const IP = '10.77.0.1';
const RENDERER_PORT = 49494;
const RENDERER_NAME = 'Kelvo & Co Renderer';
const inNs = (...cmd: string[]) => ['ip', 'netns', 'exec', NS, ...cmd];
const run = (cmd: string[]) => execFileSync(cmd[0]!, cmd.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });

interface DriverState {
  connected: string | null;
  transportState: string;
  position: number;
  duration: number;
  volume: number;
}

interface SongInfo {
  title: string;
  artist: string;
  album: string;
  durationSecs: number;
  url: string;
  albumArtUrl: string | null;
}

/** The driver process: commands with answers, and the log lines and notifications it reported. */
class Driver {
  readonly logs: string[] = [];
  readonly notifications: DriverState[] = [];
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', (text) => {
      let m: { id?: number; result?: unknown; error?: string; event?: string; line?: string; state?: DriverState };
      try {
        m = JSON.parse(text) as typeof m;
      } catch {
        this.logs.push(`(driver output) ${text}`);
        return;
      }
      if (m.event === 'log' && m.line !== undefined) this.logs.push(m.line);
      else if (m.event === 'notify' && m.state) this.notifications.push(m.state);
      else if (m.id !== undefined) {
        const w = this._waiting.get(m.id);
        this._waiting.delete(m.id);
        if (m.error !== undefined) w?.reject(new Error(m.error));
        else w?.resolve(m.result);
      }
    });
    child.stderr?.on('data', (d: Buffer) => this.logs.push(`(driver stderr) ${d.toString()}`));
  }

  call<T>(cmd: string, arg?: unknown, timeoutMs = 20_000): Promise<T> {
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`driver: ${cmd} timed out; log:\n${this.logs.slice(-20).join('\n')}`)), timeoutMs);
      this._waiting.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.child.stdin!.write(`${JSON.stringify({ id, cmd, arg })}\n`);
    });
  }

  /** Asks for the state until it satisfies the test (the service's own poll moves it). */
  async until(what: string, test: (s: DriverState) => boolean, timeoutMs = 15_000): Promise<DriverState> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const s = await this.call<DriverState>('state');
      if (test(s)) return s;
      if (Date.now() > end) throw new Error(`renderer never reached ${what}; last ${JSON.stringify(s)}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  return new Promise((resolveStop) => {
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return resolveStop();
    const timer = setTimeout(() => child.pid && process.kill(child.pid, 'SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    process.kill(child.pid, 'SIGTERM');
  });
}

let renderer: ChildProcess | undefined;
let rendererLog = '';
let supysonic: Supysonic | undefined;
let driver: Driver | undefined;
let musicDir = '';
let nsMade = false;

beforeAll(async () => {
  // A namespace of our own with one veth pair inside it: nothing is added to the host's interfaces.
  try {
    run(['ip', 'netns', 'add', NS]);
  } catch (e) {
    throw new Error(`cannot make network namespace ${NS} (the peer tests run as root): ${String(e)}`, { cause: e });
  }
  nsMade = true;
  run(inNs('ip', 'link', 'set', 'lo', 'up'));
  run(inNs('ip', 'link', 'add', 'upnp0', 'type', 'veth', 'peer', 'name', 'upnp1'));
  run(inNs('ip', 'addr', 'add', `${IP}/24`, 'dev', 'upnp0'));
  run(inNs('ip', 'link', 'set', 'upnp1', 'up'));
  run(inNs('ip', 'link', 'set', 'upnp0', 'up'));

  // One 30 s song, long enough to pause and seek while it plays.
  musicDir = mkdtempSync(join(tmpdir(), 'kelvo-upnp-music-'));
  const album = join(musicDir, 'Tone & Co', 'Long Album');
  mkdirSync(album, { recursive: true });
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ac', '2', '-ar', '44100', '-c:a', 'libmp3lame', '-b:a', '128k',
    '-id3v2_version', '3', '-metadata', 'artist=Tone & Co', '-metadata', 'album=Long Album', '-metadata', 'title=Rock & Roll <Live>',
    join(album, '01 - Long Tone.mp3'),
  ]);

  renderer = spawn(
    inNs()[0]!,
    [...inNs().slice(1), 'gmediarender', '-I', 'upnp0', '-p', String(RENDERER_PORT), '-f', RENDERER_NAME, '-u', randomUUID(),
      '--gstout-audiopipe', 'fakesink sync=true', '--logfile', 'stdout'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const ready = new Promise<void>((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`gmediarender did not get ready:\n${rendererLog.slice(-2000)}`)), 60_000);
    const onData = (d: Buffer) => {
      rendererLog = (rendererLog + d.toString()).slice(-20_000);
      if (rendererLog.includes('Ready for rendering')) {
        clearTimeout(timer);
        resolveReady();
      }
    };
    renderer?.stdout?.on('data', onData);
    renderer?.stderr?.on('data', onData);
    renderer?.once('exit', (code) => reject(new Error(`gmediarender exited with ${code}:\n${rendererLog.slice(-2000)}`)));
  });

  supysonic = await startSupysonic({ host: IP, wrap: inNs(), musicDir });
  await ready;

  const child = spawn(
    inNs()[0]!,
    [...inNs().slice(1), process.execPath, '--import', 'tsx', resolve('test/support/upnp-driver.ts'), IP, supysonic.url, supysonic.username, supysonic.password],
    { stdio: ['pipe', 'pipe', 'pipe'], cwd: resolve('.') },
  );
  driver = new Driver(child);
}, 120_000);

afterAll(async () => {
  if (driver) {
    await driver.call('exit', undefined, 3000).catch(() => undefined);
    await stopChild(driver.child);
  }
  await stopChild(renderer);
  await supysonic?.stop();
  if (musicDir) rmSync(musicDir, { recursive: true, force: true });
  if (nsMade) run(['ip', 'netns', 'delete', NS]);
});

describe('a real gmediarender', () => {
  it('is found by SSDP, driven through a whole song, and let go', async () => {
    const d = driver!;

    // Discover (the renderer may still be announcing itself: a few windows at most).
    let devices: Record<string, unknown>[] = [];
    for (let i = 0; i < 3 && devices.length === 0; i++) devices = await d.call<Record<string, unknown>[]>('discover');
    expect(devices).toEqual([
      {
        friendlyName: RENDERER_NAME,
        manufacturer: expect.any(String),
        modelName: 'gmediarender',
        avTransportUrl: `http://${IP}:${RENDERER_PORT}/upnp/control/rendertransport1`,
        renderingControlUrl: `http://${IP}:${RENDERER_PORT}/upnp/control/rendercontrol1`,
      },
    ]);
    expect(d.logs).toContain(`UPnP: Found ${RENDERER_NAME}`);

    // Connect: the probe answers and the volume is read.
    expect(await d.call<boolean>('connect', 0)).toBe(true);
    const connected = await d.call<DriverState>('state');
    expect(connected.connected).toBe(RENDERER_NAME);
    expect(connected.volume).toBeGreaterThanOrEqual(0);

    // Load a real stream from the supysonic next to it, and see it play through the poll.
    const song = await d.call<SongInfo>('song', undefined, 40_000);
    expect(song.title).toBe('Rock & Roll <Live>');
    expect(song.url).toContain('/rest/stream?');
    expect(await d.call<boolean>('loadAndPlay', song, 30_000)).toBe(true);
    const playing = await d.until('PLAYING at 1 s or more', (s) => s.transportState === 'PLAYING' && s.position >= 1000);
    const later = await d.until('a later position', (s) => s.position > playing.position);
    expect(later.duration).toBe(30_000);
    expect(d.notifications.some((n) => n.transportState === 'PLAYING')).toBe(true);

    // Pause, then seek while paused.
    await d.call('pause');
    const paused = await d.until('PAUSED_PLAYBACK', (s) => s.transportState === 'PAUSED_PLAYBACK');
    await d.call('seek', 20_000);
    await d.until('the seek target', (s) => s.position === 20_000);
    expect(paused.position).toBeLessThan(20_000);

    // Resume and keep going from the new place.
    await d.call('play');
    await d.until('PLAYING after 20 s', (s) => s.transportState === 'PLAYING' && s.position > 20_000);

    // Volume: set, read back, and mirrored in the service.
    await d.call('setVolume', 37);
    expect(await d.call<number>('getVolume')).toBe(37);
    expect((await d.call<DriverState>('state')).volume).toBe(37);

    // Stop shows through the poll; disconnect lets it go at once.
    await d.call('stop');
    await d.until('STOPPED', (s) => s.transportState === 'STOPPED');
    await d.call('disconnect');
    expect(await d.call<DriverState>('state')).toMatchObject({ connected: null, transportState: 'STOPPED', position: 0, duration: 0, volume: -1 });
    await expect.poll(() => d.logs.includes('UPnP: Stop sent on disconnect'), { timeout: 10_000 }).toBe(true);

    // Nothing the service logged carries the password.
    expect(d.logs.some((l) => l.startsWith('UPnP:   URL: ') && l.includes('p=***'))).toBe(true);
    expect(d.logs.join('\n')).not.toContain(supysonic!.password);
  });
});
