// A network namespace of a test's own with one veth pair inside it (SSDP never reaches the host's
// interfaces), a real gmediarender in it, and a client for a JSON-lines driver process started inside it
// (the driver's side is driver-host.ts).

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startSupysonic, type Supysonic } from './supysonic';

export const NS_IP = '10.77.0.1';
export const RENDERER_PORT = 49494;

const run = (cmd: string[]) => execFileSync(cmd[0]!, cmd.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });

export interface UpnpNamespace {
  readonly name: string;
  readonly ip: string;
  /** A command line run inside the namespace. */
  inNs(...cmd: string[]): string[];
  delete(): void;
}

/** Makes the namespace with lo and the veth pair up; the address is on upnp0. */
export function makeUpnpNamespace(prefix = 'kelvo-upnp'): UpnpNamespace {
  const name = `${prefix}-${process.pid}-${Date.now().toString(36)}`;
  const inNs = (...cmd: string[]) => ['ip', 'netns', 'exec', name, ...cmd];
  try {
    run(['ip', 'netns', 'add', name]);
  } catch (e) {
    throw new Error(`cannot make network namespace ${name} (the peer tests run as root): ${String(e)}`, { cause: e });
  }
  run(inNs('ip', 'link', 'set', 'lo', 'up'));
  run(inNs('ip', 'link', 'add', 'upnp0', 'type', 'veth', 'peer', 'name', 'upnp1'));
  run(inNs('ip', 'addr', 'add', `${NS_IP}/24`, 'dev', 'upnp0'));
  run(inNs('ip', 'link', 'set', 'upnp1', 'up'));
  run(inNs('ip', 'link', 'set', 'upnp0', 'up'));
  let deleted = false;
  return {
    name,
    ip: NS_IP,
    inNs,
    delete() {
      if (deleted) return;
      deleted = true;
      run(['ip', 'netns', 'delete', name]);
    },
  };
}

/** Ends a child by its pid: SIGTERM, then SIGKILL after 3 s. */
export function stopChild(child: ChildProcess | undefined): Promise<void> {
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

export interface Renderer {
  readonly child: ChildProcess;
  readonly name: string;
  /** Settles once it is ready for rendering; rejects when it exits first or is not ready within 60 s. */
  readonly ready: Promise<void>;
  log(): string;
  stop(): Promise<void>;
}

/**
 * Starts gmediarender on upnp0, playing in real time into a fake sink. The process is there at once (stop()
 * ends it however far it got); await `ready` before using it.
 */
export function startGmediarender(ns: UpnpNamespace, name: string): Renderer {
  const [cmd, ...args] = ns.inNs(
    'gmediarender', '-I', 'upnp0', '-p', String(RENDERER_PORT), '-f', name, '-u', randomUUID(),
    '--gstout-audiopipe', 'fakesink sync=true', '--logfile', 'stdout',
  );
  const child = spawn(cmd!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const ready = new Promise<void>((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`gmediarender did not get ready:\n${text.slice(-2000)}`)), 60_000);
    const onData = (d: Buffer) => {
      text = (text + d.toString()).slice(-20_000);
      if (text.includes('Ready for rendering')) {
        clearTimeout(timer);
        resolveReady();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`gmediarender exited with ${code}:\n${text.slice(-2000)}`)));
  });
  return { child, name, ready, log: () => text, stop: () => stopChild(child) };
}

/**
 * Starts a driver script (`node --import tsx SCRIPT IP ...args`) inside the namespace, from the project folder;
 * its multicast interface is the namespace's address.
 */
export function startDriver<State>(ns: UpnpNamespace, script: string, ...args: string[]): JsonLinesDriver<State> {
  const [cmd, ...rest] = ns.inNs(process.execPath, '--import', 'tsx', resolve(script), ns.ip, ...args);
  return new JsonLinesDriver<State>(spawn(cmd!, rest, { stdio: ['pipe', 'pipe', 'pipe'], cwd: resolve('.') }));
}

export interface UpnpRig<State> {
  readonly ns: UpnpNamespace;
  readonly renderer: Renderer;
  /** Serves musicDir at the namespace's address. */
  readonly supysonic: Supysonic;
  readonly driver: JsonLinesDriver<State>;
  /** Ends the driver, the renderer and the server, and deletes the namespace. */
  stop(): Promise<void>;
}

export interface UpnpRigOptions {
  /** Prefix of the namespace's name. */
  prefix?: string;
  rendererName: string;
  musicDir: string;
  /** The driver script, started with the server's address and account once the renderer is ready. */
  driverScript: string;
}

/** A namespace with a ready gmediarender, a supysonic and a driver in it; what was started is ended on a failure. */
export async function startUpnpRig<State>(options: UpnpRigOptions): Promise<UpnpRig<State>> {
  const ns = makeUpnpNamespace(options.prefix);
  let renderer: Renderer | undefined;
  let supysonic: Supysonic | undefined;
  let driver: JsonLinesDriver<State> | undefined;
  const stop = async () => {
    await driver?.stop();
    await renderer?.stop();
    await supysonic?.stop();
    ns.delete();
  };
  try {
    renderer = startGmediarender(ns, options.rendererName);
    supysonic = await startSupysonic({ host: ns.ip, wrap: ns.inNs(), musicDir: options.musicDir });
    await renderer.ready;
    driver = startDriver<State>(ns, options.driverScript, supysonic.url, supysonic.username, supysonic.password);
  } catch (e) {
    await stop();
    throw e;
  }
  return { ns, renderer, supysonic, driver, stop };
}

/**
 * The client side of a driver process: commands {id, cmd, arg} on its stdin, one answer {id, result} or
 * {id, error} each on its stdout, and the {event: 'log', line} and {event: 'notify', state} it reports.
 */
export class JsonLinesDriver<State> {
  readonly logs: string[] = [];
  readonly notifications: State[] = [];
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', (text) => {
      let m: { id?: number; result?: unknown; error?: string; event?: string; line?: string; state?: State };
      try {
        m = JSON.parse(text) as typeof m;
      } catch (e) {
        this.logs.push(`(driver output) ${text} (${String(e)})`);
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
    return new Promise<T>((resolveCall, reject) => {
      const timer = setTimeout(() => reject(new Error(`driver: ${cmd} timed out; log:\n${this.logs.slice(-20).join('\n')}`)), timeoutMs);
      this._waiting.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolveCall(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.child.stdin!.write(`${JSON.stringify({ id, cmd, arg })}\n`);
    });
  }

  /** Asks for the state until it satisfies the test. */
  async until(what: string, test: (s: State) => boolean, timeoutMs = 15_000): Promise<State> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const s = await this.call<State>('state');
      if (test(s)) return s;
      if (Date.now() > end) throw new Error(`never reached ${what}; last ${JSON.stringify(s)}\n${this.logs.slice(-30).join('\n')}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Asks the driver to exit (3 s at most), then ends it by its pid if it is still there. */
  async stop(): Promise<void> {
    await this.call('exit', undefined, 3000).catch(() => undefined);
    await stopChild(this.child);
  }
}
