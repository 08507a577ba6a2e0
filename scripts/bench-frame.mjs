#!/usr/bin/env node
// Memory of the tab frame: switch between the home tab and the shop tab many
// times with a song started each time, collect garbage, and report how much the
// JS heap grew and how many audio elements are still alive.
//
// As a module: `measureTabFrameMemory(ctx)` gives the rows of `npm run bench`;
// `measureTabSwitchMemory({ browser, appOrigin })` the raw figures.
// Run alone: node scripts/bench-frame.mjs [cycles] [no-song] — starts the local backends
// (or uses the ones already running on their usual ports: the addresses are
// baked into the export, and Metro's cache keeps old ones, so other ports would
// not reach the build) and makes its own web export in .tmp/bench-frame-dist,
// so it never rewrites the dist/ that a test run may be serving.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);

export const TARGETS = { heapGrowthBytes: 2 * 1024 * 1024, liveAudioElements: 1 };

/** Counts the audio elements the page makes without keeping them alive. */
function trackAudioWeakly() {
  const made = [];
  window.__audioRefs = made;
  const Original = window.Audio;
  const Tracked = function (src) {
    const a = new Original(src);
    made.push(new WeakRef(a));
    return a;
  };
  Tracked.prototype = Original.prototype;
  window.Audio = Tracked;
  const create = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const el = create(tag, options);
    if (String(tag).toLowerCase() === 'audio') made.push(new WeakRef(el));
    return el;
  };
}

async function collectGarbage(cdp) {
  for (let i = 0; i < 4; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * @param {{ browser: import('playwright-core').Browser, appOrigin: string, cycles?: number, startSong?: boolean, log?: (line: string) => void }} o
 *   `startSong: false` switches tabs only, to tell the frame's share of any growth from the player's.
 */
export async function measureTabSwitchMemory({ browser, appOrigin, cycles = 50, startSong = true, log = () => {} }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.addInitScript(trackAudioWeakly);
    await page.goto(`${appOrigin}/home`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const cycle = async (i) => {
      if (startSong) await playSong(i);
      await page.getByTestId('tab-1').click();
      await page.getByTestId('shop-page').waitFor();
      await page.getByTestId('tab-2').click();
      await page.getByTestId('song-row-0').waitFor();
    };
    const playSong = async (i) => {
      await page.getByTestId(`song-row-${i % 5}`).click();
      // the song is really under way before the tab changes
      await page.waitForFunction(
        () => window.__audioRefs.some((r) => {
          const a = r.deref();
          return a && !a.paused && a.currentTime > 0;
        }),
        undefined,
        { timeout: 15_000 },
      );
    };

    // One round first, so code and caches that load once are not counted as growth.
    await page.getByTestId('song-row-0').waitFor({ timeout: 30_000 });
    await cycle(0);
    await page.waitForTimeout(500);
    await collectGarbage(cdp);
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    const started = Date.now();
    for (let i = 1; i <= cycles; i++) {
      await cycle(i);
      if (i % 10 === 0) log(`  ${i}/${cycles} switches`);
    }
    const ms = Date.now() - started;
    await page.waitForTimeout(500);
    await collectGarbage(cdp);
    const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const audio = await page.evaluate(() => {
      const live = window.__audioRefs.map((r) => r.deref()).filter(Boolean);
      return { made: window.__audioRefs.length, live: live.length, playing: live.filter((a) => !a.paused).length };
    });
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    return {
      cycles,
      ms,
      heapBeforeBytes: before,
      heapAfterBytes: after,
      heapGrowthBytes: after - before,
      audioElementsMade: audio.made,
      liveAudioElements: audio.live,
      playingAudioElements: audio.playing,
    };
  } finally {
    await context.close();
  }
}

/** The figure lines `npm run bench` prints. */
export function formatTabSwitchMemory(r) {
  const mb = (b) => (b / 1024 / 1024).toFixed(2);
  const ok = (v, t) => (v <= t ? 'ok' : 'OVER TARGET');
  return [
    `tab switches home <-> shop with a song each time: ${r.cycles} in ${(r.ms / 1000).toFixed(1)} s`,
    `  JS heap growth after GC: ${mb(r.heapGrowthBytes)} MB (${mb(r.heapBeforeBytes)} -> ${mb(r.heapAfterBytes)} MB; target <= ${mb(TARGETS.heapGrowthBytes)} MB) ${ok(r.heapGrowthBytes, TARGETS.heapGrowthBytes)}`,
    `  live audio elements after GC: ${r.liveAudioElements} of ${r.audioElementsMade} made, ${r.playingAudioElements} playing (target <= ${TARGETS.liveAudioElements}) ${ok(r.liveAudioElements, TARGETS.liveAudioElements)}`,
  ];
}

/** Rows for `npm run bench` (scripts/bench.mjs): its context gives `browser` and `app.origin`. */
export async function measureTabFrameMemory(ctx) {
  const r = await measureTabSwitchMemory({ browser: ctx.browser, appOrigin: ctx.app.origin, log: ctx.log });
  const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  return [
    {
      label: `JS heap growth after GC, ${r.cycles} home/shop switches with a song each`,
      value: mb(r.heapGrowthBytes),
      target: `at most ${mb(TARGETS.heapGrowthBytes)}`,
      verdict: r.heapGrowthBytes <= TARGETS.heapGrowthBytes,
    },
    {
      label: 'Live audio elements after GC',
      value: String(r.liveAudioElements),
      target: `at most ${TARGETS.liveAudioElements}`,
      verdict: r.liveAudioElements <= TARGETS.liveAudioElements,
    },
    { label: `  heap ${mb(r.heapBeforeBytes)} -> ${mb(r.heapAfterBytes)}; ${r.audioElementsMade} audio elements made, ${r.playingAudioElements} still playing; ${(r.ms / 1000).toFixed(1)} s` },
  ];
}

async function main() {
  const cycles = Number(process.argv[2] ?? 50);
  const startSong = process.argv[3] !== 'no-song';
  const { backendEnv, exportWeb } = require('./lib/web-export.cjs');
  const { serveStatic } = require('./lib/static-server.cjs');
  const { launchChromium } = require('./lib/chromium.cjs');
  const { startBackends } = await import(pathToFileURL(require.resolve('./backends.mjs')).href);
  const log = (line) => process.stderr.write(`${line}\n`);
  let backends;
  try {
    backends = await startBackends();
  } catch (e) {
    if (e?.code !== 'EADDRINUSE') throw e;
    log('[bench-frame] the local backends are already running: using them');
    backends = {
      auth: { host: '127.0.0.1', port: 9099 },
      database: { host: '127.0.0.1', port: 9000, url: 'http://127.0.0.1:9000?ns=demo-tandro' },
      media: { origin: 'http://127.0.0.1:9199' },
      stop: async () => {},
    };
  }
  let server;
  let browser;
  try {
    const { outDir } = await exportWeb({ name: 'bench-frame', outDir: '.tmp/bench-frame-dist', env: backendEnv(backends), log });
    server = await serveStatic(outDir);
    browser = await launchChromium();
    const result = await measureTabSwitchMemory({ browser, appOrigin: server.origin, cycles, startSong, log });
    for (const line of formatTabSwitchMemory(result)) console.log(line);
  } finally {
    await browser?.close();
    await server?.close();
    await backends.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exit(1);
  });
}
