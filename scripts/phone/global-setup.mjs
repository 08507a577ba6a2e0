// Once per run of the phone tier (jest globalSetup): builds both phone bundles
// and the native projects in a temporary folder and hands its path to the
// tests through process.env.PHONE_BUILDS_DIR. KEEP_PHONE_BUILDS=1 keeps it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildPhoneApps } from './builds.mjs';

export default async function globalSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandro-phone-'));
  process.env.PHONE_BUILDS_DIR = dir;
  const results = await buildPhoneApps(dir);
  const each = Object.entries(results.jobs)
    .map(([name, r]) => `${name} ${r.seconds.toFixed(1)} s${r.code === 0 ? '' : ` (exit ${r.code})`}`)
    .join(', ');
  console.log(`\nphone builds in ${results.seconds.toFixed(1)} s: ${each}${process.env.KEEP_PHONE_BUILDS === '1' ? `\nkept in ${dir}` : ''}`);
}
