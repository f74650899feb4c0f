// `npm start` as the README gives it: a clean start prints no Vite warning, and a second start of the same
// checkout ends with one line that says what to do. The dev servers listen on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { startFailureLine } from '../../../scripts/run-vite.mjs';

const started: ChildProcess[] = [];
afterEach(() => {
  // Each start runs in its own process group: npm, the launcher and Vite end together.
  for (const p of started.splice(0)) if (p.exitCode === null && p.pid) process.kill(-p.pid, 'SIGTERM');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Run {
  readonly process: ChildProcess;
  out: string;
  err: string;
  readonly ended: Promise<number | null>;
}

const COLOUR_CODES = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const plain = (text: string): string => text.replace(COLOUR_CODES, '');

function npmStart(port: number): Run {
  // A mode of its own: Vite refuses a second server of the same root, config and mode, and the browser suites
  // may run the checkout's dev server meanwhile.
  const child = spawn('npm', ['start', '--', '--mode', 'start-check'], { env: { ...process.env, KELVO_PORT: String(port) }, detached: true });
  started.push(child);
  const run: Run = {
    process: child,
    out: '',
    err: '',
    ended: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  // Vite colours its output where CI is set; the checks read the plain text.
  child.stdout?.setEncoding('utf8').on('data', (c: string) => (run.out += plain(c)));
  child.stderr?.setEncoding('utf8').on('data', (c: string) => (run.err += plain(c)));
  return run;
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  it('starts without a warning; a second start of the checkout says in one line where the first runs', async () => {
    const port = await freePort();
    const first = npmStart(port);
    await until(() => first.out.includes(`http://127.0.0.1:${port}/`), 45_000);
    expect(first.out + first.err).not.toMatch(/\(!\)|warning/i);

    const second = npmStart(port);
    await expect(second.ended).resolves.toBe(1);
    expect(second.err.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Kelvo's dev server already runs for this checkout at http://127\\.0\\.0\\.1:${port}/ \\(PID \\d+\\): use it, or stop it`)),
    ]);
    expect(first.process.exitCode).toBeNull();
  }, 90_000);
});

describe('the line for a failed start', () => {
  it.each<[string, 'dev' | 'preview' | 'build', string, string | null]>([
    [
      'another preview server',
      'preview',
      'error when starting preview server:\n  Error: Found another Vite preview process for this project at http://127.0.0.1:4173/ (PID 42).\n  Pass --bypass-lock to bypass this check.\n      at scanCommandLocks (cli.js:751:9)',
      "Kelvo's preview server already runs for this checkout at http://127.0.0.1:4173/ (PID 42): use it, or stop it (Ctrl+C in its terminal) and run npm run preview again.",
    ],
    [
      'another build',
      'build',
      'error during build:\nError: Found another Vite build process for this project (PID 7).\nPass --bypass-lock to bypass this check.',
      'A build of this checkout is already running (PID 7): wait for it to end, then run npm run build again.',
    ],
    [
      'a port in use',
      'dev',
      'error when starting dev server:\n  Error: Port 5173 is already in use\n      at httpServerStart (node.js:14726:10)',
      'Port 5173 is in use: stop what runs there, or pick another port (npm start -- --port 8080, or KELVO_PORT=8080).',
    ],
    ['any other failure, shown as Vite reports it', 'dev', 'error when starting dev server:\n  Error: KELVO_SERVER is not an address: "x"', null],
  ])('%s', (_name, command, report, line) => {
    expect(startFailureLine(report, command)).toBe(line);
  });
});
