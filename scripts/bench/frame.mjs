// Memory of the tab frame: switch between the home tab and the shop tab many
// times with a song started each time, collect garbage, and report how much the
// JS heap grew and how many audio elements are still alive.
//
// `measureTabFrameMemory(ctx)` gives the rows of `npm run bench` (alone:
// `npm run bench -- tab-frame-memory`); `measureTabSwitchMemory({ browser, appOrigin })`
// the raw figures.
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
        () =>
          window.__audioRefs.some((r) => {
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

/** Rows for `npm run bench` (scripts/bench/bench.mjs): its context gives `browser` and `app.origin`. */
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
    {
      label: `  heap ${mb(r.heapBeforeBytes)} -> ${mb(r.heapAfterBytes)}; ${r.audioElementsMade} audio elements made, ${r.playingAudioElements} still playing; ${(r.ms / 1000).toFixed(1)} s`,
    },
  ];
}
