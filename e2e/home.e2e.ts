// A listener's walk through the home page in Chromium, against the local media
// server (catalogue song i lasts 4 + i s). Audio state is read from the page's
// own audio element, which expo-audio keeps out of the DOM: an init script
// keeps a reference to every one the page makes.
import type { Page } from 'playwright-core';

import entries from '../src/models/catalogue.json';
import { appUrl, browserForFile, type PageSession, panelSettled, songUrl } from './harness';

const chromium = browserForFile();
const titles = entries.map((e) => e.title);
const CHAT_LINK = 'https://wa.me/15550107788?text=Hey%20Tandro%21';
const EXPECTED_404 = /Failed to load resource: the server responded with a status of 404/;
const ROW = '[data-testid^="song-row-"]';

declare global {
  interface Window {
    __marks: string[];
  }
}

interface Media {
  src: string;
  paused: boolean;
  ended: boolean;
  currentTime: number;
  duration: number;
}

let session: PageSession;
let page: Page;

beforeEach(async () => {
  session = await chromium.page({ viewport: { width: 390, height: 844 }, trackAudio: true });
  page = session.page;
  // The click-to-chat host is not on loopback: answer it here.
  await session.context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  await page.goto(appUrl('/home'));
  await page.getByTestId('song-row-0').waitFor();
});

// ------------------------------------------------------------------ helpers

/** The audio element that holds a song now. */
async function media(): Promise<Media | null> {
  return page.evaluate(() => {
    const loaded = window.__audios.filter((a) => a.src);
    const a = loaded[loaded.length - 1];
    return a ? { src: a.src, paused: a.paused, ended: a.ended, currentTime: a.currentTime, duration: a.duration } : null;
  });
}

async function waitForMedia(test: string, arg: unknown, timeout = 15_000): Promise<void> {
  // `test` is the body of (a, arg) => boolean over the newest loaded audio element.
  await page.waitForFunction(
    ([body, x]) => {
      const loaded = window.__audios.filter((a) => a.src);
      const a = loaded[loaded.length - 1];
      return !!a && new Function('a', 'arg', `return (${body});`)(a, x);
    },
    [test, arg] as const,
    { timeout, polling: 50 },
  );
}

const playingSong = (i: number) => waitForMedia('a.src === arg && !a.paused && a.currentTime > 0', songUrl(i));

async function rowCount(): Promise<number> {
  return page.locator(ROW).count();
}

async function waitForRows(n: number): Promise<void> {
  await page.waitForFunction(([sel, count]) => document.querySelectorAll(sel).length === count, [ROW, n] as const, {
    timeout: 10_000,
  });
}

async function shownTitles(): Promise<string[]> {
  return page.locator('[data-testid^="song-title-"]').allTextContents();
}

async function type(text: string): Promise<void> {
  await page.getByTestId('search-field').fill(text);
}

/** The marks the rows show, e.g. ['3:playing']. */
async function marks(): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="mark-"]')).map((m) => {
      const row = m.closest('[data-testid^="song-row-"]')?.getAttribute('data-testid')?.replace('song-row-', '');
      return `${row}:${m.getAttribute('data-testid')!.replace('mark-', '')}`;
    }),
  );
}

