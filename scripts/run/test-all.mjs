#!/usr/bin/env node
// `npm test`: the tiers in order (lint, types, unit, phone builds, integration, end-to-end), each run
// even if an earlier one failed; then a summary, and a non-zero exit if any failed.
// The last line is `N passed, N failed`, summed from jest's JSON results (lint and types count as one each).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const resultsDir = path.join(root, '.tmp', 'test-results');

/** Each tier's command; `--json --outputFile <file>` is added to jest's. */
const tiers = [
  { name: 'lint', cmd: ['npm', 'run', '--silent', 'lint'], jest: false },
  { name: 'types', cmd: ['npm', 'run', '--silent', 'typecheck'], jest: false },
  { name: 'unit', cmd: ['jest', '--selectProjects', 'unit'] },
  { name: 'phone', cmd: ['jest', '--selectProjects', 'phone'] },
  { name: 'integration', cmd: ['jest', '--selectProjects', 'integration'] },
  { name: 'e2e', cmd: ['node', 'scripts/run/e2e-run.mjs'] },
];

function run(cmd) {
  return new Promise((resolve) => {
    const env = { ...process.env, PATH: [path.join(root, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter) };
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (e) => {
      console.error(`could not start ${cmd[0]}: ${e.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

function readResults(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

fs.mkdirSync(resultsDir, { recursive: true });
const outcomes = [];
for (const tier of tiers) {
  const file = path.join(resultsDir, `${tier.name}.json`);
  fs.rmSync(file, { force: true });
  console.log(`\n===== ${tier.name} =====`);
  const started = Date.now();
  const code = await run(tier.jest === false ? tier.cmd : [...tier.cmd, '--json', '--outputFile', file]);
  const seconds = (Date.now() - started) / 1000;
  // A tier without jest's results passes or fails as one.
  const r = tier.jest === false ? { numPassedTests: code === 0 ? 1 : 0, numFailedTests: code === 0 ? 0 : 1 } : readResults(file);
  const passed = r?.numPassedTests ?? 0;
  // Suites that could not run (a syntax error, a failed import) have no failed tests of their own.
  let failed = (r?.numFailedTests ?? 0) + (r?.numRuntimeErrorTestSuites ?? 0);
  let note = '';
  if (code !== 0 && failed === 0) {
    failed = 1;
    note = r ? `exit code ${code}` : `exit code ${code}, no results`;
  } else if (code === 0 && !r) {
    note = 'skipped (no results)';
  }
  outcomes.push({ name: tier.name, ok: code === 0, passed, failed, skipped: r?.numPendingTests ?? 0, seconds, note });
}

console.log('\n===== summary =====');
for (const o of outcomes) {
  const status = o.ok ? (o.note ? 'SKIP' : 'ok  ') : 'FAIL';
  const extra = [o.skipped ? `${o.skipped} skipped` : '', o.note].filter(Boolean).join(', ');
  console.log(
    `${status} ${o.name.padEnd(12)} ${String(o.passed).padStart(4)} passed ${String(o.failed).padStart(4)} failed  ${o.seconds.toFixed(1).padStart(6)} s${extra ? `  (${extra})` : ''}`,
  );
}
const passed = outcomes.reduce((n, o) => n + o.passed, 0);
const failed = outcomes.reduce((n, o) => n + o.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
