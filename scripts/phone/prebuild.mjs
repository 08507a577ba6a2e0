#!/usr/bin/env node
// Generates the native Android and iOS projects (`expo prebuild --no-install`)
// in a copy of the project, never in the working tree. Needs neither the
// Android SDK nor Xcode.
//
//   node scripts/phone/prebuild.mjs <dir>   copy the project to <dir> and prebuild there
//
// The template is the SDK's own bare template, pinned in devDependencies: the
// copy inside the installed `expo` package is a newer SDK's, and prebuild would
// generate projects for another React Native release from it.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { repoRoot as ROOT } from '../lib/paths.mjs';
import { expoEnv as offlineExpoEnv } from '../lib/web-export.mjs';

export { ROOT };

const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

/** The environment of an Expo command here: offline, non-interactive, no colours. */
export function expoEnv(extra = {}) {
  return offlineExpoEnv({
    FORCE_COLOR: '0',
    NO_COLOR: '1',
    PATH: [path.join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter),
    ...extra,
  });
}

/** Runs a command to its end; never rejects. */
export function run(cmd, args, { cwd, env }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const done = (code, error) =>
      resolve({ code, stdout, stderr: error ? `${stderr}${error}\n` : stderr, seconds: (Date.now() - started) / 1000 });
    child.on('error', (e) => done(127, e.message));
    child.on('close', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/** The files a fresh clone would have, plus new files not yet committed (ignored ones left out). */
function projectFiles() {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, maxBuffer: 64 << 20 });
  return out
    .toString('utf8')
    .split('\0')
    .filter((f) => f && !f.startsWith('android/') && !f.startsWith('ios/') && fs.existsSync(path.join(ROOT, f)));
}

/** Copies the project into `dir` (made empty first) with node_modules linked, not copied. */
export function copyProject(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const f of projectFiles()) {
    const to = path.join(dir, f);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(path.join(ROOT, f), to);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Packs the pinned template as prebuild's `--template` wants it: a tarball with one top folder. */
export function packTemplate(intoDir) {
  const file = path.join(intoDir, `${TEMPLATE_PACKAGE}.tgz`);
  execFileSync('tar', ['-czf', file, '-C', path.join(ROOT, 'node_modules'), TEMPLATE_PACKAGE]);
  return file;
}

/**
 * Copies the project to `dir` and runs prebuild there with `env` added (for
 * example the Firebase config file settings). Resolves with the command's
 * outcome; the native projects are in `dir`/android and `dir`/ios.
 */
export async function prebuildCopy(dir, { env = {}, template } = {}) {
  copyProject(dir);
  const tpl = template ?? packTemplate(path.dirname(dir));
  return run('expo', ['prebuild', '--no-install', '--template', tpl], { cwd: dir, env: expoEnv(env) });
}

/** Lines of a prebuild's output that are warnings (Expo prints them on stderr, plugins through console.warn). */
export function warningLines({ stdout, stderr }) {
  const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');
  const out = strip(stdout)
    .split('\n')
    .filter((l) => /^\s*»|\bwarn(ing)?\b/i.test(l));
  const err = strip(stderr)
    .split('\n')
    .filter((l) => l.trim() !== '');
  return [...err, ...out];
}

async function main() {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/phone/prebuild.mjs <dir>');
    return 2;
  }
  const target = path.resolve(dir);
  if (target === ROOT || target.startsWith(ROOT + path.sep)) {
    console.error('prebuild writes a copy of the project: give a folder outside the working tree');
    return 2;
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const r = await prebuildCopy(target);
  process.stdout.write(r.stdout);
  process.stderr.write(r.stderr);
  return r.code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code));
}
