// Figures of the home page in headless Chromium on loopback, each printed beside
// its target; nothing is asserted.
//   - a tap on a song row until the player's playing report shows (its handler
//     clears the row's loading mark), median of 20;
//   - main-thread tasks over 50 ms during 30 s of playback with the panel open;
//   - a keystroke in the search field until the list is redrawn.
//
// `measurements` holds entries in `npm run bench`'s shape ({ name, title,
// run(ctx) → rows }, ctx.browser and ctx.app.origin); `npm run bench -- tap-to-playing`
// and so on run one alone.
import { median } from '../lib/median.mjs';

export const TARGETS = { tapToPlayingMs: 100, longTasks: 0, keystrokeMs: 16 };
const TAPS = 20;
const PLAYBACK_S = 30;
const KEYSTROKES = 20;
/** Song 27 lasts 31 s, long enough for the playback window. */
const LONG_SONG = 27;

const ms = (x) => `${x.toFixed(1)} ms`;

async function openHome(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${origin}/home`);
  await page.getByTestId('song-row-0').waitFor({ timeout: 20_000 });
  // Let the list finish its first batches.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="song-row-"]').length === 31, undefined, {
    timeout: 10_000,
  });
  return { context, page };
}

/**
 * Tap → the playing report on screen: the report's handler clears the loading
 * mark the tap put on the row. Also tap → the media element's own 'playing'.
 */
export async function measureTapToPlaying({ browser, app }) {
  const { context, page } = await openHome(browser, app.origin);
  try {
    await page.evaluate(() => {
      window.__bench = { down: 0 };
      document.addEventListener('pointerdown', () => (window.__bench.down = performance.now()), true);
      const Original = window.HTMLMediaElement.prototype.play;
      window.HTMLMediaElement.prototype.play = function (...args) {
        if (!this.__benchWatched) {
          this.__benchWatched = true;
          this.addEventListener('playing', () => (window.__bench.media = performance.now()));
        }
        return Original.apply(this, args);
      };
    });
    const toMark = [];
    const toMedia = [];
    for (let n = 0; n < TAPS; n++) {
      // Alternate between rows 0 to 9, so each tap switches songs (stop, then play).
      const row = n % 10;
      await page.evaluate((r) => {
        window.__bench.media = undefined;
        window.__bench.mark = new Promise((resolve) => {
          const row = () => document.querySelector(`[data-testid="song-row-${r}"]`);
          let loading = false;
          const observer = new MutationObserver(() => {
            const marked = !!row()?.querySelector('[data-testid="mark-loading"]');
            if (marked) loading = true;
            else if (loading) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { subtree: true, childList: true });
        });
      }, row);
      await page.getByTestId(`song-row-${row}`).click();
      const r = await page.evaluate(async () => {
        const mark = await Promise.race([window.__bench.mark, new Promise((res) => setTimeout(() => res(null), 10_000))]);
        return { down: window.__bench.down, mark, media: window.__bench.media };
      });
      if (r.mark === null) throw new Error(`row ${row} never cleared its loading mark`);
      toMark.push(r.mark - r.down);
      if (r.media !== undefined) toMedia.push(r.media - r.down);
    }
    const m = median(toMark);
    return [
      {
        label: `Tap on a row → the player's playing report shown, median of ${TAPS}`,
        value: ms(m),
        target: `at most ${TARGETS.tapToPlayingMs} ms`,
        verdict: m <= TARGETS.tapToPlayingMs,
      },
      { label: `  min ${ms(Math.min(...toMark))}, max ${ms(Math.max(...toMark))}` },
      ...(toMedia.length ? [{ label: `  tap → the audio element's 'playing' event: median ${ms(median(toMedia))}` }] : []),
    ];
  } finally {
    await context.close();
  }
}

/** Long tasks while a song plays with the panel open. */
export async function measureLongTasksDuringPlayback({ browser, app }) {
  const { context, page } = await openHome(browser, app.origin);
  try {
    await page.getByTestId(`song-row-${LONG_SONG}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`song-row-${LONG_SONG}`).click();
    await page.waitForFunction((r) => document.querySelector(`[data-testid="song-row-${r}"] [data-testid="mark-playing"]`), LONG_SONG, {
      timeout: 10_000,
    });
    await page.getByTestId('panel-bar-title').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="panel-bar-title"]')?.getAttribute('aria-expanded') === 'true');
    const tasks = await page.evaluate(
      (seconds) =>
        new Promise((resolve) => {
          const seen = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) seen.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          setTimeout(() => {
            observer.disconnect();
            resolve(seen);
          }, seconds * 1000);
        }),
      PLAYBACK_S,
    );
    const still = await page.evaluate((r) => !!document.querySelector(`[data-testid="song-row-${r}"] [data-testid="mark-playing"]`), LONG_SONG);
    return [
      {
        label: `Main-thread tasks over 50 ms in ${PLAYBACK_S} s of playback, panel open`,
        value: String(tasks.length),
        target: `${TARGETS.longTasks}`,
        verdict: tasks.length <= TARGETS.longTasks,
      },
      ...(tasks.length ? [{ label: `  longest ${ms(Math.max(...tasks))}` }] : []),
      ...(still ? [] : [{ label: '  (the song was no longer shown as playing at the end)' }]),
    ];
  } finally {
    await context.close();
  }
}

/** Keystroke → the list updated in the DOM, and → the next frame. */
export async function measureKeystrokeToList({ browser, app }) {
  const { context, page } = await openHome(browser, app.origin);
  try {
    await page.getByTestId('search-field').click();
    await page.evaluate(() => {
      window.__keys = [];
      let pending = null;
      document.addEventListener(
        'keydown',
        () => {
          pending = { down: performance.now() };
        },
        true,
      );
      const box = document.querySelector('[data-testid="song-list-box"]');
      new MutationObserver(() => {
        if (!pending || pending.dom) return;
        const p = pending;
        p.dom = performance.now();
        requestAnimationFrame(() => {
          p.frame = performance.now();
          window.__keys.push(p);
        });
      }).observe(box, { subtree: true, childList: true, characterData: true });
    });
    // Each keystroke changes the list: a letter narrows it, a backspace restores it.
    const letters = 'aeioulnrst';
    for (let n = 0; n < KEYSTROKES; n++) {
      const key = n % 2 === 0 ? letters[(n / 2) % letters.length] : 'Backspace';
      const before = await page.evaluate(() => window.__keys.length);
      await page.keyboard.press(key);
      await page.waitForFunction((b) => window.__keys.length > b, before, { timeout: 5_000 });
    }
    const keys = await page.evaluate(() => window.__keys);
    const dom = keys.map((k) => k.dom - k.down);
    const frame = keys.map((k) => k.frame - k.down);
    const m = median(dom);
    return [
      {
        label: `Keystroke in the search field → list redrawn in the DOM, median of ${keys.length}`,
        value: ms(m),
        target: `at most ${TARGETS.keystrokeMs} ms`,
        verdict: m <= TARGETS.keystrokeMs,
      },
      { label: `  max ${ms(Math.max(...dom))}; to the next frame: median ${ms(median(frame))}, max ${ms(Math.max(...frame))}` },
    ];
  } finally {
    await context.close();
  }
}

export const measurements = [
  { name: 'tap-to-playing', title: 'Home page: tap on a song to playing', run: measureTapToPlaying },
  { name: 'playback-long-tasks', title: 'Home page: main thread during playback', run: measureLongTasksDuringPlayback },
  { name: 'search-keystroke', title: 'Home page: search keystroke to the list', run: measureKeystrokeToList },
];