/** Records every row mark that appears from now on, in order. */
async function recordMarks(): Promise<void> {
  await page.evaluate(() => {
    window.__marks = [];
    const note = () => {
      for (const m of Array.from(document.querySelectorAll('[data-testid^="mark-"]'))) {
        const row = m.closest('[data-testid^="song-row-"]')?.getAttribute('data-testid')?.replace('song-row-', '');
        const entry = `${row}:${m.getAttribute('data-testid')!.replace('mark-', '')}`;
        if (window.__marks[window.__marks.length - 1] !== entry) window.__marks.push(entry);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const barTitle = () => page.getByTestId('panel-bar-title').textContent();

async function panelOpen(): Promise<boolean> {
  return (await page.getByTestId('panel-bar-title').getAttribute('aria-expanded')) === 'true';
}

async function openPanel(): Promise<void> {
  await page.getByTestId('panel-bar-title').click();
  await panelSettled(page, true);
}

/** The slider's filled share, 0…100, as the web slider draws it. */
async function sliderPercent(): Promise<number> {
  return page.evaluate(() => {
    const track = document.querySelector('[data-testid="panel-slider"]')?.firstElementChild;
    return track ? Number(getComputedStyle(track).flexGrow) : NaN;
  });
}

// -------------------------------------------------------------------- tests

describe('the song list and search', () => {
  test('31 rows with 30 separators; typing narrows it without regard to case; clear restores all', async () => {
    await waitForRows(31);
    expect(await page.locator('[data-testid="song-separator"]').count()).toBe(30);
    expect(await shownTitles()).toEqual(titles);
    const box = await page.getByTestId('song-list-box').boundingBox();
    // 844 high, no bottom inset, not Android: 844 - 210.
    expect(box?.height).toBe(634);

    const rain = titles.filter((t) => t.toLowerCase().includes('rain'));
    for (const q of ['rain', 'RAIN', 'rAiN']) {
      await type(q);
      await waitForRows(rain.length);
      expect(await shownTitles()).toEqual(rain);
    }

    await type(' ');
    const spaced = titles.filter((t) => t.includes(' '));
    await waitForRows(spaced.length);
    expect(await shownTitles()).toEqual(spaced);

    await type('no such song');
    await waitForRows(0);
    expect((await page.getByTestId('song-list-box').boundingBox())?.height).toBe(634);

    await page.getByTestId('search-clear').click();
    await waitForRows(31);
    expect(await page.getByTestId('search-field').inputValue()).toBe('');
    session.assertNoProblems();
  });

  test('a search text of any length or script finds nothing and breaks nothing', async () => {
    const odd = 'ß\u0130\u{1F3B5}مرحبا你好'.repeat(500);
    await type(odd);
    await waitForRows(0);
    await type('\u0130');
    await waitForRows(0);
    await page.getByTestId('search-clear').click();
    await waitForRows(31);
    session.assertNoProblems();
  });
});

describe('playing', () => {
  test('a tap shows the loading mark, then the equaliser; the panel names the song; the slider follows and seeks', async () => {
    await recordMarks();
    await page.getByTestId('song-row-20').scrollIntoViewIfNeeded();
    await page.getByTestId('song-row-20').click();
    await playingSong(20);
    await page.getByTestId('mark-playing').waitFor();
    const seen = await page.evaluate(() => window.__marks);
    expect(seen[0]).toBe('20:loading');
    expect(seen).toContain('20:playing');
    expect(seen.indexOf('20:loading')).toBeLessThan(seen.indexOf('20:playing'));
    expect(await marks()).toEqual(['20:playing']);
    expect(await barTitle()).toBe(`Now Playing : ${titles[20]}`);

    await openPanel();
    expect(await page.getByTestId('panel-title').textContent()).toBe(`Now Playing : ${titles[20]}`);
    // The collapsed bar is faded out and lets touches through.
    expect(await page.getByTestId('panel-collapsed').evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');

    const before = await sliderPercent();
    await waitForMedia('a.currentTime > arg', ((await media())!.currentTime ?? 0) + 1);
    await page.waitForFunction((p) => {
      const track = document.querySelector('[data-testid="panel-slider"]')?.firstElementChild;
      return !!track && Number(getComputedStyle(track).flexGrow) > p;
    }, before);

    // Song 20 lasts 24 s: a click half way seeks to about 12 s.
    const slider = (await page.getByTestId('panel-slider').boundingBox())!;
    await page.mouse.click(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await waitForMedia('a.currentTime >= 10 && a.currentTime < 16', null);
    await page.waitForFunction(() => {
      const track = document.querySelector('[data-testid="panel-slider"]')?.firstElementChild;
      return !!track && Number(getComputedStyle(track).flexGrow) > 40;
    });
    session.assertNoProblems();
  });

  test('play from rest starts song 0; pause holds it; previous wraps to 30 and next back to 0', async () => {
    await openPanel();
    await page.getByTestId('transport-play-pause').click();
    await playingSong(0);
    await page.getByTestId('icon-pause').waitFor();

    await page.getByTestId('transport-play-pause').click();
    await waitForMedia('a.paused', null);
    await page.getByTestId('icon-play').waitFor();
    expect(await marks()).toEqual(['0:paused']);
    expect(await page.getByTestId('bar-mark-playing').count()).toBe(0);

    await page.getByTestId('transport-play-pause').click();
    await playingSong(0);

    await page.getByTestId('transport-previous').click();
    await playingSong(30);
    await page.waitForFunction(() => document.querySelector('[data-testid="panel-title"]')?.textContent?.includes('Lantern Tour Anthem'));

    await page.getByTestId('transport-next').click();
    await playingSong(0);
    await page.waitForFunction((t) => document.querySelector('[data-testid="panel-title"]')?.textContent === t, `Now Playing : ${titles[0]}`);
    session.assertNoProblems();
  });

  // A switch sends stop then play; the player must take them in that order, or
  // the page would end on the stop and show the new song as stopped.
  test('switching songs while one plays shows the equaliser on the new row', async () => {
    await page.getByTestId('song-row-0').click();
    await playingSong(0);
    await page.getByTestId('mark-playing').waitFor();
    await page.getByTestId('song-row-1').click();
    await playingSong(1);
    await page.waitForFunction(() => document.querySelector('[data-testid="song-row-1"] [data-testid="mark-playing"]'), undefined, {
      timeout: 10_000,
    });
    expect(await marks()).toEqual(['1:playing']);
    expect(await page.getByTestId('transport-play-pause').getAttribute('aria-label')).toBe('Pause');
    session.assertNoProblems();
  });

  test('a song that runs to its end leaves the page as it was: still "playing", nothing else starts', async () => {
    await page.getByTestId('song-row-0').click();
    await playingSong(0);
    await page.getByTestId('mark-playing').waitFor();
    await waitForMedia('a.ended', null, 12_000);
    await page.waitForTimeout(500);
    const m = (await media())!;
    expect(m.src).toBe(songUrl(0));
    expect(m.ended).toBe(true);
    expect(await page.evaluate(() => window.__audios.filter((a) => a.src && !a.paused).length)).toBe(0);
    expect(await marks()).toEqual(['0:playing']);
    expect(await barTitle()).toBe(`Now Playing : ${titles[0]}`);
    session.assertNoProblems();
  });

  test('a fast run of taps on rows and transport buttons ends on the last choice, with no stuck mark and no error', async () => {
    for (const i of [1, 2, 3, 4, 5, 6]) await page.getByTestId(`song-row-${i}`).click({ delay: 0 });
    await openPanel();
    for (const id of ['next', 'next', 'next', 'previous', 'previous', 'play-pause', 'play-pause']) {
      await page.getByTestId(`transport-${id}`).click({ delay: 0 });
    }
    // 6, three nexts, two previous: song 7; pause then play again.
    await playingSong(7);
    await page.waitForFunction(() => !document.querySelector('[data-testid="mark-loading"], [data-testid="bar-mark-loading"]'), undefined, {
      timeout: 10_000,
    });
    expect(await page.evaluate(() => window.__audios.filter((a) => a.src && !a.paused).map((a) => a.src))).toEqual([songUrl(7)]);
    await page.getByTestId('panel-close').click();
    await panelSettled(page, false);
    await page.waitForFunction(() => document.querySelector('[data-testid="song-row-7"] [data-testid="mark-playing"]'));
    session.assertNoProblems();
  });

  test('seeking to the very end lets the song end quietly', async () => {
    await page.getByTestId('song-row-2').click();
    await playingSong(2);
    await openPanel();
    const slider = (await page.getByTestId('panel-slider').boundingBox())!;
    // Past the right end of the track: the slider gives its maximum.
    await page.mouse.click(slider.x + slider.width - 1, slider.y + slider.height / 2);
    await waitForMedia('a.ended || a.currentTime >= a.duration - 0.5', null, 8_000);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('bar-mark-loading').count()).toBe(0);
    session.assertNoProblems();
  });

  test('a broken song link shows "Oops.." with the reason and clears the loading mark', async () => {
    const broken = songUrl(5);
    await page.route(
      (url) => url.href === broken,
      (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'No such object' }),
    );
    await page.getByTestId('song-row-5').click();
    await page.getByText('Oops..').waitFor({ timeout: 10_000 });
    const message = await page.getByTestId('alert-line').first().textContent();
    expect(message).toContain('Could not load');
    await page.waitForFunction(() => !document.querySelector('[data-testid="mark-loading"]'));
    expect(await marks()).toEqual([]);
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Oops..').waitFor({ state: 'detached' });
    // The next song still plays.
    await page.getByTestId('song-row-6').click();
    await playingSong(6);
    session.assertNoProblems([EXPECTED_404]);
  });
});

describe('the panel', () => {
  test('follows mouse drags: up opens, a tap on the darkened list closes, and drags keep working', async () => {
    const bar = (await page.getByTestId('panel-bar').boundingBox())!;
    const drag = async (fromY: number, toY: number, x = bar.x + 20) => {
      await page.mouse.move(x, fromY);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(x, fromY + ((toY - fromY) * i) / 20);
      await page.mouse.up();
    };
    for (let round = 0; round < 2; round++) {
      await drag(bar.y + bar.height / 2, bar.y - 400);
      await panelSettled(page, true, `drag up, round ${round + 1}`);
      expect(await page.getByTestId('panel-backdrop').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeCloseTo(0.5, 2);
      await page.mouse.click(195, 60);
      await panelSettled(page, false, `tap on the backdrop, round ${round + 1}`);
    }
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    // Nothing played: the taps on the backdrop did not reach the rows.
    expect(await media()).toBeNull();
    session.assertNoProblems();
  });

  test('a click on the bar outside its title does nothing; open, the bar lets touches through; the chevron closes', async () => {
    const bar = (await page.getByTestId('panel-bar').boundingBox())!;
    await page.mouse.click(bar.x + 12, bar.y + bar.height / 2);
    await page.waitForTimeout(400);
    expect(await panelOpen()).toBe(false);
    const title = (await page.getByTestId('panel-bar-title').boundingBox())!;
    const sheetBefore = (await page.getByTestId('panel-sheet').boundingBox())!;
    await openPanel();
    // Where the bar's title was, the open player now takes the touch.
    const sheetAfter = (await page.getByTestId('panel-sheet').boundingBox())!;
    const x = title.x + title.width / 2;
    const y = sheetAfter.y + (title.y - sheetBefore.y) + title.height / 2;
    const hit = await page.evaluate(
      ([px, py]) => {
        const el = document.elementFromPoint(px, py);
        return {
          inPlayer: !!el?.closest('[data-testid="panel-player"]'),
          inBar: !!el?.closest('[data-testid="panel-collapsed"]'),
        };
      },
      [x, y] as const,
    );
    expect(hit).toEqual({ inPlayer: true, inBar: false });
    await page.getByTestId('panel-close').click();
    await panelSettled(page, false);
    session.assertNoProblems();
  });
});

describe('share to chat', () => {
  test('the dialog gives the catalogue number after a search, and Open Chat opens the click-to-chat link in a new tab', async () => {
    await type('blue');
    await waitForRows(1);
    await page.getByTestId('song-chat-0').click();
    await page.getByText('Send Song To Whatsapp').waitFor();
    expect(await page.getByTestId('alert-line').allTextContents()).toEqual([
      `Send '${titles[12]}' to whatsapp?`,
      "Type the number '12' in Tandro's Chat!",
    ]);
    const [tab] = await Promise.all([session.context.waitForEvent('page'), page.getByText('Open Chat').click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(CHAT_LINK);
    // The app stays where it was, the dialog still open.
    expect(page.url()).toBe(appUrl('/home'));
    expect(await page.getByText('Send Song To Whatsapp').count()).toBe(1);
    await page.getByText('Cancel').click();
    await page.getByText('Send Song To Whatsapp').waitFor({ state: 'detached' });
    await tab.close();
    session.assertNoProblems();
  });
});

test('nothing is playing on a fresh page', async () => {
  expect(await rowCount()).toBeGreaterThan(0);
  expect(await barTitle()).toBe('Not Playing');
  expect(await media()).toBeNull();
});
