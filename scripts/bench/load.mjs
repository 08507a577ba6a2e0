// Cold-load figures of the web export in headless Chromium on loopback, each a
// fresh browser context (empty cache, nothing stored unless said):
//   - what the first screen fetches: JavaScript before the app's own page is in
//     (gzip -9, and by package from the source maps), what follows when idle,
//     fonts and images;
//   - navigation → first screen for the login page (nobody signed in), the bare
//     home page with its 31 rows (a stored session) and the blank Expo app,
//     alternated in one run: when the page is shown (the export draws it ahead
//     of the bundle), when the app's own page is in, and the main-thread tasks
//     over 50 ms until then;
//   - a CPU profile of a cold load of the login page: self time by package,
//     split at DOMContentLoaded into module evaluation and first render.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { median } from '../lib/median.mjs';
import { packageLookup, spansByPackage } from '../lib/source-map.mjs';

export const TARGETS = { firstScreenJsGzipKB: 300, firstScreenMediaKB: 60, blankFactor: 2 };
const KB = 1024;
const COLD_LOADS = 7;
const PROFILES = 3;
const TOP_PACKAGES = 12;
const PASSWORD = 'bench-pass-1';

const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
const gzip9 = (buf) => zlib.gzipSync(buf, { level: 9 }).length;
const round = (xs) => xs.map((x) => Math.round(x)).join(', ');
const spread = (xs) => `min ${Math.round(Math.min(...xs))}, max ${Math.round(Math.max(...xs))}`;

