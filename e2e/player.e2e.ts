// The open player under a listener's hands in Chromium, against the local media
// server (catalogue song i lasts 4 + i s): holding and dragging the real web
// slider, read back from the page's own audio element.
import type { Page } from 'playwright-core';

import { appUrl, browserForFile, type PageSession, songUrl } from './harness';

const chromium = browserForFile();

declare global {
  interface Window {
    /** Seeks sent to any audio element (its time set) since `countSeeks()`. */
    __seeks: number;
  }
}

/** An init script: counts every setting of an audio element's time, which is how expo-audio seeks. */
function trackSeeks(): void {
  window.__seeks = 0;
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    ...own,
    set(this: HTMLMediaElement, v: number) {
      window.__seeks += 1;
      own.set!.call(this, v);
    },
  });
}

let session: PageSession;
let page: Page;

async function openHome(width = 390, height = 844): Promise<void> {
  session = await chromium.page({ viewport: { width, height }, trackAudio: true });
  page = session.page;
  await page.addInitScript(trackSeeks);
  await page.goto(appUrl('/home'));
  await page.getByTestId('song-row-0').waitFor();
}

/** The audio element holding a song now: its time in s. */
async function currentTime(): Promise<number> {
  return page.evaluate(() => {
    const loaded = window.__audios.filter((a) => a.src);
    return loaded[loaded.length - 1]?.currentTime ?? NaN;
  });
}

async function waitForTime(test: string, timeout = 10_000): Promise<void> {
  // `test` is an expression over `t`, the song's current time in s.
  await page.waitForFunction(
    (body) => {
      const loaded = window.__audios.filter((a) => a.src);
      const a = loaded[loaded.length - 1];
      return !!a && !a.paused && new Function('t', `return (${body});`)(a.currentTime);
    },
    test,
    { timeout, polling: 50 },
  );
}

async function playSong(i: number): Promise<void> {
  await page.getByTestId(`song-row-${i}`).click();
  await page.waitForFunction((src) => window.__audios.some((a) => a.src === src && !a.paused && a.currentTime > 0), songUrl(i), {
    timeout: 15_000,
    polling: 50,
  });
  await page.getByTestId('mark-playing').waitFor();
}

async function openPanel(): Promise<void> {
  await page.getByTestId('panel-bar-title').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="panel-bar-title"]')?.getAttribute('aria-expanded') === 'true');
  // Settled: the sheet stood still from one frame to the next.
  await page.waitForFunction(
    () => {
      const top = document.querySelector('[data-testid="panel-sheet"]')?.getBoundingClientRect().top;
      const w = window as { __sheetTop?: number };
      const still = top !== undefined && top === w.__sheetTop;
      w.__sheetTop = top;
      return still;
    },
    undefined,
    { polling: 'raf' },
  );
}

async function countSeeks(): Promise<void> {
  await page.evaluate(() => {
    window.__seeks = 0;
  });
}
const seeks = () => page.evaluate(() => window.__seeks);

/** The slider's filled share, 0…100, as the web slider draws it. */
async function thumbPercent(): Promise<number> {
  return page.evaluate(() => {
    const track = document.querySelector('[data-testid="panel-slider"]')?.firstElementChild;
    return track ? Number(getComputedStyle(track).flexGrow) : NaN;
  });
}

/** Page coordinates of a share (0…1) of the track: the web slider keeps half its 20 px thumb free at each end. */
async function trackPoint(share: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('panel-slider').boundingBox())!;
  return { x: box.x + 10 + share * (box.width - 20), y: box.y + box.height / 2 };
}

/**
 * Presses where the thumb is now and drags it to `share` in `steps` moves over `ms`,
 * then lets go. Resolves with how far (in % of the track) the thumb strayed from the
 * pointer after a move.
 */
async function drag(share: number, steps: number, ms: number): Promise<number> {
  const startShare = (await thumbPercent()) / 100;
  const from = await trackPoint(startShare);
  const to = await trackPoint(share);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  let strayed = 0;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y);
    await page.waitForTimeout(ms / steps);
    const pointer = 100 * (startShare + ((share - startShare) * i) / steps);
    strayed = Math.max(strayed, Math.abs((await thumbPercent()) - pointer));
  }
  await page.mouse.up();
  return strayed;
}

