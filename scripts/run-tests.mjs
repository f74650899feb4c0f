// Runs every check and test (types, lint, import cycles, unit, peers, browser) and ends with one line: "N passed, N failed".

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-output', { recursive: true });
let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

for (const [name, cmd, args] of [
  ['types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['import cycles', process.execPath, ['scripts/check-cycles.mjs']],
]) {
  if (step(name, cmd, args)) passed++;
  else {
    failed++;
    console.log(`${name}: FAILED`);
  }
}

const report = 'test-output/vitest.json';
rmSync(report, { force: true });
const extra = process.argv.slice(2);
const ok = step('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A file that failed to load has no tests counted: count it as a failure.
  for (const f of r.testResults ?? []) if (f.status === 'failed' && (f.assertionResults ?? []).length === 0) failed++;
  if (!ok && r.numFailedTests === 0) failed++;
} catch {
  failed++;
  console.log('vitest: no report');
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
