/*
 * Runs the import-cycle script as a separate Node process over small source trees written to a
 * temporary folder, and judges it by exit status and standard output. Each test passes its files
 * to one helper, which leaves the folder's path in a shared variable so that the cleanup after the
 * test can delete it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** Runs the cycle check over a folder of the given files. */
function check(files: Record<string, string>): { status: number | null; out: string } {
  root = mkdtempSync(join(tmpdir(), 'kelvo-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The script path is relative, so the tests must run with the checkout's root as working
  // directory.
  const r = spawnSync(process.execPath, ['scripts/check-cycles.mjs', root], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout };
}

describe('the import-cycle check', () => {
  it.each<[string, Record<string, string>]>([
    ['a plain import', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "import { a } from './a';\nexport const b = 1; void a;" }],
    ['a type-only import', { 'a.ts': "import type { B } from './b';\nexport type A = B;", 'b.ts': "import type { A } from './a';\nexport type B = A | 1;" }],
    ['a re-export', { 'a.ts': "export { b } from './x/b';\nexport const a = 1;", 'x/b.ts': "import { a } from '../a';\nexport const b = a;" }],
    ['a dynamic import in a view', { 'a.tsx': "export const a = () => import('./b');", 'b.ts': "import { a } from './a';\nexport const b = a;" }],
  ])('fails on a circle through %s and names its files', (_name, files) => {
    const { status, out } = check(files);
    expect(status).toBe(1);
    // The circle is printed closed, with the starting file repeated at the end: a -> b -> a.
    expect(out).toMatch(/import cycle: .*a\.tsx? -> .*b\.ts -> .*a\.tsx?/);
    expect(out).toContain('1 import cycle');
  });

  // Neither 'react' nor './gone' resolves to a file in the folder, so the count stays at the three
  // files written.
  it('passes a chain without a circle, ignoring packages and missing files', () => {
    const { status, out } = check({
      'a.ts': "import { b } from './b';\nimport { useState } from 'react';\nimport { gone } from './gone';\nexport const a = [b, useState, gone];",
      'b.ts': "import { c } from './c';\nexport const b = c;",
      'c.ts': 'export const c = 1;',
    });
    expect([status, out.trim()]).toEqual([0, '3 modules, 0 import cycles']);
  });
});
