// The phone builds that the tests check, all at once: the Hermes bundles for
// Android and iOS (`expo export`) and the native projects (`expo prebuild`) in
// two copies of the project, one without Firebase config files and one with
// generated sample files. Writes what each command printed and where its
// output is to `<outDir>/results.json`, and never throws for a failed build:
// the tests report it.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, expoEnv, packTemplate, prebuildCopy, run, warningLines } from './prebuild.mjs';
import { writeSampleFirebaseFiles } from './sample-firebase.mjs';

export const PLATFORMS = ['android', 'ios'];

function exportBundle(platform, outDir) {
  const args = ['export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  return run('expo', args, { cwd: ROOT, env: expoEnv() });
}

/** Builds everything under `outDir` (made empty first); resolves with the results it also writes. */
export async function buildPhoneApps(outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const started = Date.now();
  const template = packTemplate(outDir);
  const samples = writeSampleFirebaseFiles(path.join(outDir, 'firebase-samples'));

  const jobs = {
    ...Object.fromEntries(
      PLATFORMS.map((p) => {
        const dir = path.join(outDir, `export-${p}`);
        return [`export-${p}`, exportBundle(p, dir).then((r) => ({ ...r, dir }))];
      }),
    ),
    'prebuild-plain': (async () => {
      const dir = path.join(outDir, 'prebuild-plain');
      const r = await prebuildCopy(dir, { template });
      return { ...r, dir, warnings: warningLines(r) };
    })(),
    'prebuild-firebase': (async () => {
      const dir = path.join(outDir, 'prebuild-firebase');
      const r = await prebuildCopy(dir, { template, env: samples.env });
      return { ...r, dir, warnings: warningLines(r), samples };
    })(),
  };
  const names = Object.keys(jobs);
  const outcomes = await Promise.all(Object.values(jobs));
  const results = { seconds: (Date.now() - started) / 1000, jobs: Object.fromEntries(names.map((n, i) => [n, outcomes[i]])) };
  fs.writeFileSync(path.join(outDir, 'results.json'), JSON.stringify(results, null, 2));
  return results;
}