describe('the position slider seeks only when the listener moves it', () => {
  // Song 20 lasts 24 s.
  const LENGTH = 24;

  beforeEach(async () => {
    await openHome();
    await playSong(20);
    await openPanel();
    await waitForTime('t > 1');
    await countSeeks();
  });

  test('the thumb held still for 2 s stays put, seeks at most once, and the song plays on', async () => {
    const thumb = await trackPoint((await thumbPercent()) / 100);
    await page.mouse.move(thumb.x, thumb.y);
    // The song's time against the page's clock, every 50 ms: a seek shows as a step
    // that the clock did not take (whatever the machine's load).
    await page.evaluate(() => {
      const w = window as { __steps?: [number, number][]; __stopSteps?: () => void };
      const loaded = window.__audios.filter((a) => a.src);
      const a = loaded[loaded.length - 1];
      const steps: [number, number][] = [[a.currentTime, performance.now()]];
      w.__steps = steps;
      const timer = setInterval(() => steps.push([a.currentTime, performance.now()]), 50);
      w.__stopSteps = () => clearInterval(timer);
    });
    const before = await currentTime();
    await page.mouse.down();
    const heldAt = await thumbPercent();
    await page.waitForTimeout(2_000);
    // Where the listener holds it, although the song has moved on by 2 s (8 % of it).
    expect(Math.abs((await thumbPercent()) - heldAt)).toBeLessThan(1);
    await page.mouse.up();
    // The song plays on from where it had got to: past the 2 s it played while held.
    await waitForTime(`t > ${before + 2}`);
    await page.waitForTimeout(300);
    expect(await seeks()).toBeLessThanOrEqual(1);
    const jumps = await page.evaluate(() => {
      const w = window as { __steps?: [number, number][]; __stopSteps?: () => void };
      w.__stopSteps?.();
      const steps = w.__steps ?? [];
      const out: string[] = [];
      for (let i = 1; i < steps.length; i++) {
        const song = steps[i][0] - steps[i - 1][0];
        const clock = (steps[i][1] - steps[i - 1][1]) / 1000;
        // Back, or ahead of the clock by more than a report's slack.
        if (song < -0.05 || song > clock + 0.5)
          out.push(`${steps[i - 1][0].toFixed(2)} s -> ${steps[i][0].toFixed(2)} s in ${clock.toFixed(2)} s`);
      }
      return out;
    });
    expect(jumps).toEqual([]);
    session.assertNoProblems();
  });

  test('a slow drag from 20 % to 60 % lands near 60 %', async () => {
    const start = await trackPoint(0.2);
    await page.mouse.click(start.x, start.y);
    await waitForTime(`t >= ${0.2 * LENGTH - 1} && t < ${0.2 * LENGTH + 1.5}`);
    // Past the drop-back (600 ms): the thumb shows the position again.
    await page.waitForTimeout(700);
    const [shown, t0] = [await thumbPercent(), await currentTime()];
    expect(Math.abs(shown - (100 * t0) / LENGTH)).toBeLessThan(8);
    // The thumb stays under the pointer all the way.
    expect(await drag(0.6, 30, 1_500)).toBeLessThan(0.5);
    expect(Math.abs((await thumbPercent()) - 60)).toBeLessThan(2);
    // The song goes where the thumb was dropped (from 20 %, nowhere near).
    await waitForTime(`t > ${0.6 * LENGTH - 1} && t < ${0.6 * LENGTH + 1.5}`);
    session.assertNoProblems();
  });

  test('a second drag begun 300 ms after a drop is not cut by the drop-back, and seeks', async () => {
    await drag(0.3, 10, 300);
    const seeksAfterFirst = await seeks();
    expect(seeksAfterFirst).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    // Outlasts the first drop's 600 ms.
    await drag(0.75, 20, 800);
    expect(Math.abs((await thumbPercent()) - 75)).toBeLessThan(2);
    expect(await seeks()).toBeGreaterThan(seeksAfterFirst);
    // The song goes where the second drag dropped the thumb (from 30 %, nowhere near).
    await waitForTime(`t > ${0.75 * LENGTH - 1} && t < ${0.75 * LENGTH + 1.5}`);
    session.assertNoProblems();
  });

  test('the arrow keys move the song 5 s either way, also a key pressed after the thumb has dropped back', async () => {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    await page.getByTestId('panel-slider').focus();
    const before = await currentTime();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForTime(`t > ${before + 8}`);
    // A listener who hears where the keys went before pressing again: by then the
    // thumb shows the position again (after 600 ms), and the slider still has the focus.
    await page.waitForTimeout(1_000);
    expect(await focused()).toBe('panel-slider');
    const ahead = await currentTime();
    await page.keyboard.press('ArrowLeft');
    await waitForTime(`t < ${ahead - 3}`);
    expect(await seeks()).toBe(3);
    expect(await focused()).toBe('panel-slider');
    session.assertNoProblems();
  });
});

describe('the open player fits the window it is in', () => {
  const PARTS = ['panel-close', 'panel-title', 'panel-slider', 'transport-previous', 'transport-play-pause', 'transport-next'];

  // [width, height, cover diameter, or null: as the sheet's height leaves room for]
  test.each<[number, number, number | null]>([
    [390, 844, 292.5],
    [430, 932, 322.5],
    [1280, 720, 332.25],
    [390, 500, null],
    [390, 480, null],
  ])('%d x %d: header, title, slider and buttons whole inside; the cover as wide as there is room', async (width, height, diameter) => {
    await openHome(width, height);
    await openPanel();
    const sheet = (await page.getByTestId('panel-sheet').boundingBox())!;
    expect(sheet.y).toBeGreaterThanOrEqual(0);
    for (const id of PARTS) {
      const box = (await page.getByTestId(id).boundingBox())!;
      const inside = { top: box.y >= sheet.y, bottom: box.y + box.height <= Math.min(height, sheet.y + sheet.height) };
      expect({ id, ...inside }).toEqual({ id, top: true, bottom: true });
    }
    // Nothing lies over the buttons: a tap on each reaches it.
    for (const id of PARTS.slice(3)) {
      const box = (await page.getByTestId(id).boundingBox())!;
      const hit = await page.evaluate(([x, y, tid]) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${tid}"]`), [
        box.x + box.width / 2,
        box.y + box.height / 2,
        id,
      ] as const);
      expect({ id, hit }).toEqual({ id, hit: true });
    }
    const cover = (await page.getByTestId('panel-cover').boundingBox())!;
    // Three quarters of the width, unless that would push the buttons (and 8 below them) out of the sheet.
    const expected = diameter ?? Math.min(0.75 * width, sheet.height - 8 - 234.75);
    expect(cover.width).toBeCloseTo(expected, 0);
    expect(cover.height).toBeCloseTo(expected, 0);
    if (diameter === null) expect(expected).toBeLessThan(0.75 * width);

    await page.getByTestId('transport-play-pause').click();
    await page.waitForFunction(() => window.__audios.some((a) => a.src && !a.paused && a.currentTime > 0), undefined, { timeout: 15_000 });
    session.assertNoProblems();
  });
});
