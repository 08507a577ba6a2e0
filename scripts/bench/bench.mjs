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
import zlib from 'node:zlib';

import { backendsEnv, startBackendsForBuild } from '../backends/index.mjs';
import { findChromium, launchChromium, missingChromiumMessage } from '../lib/chromium.mjs';
import { median } from '../lib/median.mjs';
import { spansByPackage } from '../lib/source-map.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { APP_INPUTS, exportWeb, ROOT } from '../lib/web-export.mjs';
import { measureSignInToHome } from './accounts.mjs';
import { measureTabFrameMemory } from './frame.mjs';
import { measurements as homeMeasurements } from './home.mjs';

const KB = 1024;
const COLD_LOADS = 7;
const TOP_PACKAGES = 15;
const TARGET = { jsGzipKB: 500, firstScreenMs: 600, blankFactor: 3 };
const OUT = path.join(ROOT, 'bench-out');

const MEASUREMENTS = [
  { name: 'js-size', title: 'JavaScript loaded on first load', run: measureJsSize },
  { name: 'first-screen', title: 'Time from navigation to the first screen', run: measureFirstScreen },
  { name: 'tab-frame-memory', title: 'Memory of the tab frame: home and shop tabs switched 50 times', run: measureTabFrameMemory },
  { name: 'sign-in', title: 'Sign-in on loopback: press of "Login" to the home page drawn', run: measureSignInToHome },
  ...homeMeasurements,
];

// ---------------------------------------------------------------- helpers

const log = (line) => process.stderr.write(`${line}\n`);
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

/** The bundle as the browser runs it, without the trailing source-map and debug-id comments the bench build adds. */
function withoutMapComments(code) {
  return code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

const gzip9 = (buf) => zlib.gzipSync(buf, { level: 9 }).length;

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
  const ctx = { cleanups };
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
  for (const c of ctx.cleanups.reverse()) await Promise.resolve().then(c).catch(() => {});
}

// ----------------------------------------------------------- page loads

/**
 * Installed before any page script: notes performance.now() on the first frame
 * after #root has text, and after it shows the word "Login".
 */
function watchFirstScreen() {
  const marks = {};
  window.__benchMarks = marks;
  const onFrame = (key) => requestAnimationFrame(() => (marks[key] ??= performance.now()));
  const seen = {};
  const check = () => {
    const root = document.getElementById('root');
    const text = root ? root.textContent || '' : '';
    if (!seen.root && text.trim()) onFrame((seen.root = 'root'));
    if (!seen.login && text.includes('Login')) onFrame((seen.login = 'login'));
    if (seen.root && seen.login) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** One cold load in a fresh context: ms from navigation to the first screen, and the scripts fetched. */
async function coldLoad(browser, origin, want) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    const scripts = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(origin + '/');
    let mark = want;
    try {
      await page.waitForFunction((key) => window.__benchMarks?.[key] !== undefined, want, { timeout: 15_000 });
    } catch {
      mark = 'root';
      await page.waitForFunction(() => window.__benchMarks?.root !== undefined, undefined, { timeout: 15_000 });
    }
    const ms = await page.evaluate((key) => window.__benchMarks[key], mark);
    await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
    return { ms, mark, scripts: [...new Set(scripts)] };
  } finally {
    await context.close();
  }
}

// ----------------------------------------------------------- measurements

async function measureJsSize(ctx) {
  const load = await coldLoad(ctx.browser, ctx.app.origin, 'login');
  const files = [];
  for (const url of load.scripts) {
    const u = new URL(url);
    if (u.origin !== ctx.app.origin) {
      files.push({ name: url, missing: true });
      continue;
    }
    const file = path.join(ctx.app.dir, decodeURIComponent(u.pathname));
    const code = withoutMapComments(fs.readFileSync(file, 'utf8'));
    files.push({ name: u.pathname, file, code, bytes: Buffer.byteLength(code), gzip: gzip9(Buffer.from(code)) });
  }
  const total = files.reduce((n, f) => n + (f.gzip || 0), 0);
  const rows = [
    {
      label: `JS fetched on first load, gzip -9 (${files.length} file${files.length === 1 ? '' : 's'})`,
      value: kb(total),
      target: `at most ${TARGET.jsGzipKB} KB gzipped`,
      verdict: total <= TARGET.jsGzipKB * KB,
    },
  ];
  for (const f of files) {
    rows.push({ label: `  ${f.name}`, value: f.missing ? 'not from the export' : `${kb(f.bytes)} min, ${kb(f.gzip)} gz` });
  }

  const packages = new Map();
  for (const f of files) {
    if (!f.file || !fs.existsSync(`${f.file}.map`)) continue;
    const map = JSON.parse(fs.readFileSync(`${f.file}.map`, 'utf8'));
    for (const [pkg, texts] of spansByPackage(f.code, map)) {
      const text = texts.join('');
      const p = packages.get(pkg) ?? { bytes: 0, text: '' };
      p.bytes += Buffer.byteLength(text);
      p.text += text;
      packages.set(pkg, p);
    }
  }
  if (packages.size) {
    const minTotal = files.reduce((n, f) => n + (f.bytes || 0), 0);
    const top = [...packages.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP_PACKAGES);
    rows.push({ label: `Largest packages (source map; minified, its own code gzipped alone, share of minified):` });
    top.forEach(([pkg, p], i) => {
      rows.push({
        label: `  ${String(i + 1).padStart(2)}. ${pkg}`,
        value: `${kb(p.bytes).padStart(9)}  ${kb(gzip9(Buffer.from(p.text))).padStart(9)} gz  ${((100 * p.bytes) / minTotal).toFixed(1).padStart(4)} %`,
      });
    });
  } else {
    rows.push({ label: 'Largest packages', value: 'no source map found' });
  }
  return rows;
}

async function measureFirstScreen(ctx) {
  const app = [];
  const blank = [];
  const marks = new Set();
  // Alternate, so drift in the machine's load touches both alike.
  for (let i = 0; i < COLD_LOADS; i++) {
    const a = await coldLoad(ctx.browser, ctx.app.origin, 'login');
    app.push(a.ms);
    marks.add(a.mark);
    blank.push((await coldLoad(ctx.browser, ctx.blank.origin, 'root')).ms);
  }
  const appMs = median(app);
  const blankMs = median(blank);
  const what = marks.has('root') ? 'first text in #root (no "Login" seen)' : '"Login" shown';
  const fmt = (xs) => xs.map((x) => Math.round(x)).join(', ');
  return [
    {
      label: `App: navigation → ${what}, median of ${COLD_LOADS} cold loads`,
      value: `${Math.round(appMs)} ms`,
      target: `at most ${TARGET.firstScreenMs} ms`,
      verdict: appMs <= TARGET.firstScreenMs,
    },
    {
      label: '',
      value: '',
      target: `at most ${TARGET.blankFactor}× the blank app = ${Math.round(TARGET.blankFactor * blankMs)} ms (now ${(appMs / blankMs).toFixed(1)}×)`,
      verdict: appMs <= TARGET.blankFactor * blankMs,
    },
    { label: `Blank Expo app: navigation → its text, median of ${COLD_LOADS}`, value: `${Math.round(blankMs)} ms` },
    { label: `  app loads (ms): ${fmt(app)}` },
    { label: `  blank loads (ms): ${fmt(blank)}` },
  ];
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
