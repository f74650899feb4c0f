// axe-core run inside a page of headless Chromium: the injection, and a short form of what it found.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The selectors of the elements concerned, with axe's summary of each. */
  readonly nodes: readonly string[];
  /** Per element, for colour contrast: the colours and the ratio axe measured. */
  readonly contrast: readonly string[];
}

/** Runs axe over the whole document (injected through the debugging protocol, so the page's CSP does not stop it). */
export async function auditPage(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } | null };
    type Result = { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string; any?: Check[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`),
      contrast: v.nodes.map((n) => {
        const d = n.any?.find((c) => c.data?.contrastRatio !== undefined)?.data;
        return d ? `${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1, ${d.fontSize}` : 'colours not measured (text over an image or a gradient)';
      }),
    }));
  });
}

/** Serious and critical findings, colour contrast aside (the app's own colours stay; those are reported). */
export function blockingFindings(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && f.rule !== 'color-contrast');
}

/** Colour contrast findings grouped by their colours and ratio, with the places they were met; most frequent first. */
export function contrastSummary(found: readonly { where: string; contrast: string }[]): string[] {
  const groups = new Map<string, Set<string>>();
  for (const f of found) {
    const places = groups.get(f.contrast) ?? new Set<string>();
    places.add(f.where);
    groups.set(f.contrast, places);
  }
  const count = (k: string) => found.filter((f) => f.contrast === k).length;
  return [...groups.keys()]
    .sort((a, b) => count(b) - count(a))
    .map((k) => `${count(k)} × ${k} (${[...(groups.get(k) ?? [])].join(', ')})`);
}
