#!/usr/bin/env node
// Runs the end-to-end tier: jest's e2e project, one test file at a time (one
// Chromium, one set of servers). Arguments are passed on to jest, e.g.
//   node scripts/run/e2e-run.mjs audio        (only e2e/audio.e2e.ts)
// Without Chromium it skips loudly, except under CI=true, where it fails.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { findChromium, missingChromiumMessage } from '../lib/chromium.mjs';
import { repoRoot as root } from '../lib/paths.mjs';

const require = createRequire(import.meta.url);
const ci = /^(true|1)$/i.test(process.env.CI ?? '');

const chromium = findChromium();
if (!chromium) {
  const line = '='.repeat(78);
  if (ci) {
    console.error(`${line}\nE2E FAILED: Chromium is required under CI: ${missingChromiumMessage()}\n${line}`);
    process.exit(1);
  }
  console.error(
    `${line}\nE2E SKIPPED: ${missingChromiumMessage()}.\nThe end-to-end tests did NOT run. (Under CI=true this is a failure.)\n${line}`,
  );
  process.exit(0);
}

console.error(`e2e: Chromium at ${chromium}`);
const jest = require.resolve('jest/bin/jest', { paths: [root] });
const child = spawn(process.execPath, [jest, ...process.argv.slice(2), '--runInBand', '--selectProjects', 'e2e'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
