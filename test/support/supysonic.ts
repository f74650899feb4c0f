// Starts a real supysonic server over the generated test library, in a temporary folder of its own.
// Stop it with stop(); it is ended by its pid only.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitFor } from './net';
import { testLibraryDir } from './test-library';

/**
 * Every field may be left out; the defaults give a server on loopback, over the short test
 * library, without the daemon.
 */
export interface SupysonicOptions {
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /**
   * Left out, it is a free port on `host`, or 4040 when `wrap` is given.
   */
  port?: number;
  /** Prefix of every command, e.g. ['ip', 'netns', 'exec', 'ns1'] to run inside a namespace. */
  wrap?: string[];
  /** Music folder to serve (default: the generated test library). */
  musicDir?: string;
  /** Also start supysonic-daemon (needed for jukeboxControl). */
  daemon?: boolean;
}

export interface Supysonic {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /**
   * Holds the configuration, database, cache and daemon socket. stop() deletes it, while
   * `musicDir` is left alone.
   */
  readonly dir: string;
  readonly musicDir: string;
  /** A legacy-authentication GET of a method; answers the inner object of the envelope. */
  call(method: string, params?: Record<string, string>): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export const SUPYSONIC_USER = 'kelvo';
export const SUPYSONIC_PASSWORD = 's3cret';

/**
 * Resolves once the child has exited, whether by SIGTERM or, after 4 s, by SIGKILL.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second 'exit', so waiting for one would hang.
    // `signalCode` covers a child ended by a signal, whose `exitCode` stays null.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      if (child.pid) process.kill(child.pid, 'SIGKILL');
    }, 4000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (child.pid) process.kill(child.pid, 'SIGTERM');
  });
}

export async function startSupysonic(options: SupysonicOptions = {}): Promise<Supysonic> {
  const host = options.host ?? '127.0.0.1';
  const wrap = options.wrap ?? [];
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-supysonic-'));
  const musicDir = options.musicDir ?? testLibraryDir();
  writeFileSync(
    join(dir, 'supysonic.conf'),
    [
      '[base]',
      `database_uri = sqlite:///${join(dir, 'supysonic.db')}`,
      'scanner_extensions = mp3 flac',
      '[webapp]',
      `cache_dir = ${join(dir, 'cache')}`,
      'mount_webui = off',
      '[daemon]',
      `socket = ${join(dir, 'supysonic.sock')}`,
      'run_watcher = no',
      'jukebox_command = ffmpeg -nostdin -v quiet -re -ss %offset -i %path -f null -',
      '[transcoding]',
      'transcoder = ffmpeg -nostdin -v 0 -i %srcpath -ab %outratek -f %outfmt -',
      'default_transcode_target = mp3',
      '',
    ].join('\n'),
  );
  // Blocks until the command ends and throws if it fails. With a wrap of ['ip', 'netns', 'exec',
  // 'ns1'], `cmd` is 'ip' and the rest, supysonic-cli included, become its arguments.
  const cli = (...args: string[]) => {
    const [cmd, ...rest] = [...wrap, 'supysonic-cli', ...args];
    execFileSync(cmd!, rest, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  };
  // The order matters: roles need an existing user, and a scan needs a registered folder. Scanning
  // in the foreground means the library is filled before the server starts.
  cli('user', 'add', SUPYSONIC_USER, '-p', SUPYSONIC_PASSWORD);
  cli('user', 'setroles', '-A', '-J', SUPYSONIC_USER);
  cli('folder', 'add', 'Music', musicDir);
  cli('folder', 'scan', '--foreground', 'Music');

  // A free port found from this process says nothing about the ports inside a namespace, so a
  // wrapped server gets a fixed one.
  const port = options.port ?? (wrap.length ? 4040 : await freePort(host));
  const children: ChildProcess[] = [];
  const launch = (args: string[]) => {
    const [cmd, ...rest] = [...wrap, ...args];
    const child = spawn(cmd!, rest, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    // Reading stderr also keeps the pipe from filling up and blocking the child. Only the last
    // 4000 characters are kept for the message below.
    child.stderr?.on('data', (d: Buffer) => {
      err = (err + d.toString()).slice(-4000);
    });
    // `code` is null when a signal ended the child, so only a failing exit before stop() is
    // reported.
    child.once('exit', (code) => {
      if (code && code !== 0 && !stopped) console.error(`${args[0]} exited with ${code}: ${err}`);
    });
    children.push(child);
    return child;
  };
  let stopped = false;
  if (options.daemon) launch(['supysonic-daemon']);
  launch(['supysonic-server', '-S', 'waitress', '-h', host, '-p', String(port)]);

  const url = `http://${host}:${port}`;
  // `params` comes last and can replace the defaults, but `f` has to stay json for the parsing
  // below. A failed call does not throw: its envelope comes back with status 'failed', so callers
  // check `status`.
  const call = async (method: string, params: Record<string, string> = {}) => {
    const q = new URLSearchParams({ u: SUPYSONIC_USER, p: SUPYSONIC_PASSWORD, v: '1.16.1', c: 'test', f: 'json', ...params });
    const res = await fetch(`${url}/rest/${method}?${q.toString()}`);
    const body = (await res.json()) as { 'subsonic-response': Record<string, unknown> };
    return body['subsonic-response'];
  };
  const server: Supysonic = {
    url,
    host,
    port,
    username: SUPYSONIC_USER,
    password: SUPYSONIC_PASSWORD,
    dir,
    musicDir,
    call,
    async stop() {
      // Set before the signals go out, so that exits caused by them are not reported as failures.
      stopped = true;
      // The folder is removed only after the children are gone, since they work in it. A repeated
      // stop() does no harm: ended children resolve at once and `force` ignores a missing folder.
      await Promise.all(children.map(stopChild));
      rmSync(dir, { recursive: true, force: true });
    },
  };
  // The ping is sent from this process, outside any wrapper, so a wrapped server is returned
  // without waiting. Its user must wait for the first answer, as upnp-driver.ts does with
  // whenServerAnswers.
  if (!wrap.length) {
    try {
      await waitFor(async () => ((await call('ping')).status === 'ok' ? true : undefined), 20_000, 'supysonic to answer ping');
    } catch (e) {
      // The caller never receives `server` when this throws, so the children and the folder have
      // to be cleaned up here.
      await server.stop();
      throw e;
    }
  }
  return server;
}
