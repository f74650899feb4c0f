// The driver process's side of the JSON-lines protocol that JsonLinesDriver (upnp-namespace.ts) speaks.
// A driver is started as `node --import tsx DRIVER.ts IFACE SERVER_URL USER PASSWORD`; commands arrive on
// stdin as {id, cmd, arg}, each gets one answer {id, result} or {id, error} on stdout, and log lines and
// change notifications go out as {event: 'log', line} and {event: 'notify', state}.

import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setLogSink } from '../../src/utils/log';
import { errorText } from '../../src/utils/errors';
import { ServerConfig } from '../../src/models/server-config';
import type { UpnpService } from '../../src/services/output/upnp-service';

export type DriverHandler = (arg: unknown) => Promise<unknown> | unknown;

export interface DriverHost {
  /** The multicast interface (the namespace's address). */
  readonly iface: string;
  /** A fresh data folder, removed by exit(). */
  readonly dataDir: string;
  /** The server of the command line, with legacy authentication. */
  readonly serverConfig: ServerConfig;
  notify(state: unknown): void;
  /** Answers the commands on stdin with the handlers. */
  serve(handlers: Record<string, DriverHandler>): void;
  /** Removes the data folder and ends the process shortly after the answer is written. */
  exit(): true;
}

const write = (message: unknown) => process.stdout.write(`${JSON.stringify(message)}\n`);

/** Reads the command line (exits 2 with a usage line when it is short) and sends every log line out. */
export function driverHost(name: string): DriverHost {
  const [iface, serverUrl, username, password] = process.argv.slice(2);
  if (!iface || !serverUrl || !username || !password) {
    process.stderr.write(`usage: ${name} IFACE SERVER_URL USER PASSWORD\n`);
    process.exit(2);
  }
  setLogSink((line) => write({ event: 'log', line }));
  const dataDir = mkdtempSync(join(tmpdir(), `kelvo-${name}-`));
  return {
    iface,
    dataDir,
    serverConfig: new ServerConfig({ serverUrl, username, password, useLegacyAuth: true }),
    notify: (state) => write({ event: 'notify', state }),
    serve: (handlers) => serveCommands(handlers),
    exit: () => {
      rmSync(dataDir, { recursive: true, force: true });
      setTimeout(() => process.exit(0), 50);
      return true;
    },
  };
}

function serveCommands(handlers: Record<string, DriverHandler>): void {
  createInterface({ input: process.stdin }).on('line', (text) => {
    let message: { id?: number; cmd?: string; arg?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch (e) {
      write({ error: `bad command: ${errorText(e)}` });
      return;
    }
    const handler = handlers[message.cmd ?? ''];
    if (!handler) {
      write({ id: message.id, error: `unknown command ${String(message.cmd)}` });
      return;
    }
    Promise.resolve()
      .then(() => handler(message.arg))
      .then(
        (result) => write({ id: message.id, result: result ?? null }),
        (e: unknown) => write({ id: message.id, error: errorText(e) }),
      );
  });
}

/** A number argument, or NaN. */
export const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);

/** The `connect` command: connects the service to the device at the index of its list. */
export const connectByIndex =
  (upnp: UpnpService): DriverHandler =>
  async (index) => {
    const device = upnp.devices[num(index)];
    if (!device) throw new Error(`no device ${String(index)}`);
    return upnp.connect(device);
  };

/** Runs `attempt` until it succeeds, every 300 ms for up to 30 s (the server may still be starting). */
export async function whenServerAnswers<T>(attempt: () => Promise<T>): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      return await attempt();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 300));
    }
  }
}
