// Building a web export (`expo export --platform web`) once and reusing it while
// its inputs are unchanged. Used by the e2e set-up, the bench and `npm start`.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot as ROOT } from './paths.mjs';
import { prerenderLandingPages } from './prerender.mjs';

export { ROOT };

const load = createRequire(import.meta.url);
const STAMPS = path.join(ROOT, '.tmp', 'export-stamps');
const SKIP_DIRS = new Set(['node_modules', '.git', '.expo', '.tmp', 'bench-out', 'web-build']);

const PRERENDER_SCRIPT = 'scripts/lib/prerender.mjs';

/** What the app's web bundle is made from. */
export const APP_INPUTS = [
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'index.ts',
  'src',
  'assets',
  'patches',
  'plugins',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

/**
 * The process environment for an Expo command: offline, and none of the caller's
 * own EXPO_PUBLIC_* values, only the given ones (the project's .env files still
 * apply beneath them: they hold the build options). `ci` (default true) makes it
 * non-interactive; the dev server needs it off, as Metro does not watch files under CI.
 */
/**
 * @param {Record<string, string>} [extra]
 * @param {{ ci?: boolean }} [options]
 * @returns {NodeJS.ProcessEnv}
 */
export function expoEnv(extra = {}, { ci = true } = {}) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  if (ci) env.CI = env.CI || '1';
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

function hashInto(hash, root, rel) {
  const abs = path.join(root, rel);
  let st;
  try {
    st = fs.statSync(abs);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const name of fs.readdirSync(abs).sort()) {
      if (SKIP_DIRS.has(name) || name.startsWith('dist')) continue;
      hashInto(hash, root, path.join(rel, name));
    }
  } else if (st.isFile()) {
    hash.update(`\0${rel}\0`);
    hash.update(fs.readFileSync(abs));
  }
}

/** A hash of the inputs (paths relative to the repo root) and options of an export. */
export function inputsHash(inputs, extra) {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(extra));
  for (const rel of [...inputs].sort()) hashInto(hash, ROOT, rel);
  return hash.digest('hex');
}

/** Path of the Expo CLI's entry script (run it with node). */
export function expoCli() {
  return load.resolve('expo/bin/cli', { paths: [ROOT] });
}

/**
 * Exports a web build unless the last one of this name had the same inputs.
 * @param {object} o
 * @param {string} o.name         names the stamp (.tmp/export-stamps/<name>.json)
 * @param {string} [o.projectDir] the Expo project to export (default: the repo)
 * @param {string} o.outDir       absolute or repo-relative output directory
 * @param {Record<string,string>} [o.env] EXPO_PUBLIC_* and other settings baked into the build
 * @param {readonly string[]} [o.inputs]   repo-relative files and folders the build depends on (default APP_INPUTS)
 * @param {boolean} [o.sourceMaps]
 * @param {boolean} [o.prerender] draw the landing pages into index.html (default: for the app itself)
 * @param {boolean} [o.force]     build even if fresh
 * @param {(line: string) => void} [o.log]
 * @returns {Promise<{outDir: string, built: boolean, ms: number}>}
 */
export async function exportWeb(o) {
  const projectDir = path.resolve(ROOT, o.projectDir || '.');
  const outDir = path.resolve(ROOT, o.outDir);
  const env = o.env || {};
  const log = o.log || ((line) => process.stderr.write(line + '\n'));
  const prerender = o.prerender ?? projectDir === ROOT;
  const inputs = [...(o.inputs || APP_INPUTS), ...(prerender ? [PRERENDER_SCRIPT] : [])];
  const hash = inputsHash(inputs, {
    env,
    sourceMaps: !!o.sourceMaps,
    prerender,
    projectDir: path.relative(ROOT, projectDir),
    outDir: path.relative(ROOT, outDir),
  });
  const stampFile = path.join(STAMPS, `${o.name}.json`);
  const started = Date.now();
  if (!o.force && fs.existsSync(path.join(outDir, 'index.html'))) {
    try {
      if (JSON.parse(fs.readFileSync(stampFile, 'utf8')).hash === hash) return { outDir, built: false, ms: 0 };
    } catch {
      // no stamp yet
    }
  }
  fs.rmSync(stampFile, { force: true });
  // --clear: Metro's transform cache does not key on the inlined EXPO_PUBLIC_*
  // values, so a build for other backend addresses could keep the old ones.
  const args = [expoCli(), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (o.sourceMaps) args.push('--source-maps');
  log(
    `[export ${o.name}] expo export --platform web --output-dir ${path.relative(ROOT, outDir) || '.'} (in ${path.relative(ROOT, projectDir) || '.'})`,
  );
  const output = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: projectDir, env: expoEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const take = (chunk) => (text += chunk.toString());
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const timer = setTimeout(() => child.kill('SIGTERM'), 10 * 60 * 1000);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(text);
      else {
        const tail = text.trim().split('\n').slice(-40).join('\n');
        reject(new Error(`expo export (${o.name}) failed with ${signal || `exit code ${code}`}:\n${tail}`));
      }
    });
  });
  if (prerender) await prerenderLandingPages(outDir, { log });
  const bundled = output.split('\n').find((l) => /Bundled/.test(l));
  const ms = Date.now() - started;
  log(`[export ${o.name}] done in ${(ms / 1000).toFixed(1)} s${bundled ? ` (${bundled.trim()})` : ''}`);
  fs.mkdirSync(STAMPS, { recursive: true });
  fs.writeFileSync(stampFile, JSON.stringify({ hash, builtAt: new Date().toISOString() }) + '\n');
  return { outDir, built: true, ms };
}
