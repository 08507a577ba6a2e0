// A song store that hangs, in Chromium: the local media server is made to hold its
// answers (its test control), and the audio player must end in its error path.
// The player alone runs through the audio probe with a short limit; the app keeps its 20 s.
import type { JSHandle, Page } from 'playwright-core';

import entries from '../src/models/catalogue.json';
import type { ProbePlayer } from './audio-probe/AudioProbe';
import { appUrl, backends, browserForFile, type PageSession, probeUrl, songUrl } from './harness';

const LIMIT_MS = 2_000;
const titles = entries.map((e) => e.title);

const chromium = browserForFile();
let session: PageSession;
let page: Page;

/** From now on the store sends nothing (or only the first `after` bytes of a song). */
async function holdSongs(after = 0): Promise<void> {
  const res = await fetch(`${backends().media.origin}/_control/hold?after=${after}`, { method: 'PUT' });
  if (res.status !== 204) throw new Error(`the media server took no hold (${res.status}): is its test control on?`);
}

/** The held answers are finished, and the store answers at once again. */
async function releaseSongs(): Promise<void> {
  await fetch(`${backends().media.origin}/_control/hold`, { method: 'DELETE' });
}

afterEach(async () => {
  await releaseSongs();
});

describe('the audio player with a hung store', () => {
  type Player = JSHandle<ProbePlayer>;

  beforeEach(async () => {
    session = await chromium.page({ url: probeUrl() });
    page = session.page;
    await page.getByText('Audio probe ready').waitFor();
  });

  const newPlayer = (): Promise<Player> => page.evaluateHandle((limit) => window.probe.create({ stallLimit: limit }), LIMIT_MS);
  const reports = (p: Player) => p.evaluate((x) => x.reports.map((r) => ({ ...r })));
  const audioPaused = () =>
    page.evaluate(() =>
      window.probe
        .audio()
        .filter((a) => a.src)
        .every((a) => a.paused),
    );

  async function waitForReport(p: Player, kind: 'state' | 'error', timeout: number): Promise<number> {
    await page.waitForFunction(([x, k]) => x.reports.some((r) => r.kind === k), [p, kind] as const, { timeout, polling: 50 });
    return p.evaluate((x, k) => x.reports.find((r) => r.kind === k)!.at, kind);
  }

  test('nothing arrives after play: an error at the limit; the song that arrives later stays silent; the next play plays', async () => {
    await holdSongs();
    const p = await newPlayer();
    const sent = await page.evaluate(() => performance.now());
    expect(await p.evaluate((x, u) => x.play(u), songUrl(3))).toEqual({ ok: true });
    const failedAt = await waitForReport(p, 'error', LIMIT_MS + 3_000);
    expect(failedAt - sent).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(failedAt - sent).toBeLessThan(LIMIT_MS + 1_500);
    expect(await p.evaluate((x) => x.errors())).toEqual([`Could not load ${songUrl(3)}: nothing arrived from the song store for 2 s`]);

    // The store answers after all: the song is not heard and not reported.
    await releaseSongs();
    await page.waitForTimeout(1_500);
    expect(await audioPaused()).toBe(true);
    expect((await reports(p)).map((r) => r.kind)).toEqual(['error']);

    expect(await p.evaluate((x, u) => x.play(u), songUrl(3))).toEqual({ ok: true });
    await waitForReport(p, 'state', 10_000);
    expect(await p.evaluate((x) => x.states())).toEqual(['playing']);
    await p.evaluate((x) => x.release());
    session.assertNoProblems();
  });

  test('a download that stalls mid-song: the song plays what it has, then ends in the error a limit later', async () => {
    // Song 20 lasts 24 s in about 96 KB: some 10 s of it arrive (Chromium wants over 32 KB to start).
    await holdSongs(40_000);
    const p = await newPlayer();
    expect(await p.evaluate((x, u) => x.play(u), songUrl(20))).toEqual({ ok: true });
    await waitForReport(p, 'state', 10_000);
    const failedAt = await waitForReport(p, 'error', 12_000 + LIMIT_MS + 3_000);
    const log = await reports(p);
    const lastMove = Math.max(...log.filter((r) => r.kind === 'position').map((r) => r.at));
    const lastMs = Math.max(...log.flatMap((r) => (r.kind === 'position' ? [r.ms] : [])));
    // It played on as far as the bytes went.
    expect(lastMs).toBeGreaterThan(6_000);
    expect(lastMs).toBeLessThan(13_000);
    expect(failedAt - lastMove).toBeGreaterThanOrEqual(LIMIT_MS - 300);
    expect(failedAt - lastMove).toBeLessThan(LIMIT_MS + 1_500);
    expect(log.map((r) => r.kind).filter((k) => k !== 'position')).toEqual(['state', 'error']);
    await releaseSongs();
    await page.waitForTimeout(1_000);
    expect(await audioPaused()).toBe(true);
    await p.evaluate((x) => x.release());
    session.assertNoProblems();
  });
});

describe('the home page with a hung store', () => {
  test('a tap on a song ends in "Oops.." after 20 s with the loading mark cleared; once the store answers, a tap plays', async () => {
    session = await chromium.page({ url: appUrl('/home'), viewport: { width: 390, height: 844 }, trackAudio: true });
    page = session.page;
    await page.getByTestId('song-row-5').waitFor();

    await holdSongs();
    const tapped = Date.now();
    await page.getByTestId('song-row-5').click();
    await page.getByTestId('mark-loading').waitFor();
    await page.getByText('Oops..').waitFor({ timeout: 30_000 });
    const waited = Date.now() - tapped;
    expect(waited).toBeGreaterThanOrEqual(19_500);
    expect(waited).toBeLessThan(25_000);
    expect(await page.getByTestId('alert-line').first().textContent()).toBe(
      `Could not load ${songUrl(5)}: nothing arrived from the song store for 20 s`,
    );
    expect(await page.locator('[data-testid="mark-loading"], [data-testid="bar-mark-loading"]').count()).toBe(0);
    // The title is left as it was: the song was taken, it never came.
    expect(await page.getByTestId('panel-bar-title').textContent()).toBe(`Now Playing : ${titles[5]}`);

    await releaseSongs();
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Oops..').waitFor({ state: 'detached' });
    await page.waitForTimeout(1_000);
    // The late answer is not heard.
    expect(await page.evaluate(() => window.__audios.filter((a) => a.src && !a.paused).length)).toBe(0);

    await page.getByTestId('song-row-5').click();
    await page.waitForFunction((src) => window.__audios.some((a) => a.src === src && !a.paused && a.currentTime > 0), songUrl(5), {
      timeout: 15_000,
      polling: 50,
    });
    await page.getByTestId('mark-playing').waitFor();
    session.assertNoProblems();
  });
});
