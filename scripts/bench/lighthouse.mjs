// Lighthouse's default mobile run (a mid-range phone's CPU and a slow 4G network,
// simulated) on the app's export and on the blank Expo app, as the project's
// static server serves them; median of RUNS each, alternated. Lighthouse drives
// its own headless Chromium (the system's), fresh storage every run.
import http from 'node:http';

import { median } from '../lib/median.mjs';

export const TARGETS = { performance: 85, lcpMs: 2500, tbtMs: 200 };
const RUNS = 3;

/** Whether the server answers the page's script gzipped to a browser that asks for it. */
function servesCompressed(origin, file) {
  return new Promise((resolve) => {
    const req = http.get(`${origin}${file}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      res.resume();
      resolve(res.headers['content-encoding'] ?? null);
    });
    req.on('error', () => resolve(null));
  });
}

async function entryScript(origin) {
  const html = await (await fetch(`${origin}/`)).text();
  return html.match(/<script src="([^"]+)"/)?.[1] ?? '/';
}

async function runLighthouse(lighthouse, port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    warnings: lhr.runWarnings ?? [],
    // As simulated (the phone's CPU): what the total blocking time is made of.
    longTasks: (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => Math.round(t.duration)),
  };
}

export async function measureLighthouse(ctx) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { findChromium } = ctx.chromium;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const runs = { app: [], blank: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const key of ['app', 'blank']) {
        runs[key].push(await runLighthouse(lighthouse, chrome.port, `${ctx[key].origin}/`));
      }
    }
    const encoding = await servesCompressed(ctx.app.origin, await entryScript(ctx.app.origin));
    const med = (key, field) => median(runs[key].map((r) => r[field]));
    const list = (key, field, f) => runs[key].map((r) => f(r[field])).join(', ');
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
    const ms = (x) => `${Math.round(x)} ms`;
    const rows = [
      {
        label: `Served ${encoding ? `compressed (${encoding})` : 'UNCOMPRESSED: the static server does not compress, a real host would'}`,
      },
      {
        label: `Performance score, median of ${RUNS}`,
        value: String(med('app', 'performance')),
        target: `at least ${TARGETS.performance}; blank app ${med('blank', 'performance')}`,
        verdict: med('app', 'performance') >= TARGETS.performance,
      },
      { label: `  runs: ${list('app', 'performance', String)}; blank: ${list('blank', 'performance', String)}` },
      {
        label: `Largest contentful paint, median of ${RUNS}`,
        value: s(med('app', 'lcp')),
        target: `at most ${s(TARGETS.lcpMs)}; blank app ${s(med('blank', 'lcp'))}`,
        verdict: med('app', 'lcp') <= TARGETS.lcpMs,
      },
      { label: `  runs: ${list('app', 'lcp', s)}; blank: ${list('blank', 'lcp', s)}` },
      {
        label: `Total blocking time, median of ${RUNS}`,
        value: ms(med('app', 'tbt')),
        target: `at most ${ms(TARGETS.tbtMs)}; blank app ${ms(med('blank', 'tbt'))}`,
        verdict: med('app', 'tbt') <= TARGETS.tbtMs,
      },
      { label: `  runs: ${list('app', 'tbt', ms)}; blank: ${list('blank', 'tbt', ms)}` },
      {
        label: `First contentful paint, median of ${RUNS}`,
        value: s(med('app', 'fcp')),
        target: `blank app ${s(med('blank', 'fcp'))}`,
      },
      { label: `  runs: ${list('app', 'fcp', s)}; speed index: ${list('app', 'si', s)}` },
    ];
    rows.push({
      label: `  main-thread tasks over 50 ms, simulated ms per run: ${runs.app.map((r) => r.longTasks.join(' + ') || 'none').join('; ')}`,
    });
    const warnings = [...new Set(runs.app.flatMap((r) => r.warnings))];
    for (const w of warnings) rows.push({ label: `  Lighthouse warns: ${w}` });
    return rows;
  } finally {
    await chrome.kill();
  }
}

export const measurements = [
  { name: 'lighthouse', title: 'Lighthouse 12 mobile (simulated slow 4G and mid-range CPU) on the login page', run: measureLighthouse },
];