/** The bundle as the browser runs it, without the trailing source-map and debug-id comments the bench build adds. */
function withoutMapComments(code) {
  return code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

// ----------------------------------------------------------- page loads

/**
 * Installed before any page script: notes performance.now() on the first frame
 * after #root has text ("root"), after the word "Login" is shown ("login") and
 * after the home page's 31 song rows are in ("home"); keeps the long tasks.
 * "login" and "home" count the landing page the export draws ahead of the
 * bundle (#prerendered); "loginLive" and "homeLive" wait for the app's own
 * page, with that cover gone.
 */
function watchFirstScreen() {
  const marks = {};
  const longTasks = [];
  window.__benchMarks = marks;
  window.__benchLongTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing
  }
  const onFrame = (key) => requestAnimationFrame(() => (marks[key] ??= performance.now()));
  const seen = {};
  const rowsIn = (el, attr) => (el ? el.querySelectorAll(`[${attr}^="song-row-"]`).length : 0);
  const check = () => {
    const root = document.getElementById('root');
    if (!root) return;
    const cover = document.getElementById('prerendered');
    const text = root.textContent || '';
    const live = !cover;
    if (!seen.root && text.trim()) onFrame((seen.root = 'root'));
    if (!seen.login && (text.includes('Login') || cover?.textContent.includes('Login'))) onFrame((seen.login = 'login'));
    if (!seen.loginLive && live && text.includes('Login')) onFrame((seen.loginLive = 'loginLive'));
    const rows = rowsIn(root, 'data-testid');
    if (!seen.home && (rows >= 31 || rowsIn(cover, 'data-prerendered-testid') >= 31)) onFrame((seen.home = 'home'));
    if (!seen.homeLive && live && rows >= 31) onFrame((seen.homeLive = 'homeLive'));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * One cold load in a fresh context: ms from navigation to the `want` mark, the
 * long tasks before it, and every resource fetched until the network is idle
 * (with its start time, so what came before the first screen can be told).
 */
async function coldLoad(browser, origin, want, { storageState, beforeGoto } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  try {
    await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    const extra = beforeGoto ? await beforeGoto(page, context) : undefined;
    await page.goto(origin + '/');
    await page.waitForFunction((key) => window.__benchMarks?.[key] !== undefined, want, { timeout: 20_000 });
    const ms = await page.evaluate((key) => window.__benchMarks[key], want);
    // The app's own page, once the one drawn ahead of the bundle has gone.
    const liveKey = `${want}Live`;
    let liveMs;
    if (want !== 'root') {
      await page.waitForFunction((key) => window.__benchMarks?.[key] !== undefined, liveKey, { timeout: 20_000 });
      liveMs = await page.evaluate((key) => window.__benchMarks[key], liveKey);
    }
    await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
    await page.waitForTimeout(300);
    const { resources, longTasks } = await page.evaluate(() => ({
      resources: performance
        .getEntriesByType('resource')
        .map((r) => ({ url: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd })),
      longTasks: window.__benchLongTasks,
    }));
    const after = extra?.after ? await extra.after(ms) : undefined;
    return {
      ms,
      liveMs,
      resources,
      longTasks: longTasks.filter((t) => t.start < ms),
      liveLongTasks: longTasks.filter((t) => t.start < (liveMs ?? ms)),
      after,
    };
  } finally {
    await context.close();
  }
}

/** Registers the bench's own user through the page and keeps its stored session. */
async function storedSession(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('signup-mode-button').click();
    await page.getByTestId('register-email').fill(`load${Date.now()}@tandro.test`);
    await page.getByTestId('register-phone').fill('0123456789');
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-repeat-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('song-row-0').waitFor({ timeout: 20_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// ----------------------------------------------------------- what is fetched

function exportFile(dir, origin, url) {
  const u = new URL(url);
  if (u.origin !== origin) return null;
  const file = path.join(dir, decodeURIComponent(u.pathname));
  return fs.existsSync(file) ? file : null;
}

function scriptFigures(app, urls) {
  return urls.map((url) => {
    const file = exportFile(app.dir, app.origin, url);
    if (!file) return { name: url, missing: true, bytes: 0, gzip: 0 };
    const code = withoutMapComments(fs.readFileSync(file, 'utf8'));
    return { name: new URL(url).pathname, file, code, bytes: Buffer.byteLength(code), gzip: gzip9(Buffer.from(code)) };
  });
}

function packageRows(files) {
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
  if (!packages.size) return [{ label: '  Largest packages', value: 'no source map found' }];
  const minTotal = files.reduce((n, f) => n + f.bytes, 0);
  const top = [...packages.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP_PACKAGES);
  return [
    { label: '  Largest packages in it (source map; minified, its own code gzipped alone, share of minified):' },
    ...top.map(([pkg, p], i) => ({
      label: `    ${String(i + 1).padStart(2)}. ${pkg}`,
      value: `${kb(p.bytes).padStart(9)}  ${kb(gzip9(Buffer.from(p.text))).padStart(9)} gz  ${((100 * p.bytes) / minTotal).toFixed(1).padStart(4)} %`,
    })),
  ];
}

export async function measureFirstScreenFetches(ctx) {
  const load = await coldLoad(ctx.browser, ctx.app.origin, 'login');
  const scripts = load.resources.filter((r) => r.type === 'script' || /\.js(\?|$)/.test(r.url));
  // Before the app's own page is in: the page drawn ahead of the bundle needs none.
  const before = scripts.filter((r) => r.start < load.liveMs);
  const idle = scripts.filter((r) => r.start >= load.liveMs);
  const first = scriptFigures(ctx.app, [...new Set(before.map((r) => r.url))]);
  const later = scriptFigures(ctx.app, [...new Set(idle.map((r) => r.url))]);
  const total = first.reduce((n, f) => n + f.gzip, 0);
  const media = load.resources.filter((r) => /\.(ttf|otf|woff2?|png|jpe?g|gif|webp|svg)(\?|$)/i.test(new URL(r.url).pathname));
  const mediaFiles = [...new Set(media.map((r) => r.url))].map((url) => {
    const file = exportFile(ctx.app.dir, ctx.app.origin, url);
    return { name: decodeURIComponent(new URL(url).pathname), bytes: file ? fs.statSync(file).size : 0 };
  });
  const mediaTotal = mediaFiles.reduce((n, f) => n + f.bytes, 0);
  const rows = [
    {
      label: `JS fetched before the app's own login page is in, gzip -9 (${first.length} file${first.length === 1 ? '' : 's'})`,
      value: kb(total),
      target: `at most ${TARGETS.firstScreenJsGzipKB} KB gzipped`,
      verdict: total <= TARGETS.firstScreenJsGzipKB * KB,
    },
    ...first.map((f) => ({ label: `  ${f.name}`, value: f.missing ? 'not from the export' : `${kb(f.bytes)} min, ${kb(f.gzip)} gz` })),
    ...packageRows(first),
    { label: `JS fetched once it has drawn (idle prefetch), gzip -9`, value: kb(later.reduce((n, f) => n + f.gzip, 0)) },
    ...later.map((f) => ({ label: `  ${f.name}`, value: f.missing ? 'not from the export' : `${kb(f.bytes)} min, ${kb(f.gzip)} gz` })),
    {
      label: `Fonts and images fetched for the login page (${mediaFiles.length} file${mediaFiles.length === 1 ? '' : 's'}, as stored)`,
      value: kb(mediaTotal),
      target: `at most ${TARGETS.firstScreenMediaKB} KB`,
      verdict: mediaTotal <= TARGETS.firstScreenMediaKB * KB,
    },
    ...mediaFiles.map((f) => ({ label: `  ${f.name}`, value: kb(f.bytes) })),
  ];
  return rows;
}

// ----------------------------------------------------------- first screen

export async function measureFirstScreen(ctx) {
  const session = await storedSession(ctx.browser, ctx.app.origin);
  const runs = { login: [], home: [], blank: [] };
  const live = { login: [], home: [] };
  const tasks = { login: [], home: [], blank: [] };
  // Alternate, so drift in the machine's load touches all three alike.
  for (let i = 0; i < COLD_LOADS; i++) {
    for (const [key, origin, want, storageState] of [
      ['login', ctx.app.origin, 'login', undefined],
      ['home', ctx.app.origin, 'home', session],
      ['blank', ctx.blank.origin, 'root', undefined],
    ]) {
      const r = await coldLoad(ctx.browser, origin, want, { storageState });
      runs[key].push(r.ms);
      if (key in live) live[key].push(r.liveMs);
      tasks[key].push(key in live ? r.liveLongTasks : r.longTasks);
    }
  }
  const blank = median(runs.blank);
  const rows = [];
  for (const [key, what] of [
    ['login', 'App, nobody signed in: navigation → "Login" shown'],
    ['home', 'App, a stored session: navigation → the home page with its 31 rows'],
  ]) {
    const m = median(runs[key]);
    const counts = tasks[key].map((t) => t.length);
    const longest = Math.max(0, ...tasks[key].flat().map((t) => t.duration));
    rows.push(
      {
        label: `${what}, median of ${COLD_LOADS}`,
        value: `${Math.round(m)} ms`,
        target: `at most ${TARGETS.blankFactor}× the blank app = ${Math.round(TARGETS.blankFactor * blank)} ms (now ${(m / blank).toFixed(2)}×)`,
        verdict: m <= TARGETS.blankFactor * blank,
      },
      { label: `  loads (ms): ${round(runs[key])}; ${spread(runs[key])}` },
      {
        label: `  the app's own page in (the one drawn ahead of the bundle gone), median`,
        value: `${Math.round(median(live[key]))} ms`,
        target: `${(median(live[key]) / blank).toFixed(2)}× the blank app`,
      },
      { label: `  loads (ms): ${round(live[key])}; ${spread(live[key])}` },
      {
        label: `  main-thread tasks over 50 ms before the app's own page, median of ${COLD_LOADS}`,
        value: String(median(counts)),
        target: 'fewer is the aim',
      },
      { label: `  per load: ${counts.join(', ')}; longest ${Math.round(longest)} ms` },
    );
  }
  rows.push(
    { label: `Blank Expo app: navigation → its text, median of ${COLD_LOADS}`, value: `${Math.round(blank)} ms` },
    { label: `  loads (ms): ${round(runs.blank)}; ${spread(runs.blank)}; tasks over 50 ms: ${tasks.blank.map((t) => t.length).join(', ')}` },
  );
  return rows;
}

// ----------------------------------------------------------- CPU profile

function categoryOf(frame, lookups) {
  const { functionName, url, lineNumber, columnNumber } = frame;
  if (functionName === '(idle)') return null;
  if (functionName === '(program)') return '(browser: program)';
  if (functionName === '(garbage collector)') return '(browser: garbage collection)';
  if (!url) return '(browser: native code)';
  const lookup = lookups.get(url);
  if (lookup === undefined) return '(other scripts)';
  return lookup ? lookup(lineNumber, columnNumber) : '(no source map)';
}

/** One profiled cold load of the login page: self ms by package in each phase. */
async function profileColdLoad(ctx) {
  const lookups = new Map();
  const lookupFor = (url) => {
    if (lookups.has(url)) return;
    const file = exportFile(ctx.app.dir, ctx.app.origin, url);
    if (!file) return;
    lookups.set(url, fs.existsSync(`${file}.map`) ? packageLookup(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'))) : null);
  };
  let cdp;
  const r = await coldLoad(ctx.browser, ctx.app.origin, 'login', {
    async beforeGoto(page, context) {
      // A same-origin page first, so the renderer (and the profiler in it) stays for the app.
      await page.goto(`${ctx.app.origin}/metadata.json`);
      cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      return {
        after: async (markMs) => {
          const { profile } = await cdp.send('Profiler.stop');
          const { metrics } = await cdp.send('Performance.getMetrics');
          const metric = (name) => metrics.find((m) => m.name === name)?.value;
          return { profile, navigationStart: metric('NavigationStart'), domContentLoaded: metric('DomContentLoaded'), markMs };
        },
      };
    },
  });
  const { profile, navigationStart, domContentLoaded } = r.after;
  if (!navigationStart || !domContentLoaded) throw new Error('no navigation timing from the browser');
  // Profile times are µs on the same clock as the metrics (s).
  const dcl = domContentLoaded * 1e6;
  const firstScreen = navigationStart * 1e6 + (r.liveMs ?? r.ms) * 1000;
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) if (n.callFrame.url) lookupFor(n.callFrame.url);
  const phases = { evaluation: new Map(), render: new Map() };
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
    if (t >= firstScreen || t < navigationStart * 1e6) continue;
    const cat = categoryOf(nodes.get(profile.samples[i]).callFrame, lookups);
    if (!cat) continue;
    const phase = t < dcl ? phases.evaluation : phases.render;
    phase.set(cat, (phase.get(cat) ?? 0) + next / 1000);
  }
  return { phases, dclMs: (dcl - navigationStart * 1e6) / 1000, firstScreenMs: r.liveMs ?? r.ms };
}

export async function measureColdProfile(ctx) {
  const runs = [];
  for (let i = 0; i < PROFILES; i++) runs.push(await profileColdLoad(ctx));
  const rows = [
    {
      label: `DOMContentLoaded, median of ${PROFILES} profiled loads`,
      value: `${Math.round(median(runs.map((r) => r.dclMs)))} ms`,
    },
    { label: `  per load: ${round(runs.map((r) => r.dclMs))} ms; the app's own page in: ${round(runs.map((r) => r.firstScreenMs))} ms` },
  ];
  for (const [phase, title] of [
    ['evaluation', 'Module evaluation (navigation → DOMContentLoaded): self time by package, median ms'],
    ['render', 'First render (DOMContentLoaded → the app\'s own "Login" in): self time by package, median ms'],
  ]) {
    const totals = runs.map((r) => [...r.phases[phase].values()].reduce((a, b) => a + b, 0));
    const pkgs = new Set(runs.flatMap((r) => [...r.phases[phase].keys()]));
    const byPkg = [...pkgs].map((p) => [p, median(runs.map((r) => r.phases[phase].get(p) ?? 0))]).sort((a, b) => b[1] - a[1]);
    rows.push({ label: title, value: `${Math.round(median(totals))} ms` });
    rows.push({ label: `  totals per load: ${round(totals)} ms` });
    for (const [p, ms] of byPkg.slice(0, TOP_PACKAGES)) rows.push({ label: `    ${p}`, value: `${ms.toFixed(1)} ms` });
  }
  return rows;
}

export const measurements = [
  { name: 'first-fetch', title: 'What the first screen fetches (the login page, nobody signed in)', run: measureFirstScreenFetches },
  { name: 'first-screen', title: 'Time from navigation to the first screen (loopback, fresh context each)', run: measureFirstScreen },
  { name: 'cold-profile', title: 'CPU profile of a cold load of the login page', run: measureColdProfile },
];
