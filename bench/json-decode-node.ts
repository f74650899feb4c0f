// How long Node's event loop is blocked when a JSON answer is decoded on it (TextDecoder + JSON.parse) and
// when it is decoded in a worker thread (bytes transferred in, the parsed value cloned back).
// Run: npx tsx bench/json-decode-node.ts

import { Worker } from 'node:worker_threads';
import { songListJson } from './json-fixture';

const SIZES = [51_200, 1 << 20, 10 << 20];
const ROUNDS = 7;

const worker = new Worker(
  `const { parentPort } = require('node:worker_threads');
   parentPort.on('message', (buf) => parentPort.postMessage(JSON.parse(new TextDecoder().decode(buf))));`,
  { eval: true },
);

/** The longest gap between two ticks of the event loop while work runs: the longest time it was blocked. */
async function longestGap(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let max = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
  }, 0);
  await new Promise((r) => setTimeout(r, 10));
  max = 0;
  last = performance.now();
  await work();
  await new Promise((r) => setTimeout(r, 10));
  clearInterval(tick);
  return max;
}

function viaWorker(bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    const copy = bytes.slice().buffer;
    worker.once('message', () => resolve());
    worker.postMessage(copy, [copy]);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

console.log(`JSON decode in Node ${process.version}, median of ${ROUNDS} rounds (ms)`);
console.log('size (bytes) | main: parse | main: longest gap | worker: longest gap | worker: total');
for (const size of SIZES) {
  const bytes = new TextEncoder().encode(songListJson(size));
  const parse: number[] = [];
  const mainGap: number[] = [];
  const workerGap: number[] = [];
  const workerTotal: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t0 = performance.now();
    JSON.parse(new TextDecoder().decode(bytes));
    parse.push(performance.now() - t0);
    mainGap.push(await longestGap(async () => void JSON.parse(new TextDecoder().decode(bytes))));
    workerGap.push(await longestGap(() => viaWorker(bytes)));
    t0 = performance.now();
    await viaWorker(bytes);
    workerTotal.push(performance.now() - t0);
  }
  const f = (xs: number[]) => median(xs).toFixed(2).padStart(8);
  console.log(`${String(bytes.length).padStart(12)} | ${f(parse)}    | ${f(mainGap)}          | ${f(workerGap)}            | ${f(workerTotal)}`);
}
await worker.terminate();
