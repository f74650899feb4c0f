// Collects log lines during a test.

import { setLogSink } from '../../src/utils/log';

export interface LogCapture {
  readonly lines: string[];
  /** Lines that contain the text. */
  matching(text: string): string[];
  restore(): void;
}

export function captureLog(): LogCapture {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, matching: (t) => lines.filter((l) => l.includes(t)), restore };
}
