// How long headless Chromium's main thread is blocked when a JSON answer is decoded on it (TextDecoder +
// JSON.parse) and when it is decoded in a Web Worker (bytes transferred in, the parsed value cloned back).
// Run: npx tsx bench/json-decode-browser.ts

import { launchBrowser } from '../test/support/browser';
import { songListJson } from './json-fixture';

const SIZES = [51_200, 1 << 20, 10 << 20];
const ROUNDS = 7;

interface Round {
  mainMs: number;
  workerBlockMs: number;
  workerGapMs: number;
  mainGapMs: number;
  workerTotalMs: number;
  responseJsonGapMs: number;
}

// Runs in the page. The blocked time of the worker path is the time the main thread spends receiving the
// cloned value (Chromium deserialises it when `data` is read) plus posting the bytes.
const pageBench = async ({ text, rounds }: { text: string; rounds: number }): Promise<Round[]> => {
  const workerSource = `self.onmessage = (e) => { const t = new TextDecoder().decode(e.data); self.postMessage(JSON.parse(t)); };`;
  const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
  const bytes = new TextEncoder().encode(text);
  // A ticker of macrotasks: the longest gap between two ticks is the longest time the thread was blocked.
  const gapDuring = async (work: () => Promise<void>): Promise<number> => {
    const ch = new MessageChannel();
    let last = performance.now();
    let max = 0;
    let on = true;
    ch.port1.onmessage = () => {
      const n = performance.now();
      max = Math.max(max, n - last);
      last = n;
      if (on) ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
    await new Promise((r) => setTimeout(r, 20));
    max = 0;
    last = performance.now();
    await work();
    await new Promise((r) => setTimeout(r, 20));
    on = false;
    ch.port1.close();
    return max;
  };
  const viaWorker = (): Promise<number> =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const copy = bytes.slice().buffer;
      worker.postMessage(copy, [copy]);
      let blocked = performance.now() - t0;
      worker.onmessage = (e: MessageEvent) => {
        const t1 = performance.now();
        const v = e.data as { 'subsonic-response'?: unknown };
        if (!v['subsonic-response']) throw new Error('bad');
        blocked += performance.now() - t1;
        resolve(blocked);
      };
    });
  const out: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    const v = JSON.parse(new TextDecoder().decode(bytes)) as { 'subsonic-response'?: unknown };
    if (!v['subsonic-response']) throw new Error('bad');
    const mainMs = performance.now() - t0;
    t0 = performance.now();
    const workerBlockMs = await viaWorker();
    const workerTotalMs = performance.now() - t0;
    const mainGapMs = await gapDuring(async () => {
      JSON.parse(new TextDecoder().decode(bytes));
    });
    const workerGapMs = await gapDuring(async () => {
      await viaWorker();
    });
    const responseJsonGapMs = await gapDuring(async () => {
      await new Response(bytes).json();
    });
    out.push({ mainMs, workerBlockMs, workerGapMs, mainGapMs, workerTotalMs, responseJsonGapMs });
  }
  worker.terminate();
  return out;
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto('about:blank');
  console.log(`JSON decode in headless Chromium, median of ${ROUNDS} rounds (ms of main-thread blocking)`);
  console.log('size (bytes) | main: parse | main: longest gap | worker: blocked | worker: longest gap | worker: total | Response.json(): longest gap');
  for (const size of SIZES) {
    const text = songListJson(size);
    const rounds = await page.evaluate(pageBench, { text, rounds: ROUNDS });
    const m = (k: keyof Round) => median(rounds.map((r) => r[k])).toFixed(2).padStart(8);
    console.log(
      `${String(text.length).padStart(12)} | ${m('mainMs')}    | ${m('mainGapMs')}          | ${m('workerBlockMs')}        | ${m('workerGapMs')}            | ${m('workerTotalMs')}      | ${m('responseJsonGapMs')}`,
    );
  }
} finally {
  await browser.close();
}
