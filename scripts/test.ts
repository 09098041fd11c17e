// Runs every suite (lint, type-check, unit, browser, the benchmarks' quick pass)
// and ends with one line that sums them: "N passed, N failed". Lint, the
// type-check and the bench count as one check each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const only = process.argv.slice(2);
const tmp = mkdtempSync(join(tmpdir(), 'korvel-test-'));
let passed = 0;
let failed = 0;
const lines: string[] = [];

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

function check(name: string, cmd: string, args: string[]) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n== ${name}`);
  const ok = run(cmd, args) === 0;
  if (ok) passed++;
  else failed++;
  lines.push(`${name}: ${ok ? 'passed' : 'failed'}`);
}

function vitest(name: string, args: string[], env?: NodeJS.ProcessEnv) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n== ${name}`);
  const out = join(tmp, `${name}.json`);
  const code = run(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    env,
  );
  try {
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numFailedTestSuites: number;
    };
    // A file that fails to load counts as a failure even though it ran no test.
    const f = r.numFailedTests + (r.numFailedTests === 0 && code !== 0 ? Math.max(1, r.numFailedTestSuites) : 0);
    passed += r.numPassedTests;
    failed += f;
    lines.push(`${name}: ${r.numPassedTests} passed, ${f} failed`);
  } catch {
    failed++;
    lines.push(`${name}: no report (exit ${code})`);
  }
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
check('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest('unit', []);
if (!only.length || only.includes('e2e')) {
  console.log('\n== build');
  const built = run('npx', ['vite', 'build']) === 0;
  // The host in UTC, the phones in Beijing time: times must not follow the host's zone.
  if (built) vitest('e2e', ['--config', 'vitest.e2e.config.ts'], { ...process.env, TZ: 'UTC' });
  else {
    failed++;
    lines.push('e2e: build failed');
  }
}

// The benchmarks' quick pass: that `npm run bench` still runs to its end (a look at the figures, not a target).
check('bench', 'npx', ['tsx', 'bench/run.ts', '--quick', '--devices', '2000', '--results', join(tmp, 'bench.json')]);

rmSync(tmp, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
