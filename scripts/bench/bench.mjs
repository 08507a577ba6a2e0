#!/usr/bin/env node
// `npm run bench`: figures of the web export, measured in headless Chromium on
// loopback, each printed beside its target. Nothing is asserted.
//
// Measurements are the named functions in MEASUREMENTS below; each gets the
// shared context (exports, servers, browser) and returns rows to print. Add a
// figure by adding a function there.
//
// Builds (cached by input hash, see scripts/lib/web-export.mjs):
//   bench-out/app    the app, with source maps, pointed at the local backends
//   bench-out/blank  a blank Expo app (one <Text>), generated in the system's temp
//                    dir with this repo's node_modules symlinked in
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backendsEnv, startBackendsForBuild } from '../backends/index.mjs';
import { findChromium, launchChromium, missingChromiumMessage } from '../lib/chromium.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { APP_INPUTS, exportWeb, ROOT } from '../lib/web-export.mjs';
import { measureSignInToHome } from './accounts.mjs';
import { measureTabFrameMemory } from './frame.mjs';
import { measurements as homeMeasurements } from './home.mjs';
import { measurements as lighthouseMeasurements } from './lighthouse.mjs';
import { measurements as loadMeasurements } from './load.mjs';

const OUT = path.join(ROOT, 'bench-out');

const MEASUREMENTS = [
  ...loadMeasurements,
  { name: 'tab-frame-memory', title: 'Memory of the tab frame: home and shop tabs switched 50 times', run: measureTabFrameMemory },
  { name: 'sign-in', title: 'Sign-in on loopback: press of "Login" to the home page drawn', run: measureSignInToHome },
  ...homeMeasurements,
  ...lighthouseMeasurements,
];

const log = (line) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------- set-up

const BLANK_FILES = {
  'package.json': JSON.stringify({ name: 'blank-expo-app', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'babel.config.js': "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  'index.js':
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n\n" +
    'function App() {\n  return <Text>Blank Expo app</Text>;\n}\n\nregisterRootComponent(App);\n',
};

/** A blank Expo project in the temp dir, using this repo's node_modules. */
function makeBlankProject() {
  const dir = path.join(os.tmpdir(), 'tandro-bench-blank');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(BLANK_FILES)) fs.writeFileSync(path.join(dir, name), text);
  const link = path.join(dir, 'node_modules');
  try {
    if (fs.readlinkSync(link) !== path.join(ROOT, 'node_modules')) fs.rmSync(link, { force: true, recursive: true });
  } catch {
    fs.rmSync(link, { force: true, recursive: true });
  }
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
  return dir;
}

async function setUp() {
  const cleanups = [];
  const ctx = { cleanups, chromium: { findChromium } };
  try {
    const backends = await startBackendsForBuild('bench-app');
    cleanups.push(() => backends.stop());
    const app = await exportWeb({
      name: 'bench-app',
      outDir: path.join(OUT, 'app'),
      env: backendsEnv(backends),
      inputs: APP_INPUTS,
      sourceMaps: true,
      log,
    });
    const blankDir = makeBlankProject();
    const blank = await exportWeb({
      name: 'bench-blank',
      projectDir: blankDir,
      outDir: path.join(OUT, 'blank'),
      inputs: ['package-lock.json'],
      env: { TANDRO_BENCH_BLANK: JSON.stringify(BLANK_FILES) },
      log,
    });
    const appServer = await serveStatic(app.outDir);
    cleanups.push(() => appServer.close());
    const blankServer = await serveStatic(blank.outDir);
    cleanups.push(() => blankServer.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    Object.assign(ctx, {
      browser,
      app: { dir: app.outDir, origin: appServer.origin },
      blank: { dir: blank.outDir, origin: blankServer.origin },
    });
    return ctx;
  } catch (e) {
    await tearDown(ctx);
    throw e;
  }
}

async function tearDown(ctx) {
  for (const c of ctx.cleanups.reverse())
    await Promise.resolve()
      .then(c)
      .catch(() => {});
}

// ----------------------------------------------------------------- main

function print(title, rows) {
  console.log(`\n${title}`);
  const w = Math.max(40, ...rows.filter((r) => r.value !== undefined).map((r) => r.label.length));
  const v = Math.max(10, ...rows.map((r) => (r.value ?? '').length));
  for (const r of rows) {
    if (r.value === undefined && r.target === undefined) {
      console.log(`  ${r.label}`);
      continue;
    }
    const verdict = r.verdict === undefined ? '' : r.verdict ? '  (meets)' : '  (misses)';
    const target = r.target ? `   target: ${r.target}${verdict}` : '';
    console.log(`  ${r.label.padEnd(w)}  ${(r.value ?? '').padStart(v)}${target}`);
  }
}

/** `npm run bench -- sign-in first-screen` runs only the named measurements. */
function chosenMeasurements(names) {
  if (names.length === 0) return MEASUREMENTS;
  const unknown = names.filter((n) => !MEASUREMENTS.some((m) => m.name === n));
  if (unknown.length) {
    console.error(`bench: no measurement named ${unknown.join(', ')}; there are ${MEASUREMENTS.map((m) => m.name).join(', ')}`);
    process.exit(2);
  }
  return MEASUREMENTS.filter((m) => names.includes(m.name));
}

async function main() {
  const chosen = chosenMeasurements(process.argv.slice(2));
  if (!findChromium()) {
    console.error(`bench: ${missingChromiumMessage()}`);
    process.exit(1);
  }
  const ctx = await setUp();
  try {
    console.log(`Tandro web bench: headless Chromium ${ctx.browser.version()} on loopback, ${new Date().toISOString()}`);
    console.log(`(KB = 1024 bytes; app export: ${path.relative(ROOT, ctx.app.dir)}, blank: ${path.relative(ROOT, ctx.blank.dir)})`);
    for (const m of chosen) {
      try {
        print(m.title, await m.run(ctx));
      } catch (e) {
        print(m.title, [{ label: `could not measure: ${e instanceof Error ? e.message : e}`, value: '' }]);
      }
    }
  } finally {
    await tearDown(ctx);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
