// Runs Vite's command line for `npm start`, `npm run build` and `npm run preview`, passing its arguments on.
// When Vite cannot start because this checkout's dev or preview server already runs, or its port is taken,
// it ends with one line that says what to do in place of Vite's stack trace; every other report is Vite's own.
//
//   node scripts/run-vite.mjs [build | preview] [vite options]

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const VITE = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
/** Colour codes, which Vite writes on a terminal and where CI is set. */
const COLOUR = `${String.fromCharCode(27)}\\[[0-9;]*m`;
const ANSI = new RegExp(COLOUR, 'g');
/** Vite's first line of a report on a failed start, coloured or not. */
const FAILURE_HEADER = new RegExp(`^(?:${COLOUR})*error (when starting|during build)`, 'm');

const SCRIPT = { dev: 'npm start', preview: 'npm run preview', build: 'npm run build' };

/**
 * The one line for Vite's report of a failed start, or null when the report is to be shown as it is.
 * @param {string} coloured what Vite wrote to stderr from its failure header on, colour codes and all
 * @param {'dev' | 'preview' | 'build'} command
 */
export function startFailureLine(coloured, command) {
  const report = coloured.replace(ANSI, '');
  const other = /Found another Vite (dev|preview|build) process for this project(?: at (\S+))? \(PID (\d+)\)/.exec(report);
  if (other) {
    const [, kind, url, pid] = other;
    if (kind === 'build') return `A build of this checkout is already running (PID ${pid}): wait for it to end, then run ${SCRIPT[command]} again.`;
    const what = kind === 'dev' ? 'dev server' : 'preview server';
    return `Kelvo's ${what} already runs for this checkout${url ? ` at ${url}` : ''} (PID ${pid}): use it, or stop it (Ctrl+C in its terminal) and run ${SCRIPT[command]} again.`;
  }
  const port = /Port (\d+) is already in use/.exec(report);
  if (port && command !== 'build') {
    return `Port ${port[1]} is in use: stop what runs there, or pick another port (${SCRIPT[command]} -- --port 8080, or KELVO_PORT=8080).`;
  }
  return null;
}

function main() {
  const args = process.argv.slice(2);
  const command = args[0] === 'build' || args[0] === 'preview' ? args[0] : 'dev';
  const child = spawn(process.execPath, [VITE, ...args], { stdio: ['inherit', 'inherit', 'pipe'] });
  // Stderr goes through as it comes, up to a failure report, which is held until Vite has ended.
  let pending = '';
  let report = null;
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => {
    if (report !== null) {
      report += chunk;
      return;
    }
    pending += chunk;
    const header = FAILURE_HEADER.exec(pending);
    if (header) {
      process.stderr.write(pending.slice(0, header.index));
      report = pending.slice(header.index);
      pending = '';
      return;
    }
    // Whole lines go on; a partial one waits, as it may be the start of a header.
    const end = pending.lastIndexOf('\n') + 1;
    process.stderr.write(pending.slice(0, end));
    pending = pending.slice(end);
  });
  // Ctrl+C reaches Vite as well; this process ends when Vite has.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('close', (code, signal) => {
    process.stderr.write(pending);
    if (report !== null) {
      const line = startFailureLine(report, command);
      process.stderr.write(line === null ? report : `${line}\n`);
    }
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
