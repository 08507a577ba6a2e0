// The real audio player (src/platform/audio) in Chromium against the local media
// server, through the probe build (audio-probe/). Song i of the catalogue lasts 4 + i s.
// Where it matters the tests read the audio element itself rather than guess timings.
import type { JSHandle, Page } from 'playwright-core';

import type { AudioPlayerState } from '../src/platform/types';
import type { ProbeAudioInfo, ProbePlayer } from './audio-probe/AudioProbe';
import { browserForFile, missingSongUrl, probeUrl, songUrl, type PageSession } from './harness';

const chromium = browserForFile();
type Player = JSHandle<ProbePlayer>;

const DURATION_SLACK_MS = 150;
/** Chromium may log a failed media request; that is the 404 test's point, not a fault. */
const EXPECTED_404 = /Failed to load resource: the server responded with a status of 404/;

let session: PageSession;
let page: Page;
let players: Player[] = [];

beforeEach(async () => {
  session = await chromium.page({ url: probeUrl() });
  page = session.page;
  await page.getByText('Audio probe ready').waitFor();
  players = [];
});

afterEach(async () => {
  for (const p of players) await p.evaluate((x) => x.release()).catch(() => {});
});

async function newPlayer(): Promise<Player> {
  const p = await page.evaluateHandle(() => window.probe.create());
  players.push(p);
  return p;
}

/** Each command's promise must resolve (the probe turns a rejection into { ok: false, error }). */
async function play(p: Player, url: string) {
  expect(await p.evaluate((x, u) => x.play(u), url)).toEqual({ ok: true });
}
async function pauseSong(p: Player) {
  expect(await p.evaluate((x) => x.pause())).toEqual({ ok: true });
}
async function stop(p: Player) {
  expect(await p.evaluate((x) => x.stop())).toEqual({ ok: true });
}

const states = (p: Player) => p.evaluate((x) => x.states());
const positions = (p: Player) => p.evaluate((x) => x.positions());
const errors = (p: Player) => p.evaluate((x) => x.errors());

async function waitForState(p: Player, state: AudioPlayerState, count = 1, timeout = 15_000): Promise<void> {
  await page.waitForFunction(([x, s, n]) => x.states().filter((v) => v === s).length >= n, [p, state, count] as const, { timeout, polling: 50 });
}

async function waitForPosition(p: Player, atLeastMs: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction(([x, ms]) => x.positions().some((v) => v >= ms), [p, atLeastMs] as const, {
    timeout,
    polling: 50,
  });
}

/** The audio element now holding a song (expo-audio keeps it out of the DOM; the probe counts them). */
async function currentAudio(): Promise<ProbeAudioInfo> {
  const all = await page.evaluate(() => window.probe.audio());
  const loaded = all.filter((a) => a.src);
  expect(loaded).toHaveLength(1);
  return loaded[0];
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function expectInOrder(values: number[]) {
  for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
}

test('play reports playing once the song runs, with its duration already set', async () => {
  const p = await newPlayer();
  await play(p, songUrl(3));
  await waitForState(p, 'playing');
  const report = await p.evaluate((x) => x.reports.find((r) => r.kind === 'state'));
  expect(report).toMatchObject({ kind: 'state', state: 'playing' });
  const duration = report && report.kind === 'state' ? report.duration : 0;
  expect(Number.isInteger(duration)).toBe(true);
  expect(Math.abs(duration - 7000)).toBeLessThanOrEqual(DURATION_SLACK_MS);
  const audio = await currentAudio();
  expect(audio.paused).toBe(false);
  expect(await errors(p)).toEqual([]);
  session.assertNoProblems();
});

test('positions move forward in whole ms while playing, in step with the element', async () => {
  const p = await newPlayer();
  await play(p, songUrl(4));
  await waitForState(p, 'playing');
  await waitForPosition(p, 1200);
  const seen = await positions(p);
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(seen.every(Number.isInteger)).toBe(true);
  expectInOrder(seen);
  // The element against the last report, read together and moved on by the time
  // since it came (a busy page may read them far apart).
  const { element, reported } = await p.evaluate((x) => {
    const last = x.reports.filter((r) => r.kind === 'position').pop()!;
    const loaded = window.probe.audio().filter((a) => a.src);
    return { element: loaded[0].currentTime * 1000, reported: last.kind === 'position' ? last.ms + (performance.now() - last.at) : NaN };
  });
  await currentAudio();
  expect(Math.abs(element - reported)).toBeLessThan(600);
  session.assertNoProblems();
});

test('pause reports paused and the position stops; the same link again resumes where it was', async () => {
  const p = await newPlayer();
  await play(p, songUrl(5));
  await waitForState(p, 'playing');
  await waitForPosition(p, 800);
  await pauseSong(p);
  await waitForState(p, 'paused');
  const atPause = await currentAudio();
  expect(atPause.paused).toBe(true);
  const countAtPause = (await positions(p)).length;
  await pause(700);
  const later = await currentAudio();
  expect(later.currentTime).toBe(atPause.currentTime);
  expect((await positions(p)).length).toBe(countAtPause);

  await play(p, songUrl(5));
  await waitForState(p, 'playing', 2);
  await page.waitForFunction(([x, n]) => x.positions().length > n, [p, countAtPause] as const);
  const resumedAt = (await positions(p))[countAtPause];
  expect(resumedAt).toBeGreaterThanOrEqual(Math.floor(atPause.currentTime * 1000) - 50);
  expect(await states(p)).toEqual(['playing', 'paused', 'playing']);
  session.assertNoProblems();
});

test('stop reports stopped and rewinds to the start', async () => {
  const p = await newPlayer();
  await play(p, songUrl(4));
  await waitForState(p, 'playing');
  await waitForPosition(p, 600);
  await stop(p);
  await waitForState(p, 'stopped');
  const audio = await currentAudio();
  expect(audio.paused).toBe(true);
  expect(audio.currentTime).toBe(0);
  const seen = await positions(p);
  expect(seen[seen.length - 1]).toBe(0);
  expect(await states(p)).toEqual(['playing', 'stopped']);
  session.assertNoProblems();
});

test('seek lands: the element and the next positions are at the target', async () => {
  const p = await newPlayer();
  await play(p, songUrl(6));
  await waitForState(p, 'playing');
  // Where the element is the moment the seek resolves, not a busy page's round trip later.
  const landed = await p.evaluate(async (x) => {
    const result = await x.seek(6);
    return { result, at: window.probe.audio().find((a) => a.src)?.currentTime ?? NaN };
  });
  expect(landed.result).toEqual({ ok: true });
  await currentAudio();
  expect(Math.abs(landed.at - 6)).toBeLessThan(0.3);
  const countAfterSeek = (await positions(p)).length;
  await page.waitForFunction(([x, n]) => x.positions().length > n + 1, [p, countAfterSeek] as const);
  const after = (await positions(p)).slice(countAfterSeek - 1);
  expect(after[0]).toBeGreaterThanOrEqual(5900);
  expect(after.every((v) => v >= 5900 && v <= 10_000 + DURATION_SLACK_MS)).toBe(true);
  expectInOrder(after);
  session.assertNoProblems();
});

test('a missing link reaches the error handler with a message naming it, and nothing else breaks', async () => {
  const p = await newPlayer();
  const url = missingSongUrl();
  await play(p, url);
  await page.waitForFunction((x) => x.errors().length > 0, p, { timeout: 10_000 });
  await pause(300);
  const messages = await errors(p);
  expect(messages).toHaveLength(1);
  expect(messages[0]).toContain(`Could not load ${url}: `);
  expect(await states(p)).toEqual([]);
  session.assertNoProblems([EXPECTED_404]);

  // The same player still plays a good link afterwards.
  await play(p, songUrl(0));
  await waitForState(p, 'playing');
  session.assertNoProblems([EXPECTED_404]);
});

test('a song that runs to its end reports completed; playing it again starts over', async () => {
  const p = await newPlayer();
  await play(p, songUrl(0));
  await waitForState(p, 'playing');
  await waitForState(p, 'completed', 1, 12_000);
  expect(await states(p)).toEqual(['playing', 'completed']);
  const seen = await positions(p);
  expect(Math.abs(seen[seen.length - 1] - 4000)).toBeLessThanOrEqual(DURATION_SLACK_MS);
  expectInOrder(seen);

  const count = seen.length;
  await play(p, songUrl(0));
  await waitForState(p, 'playing', 2);
  await page.waitForFunction(([x, n]) => x.positions().length > n, [p, count] as const);
  expect((await positions(p))[count]).toBeLessThan(1000);
  session.assertNoProblems();
});

test('a new link replaces the song: its own duration, one element playing', async () => {
  const p = await newPlayer();
  await play(p, songUrl(1));
  await waitForState(p, 'playing');
  await play(p, songUrl(2));
  await waitForState(p, 'playing', 2);
  const reports = await p.evaluate((x) => x.reports.filter((r) => r.kind === 'state'));
  const durations = reports.map((r) => (r.kind === 'state' ? r.duration : 0));
  expect(Math.abs(durations[0] - 5000)).toBeLessThanOrEqual(DURATION_SLACK_MS);
  expect(Math.abs(durations[1] - 6000)).toBeLessThanOrEqual(DURATION_SLACK_MS);
  expect(await states(p)).toEqual(['playing', 'playing']);
  const all = await page.evaluate(() => window.probe.audio());
  expect(all.filter((a) => !a.paused)).toHaveLength(1);
  session.assertNoProblems();
});

test('release leaves no audio playing and no report follows', async () => {
  const p = await newPlayer();
  await play(p, songUrl(5));
  await waitForState(p, 'playing');
  await waitForPosition(p, 300);
  await p.evaluate((x) => x.release());
  const count = await p.evaluate((x) => x.reports.length);
  await pause(800);
  expect(await p.evaluate((x) => x.reports.length)).toBe(count);
  const all = await page.evaluate(() => window.probe.audio());
  expect(all.length).toBeGreaterThan(0);
  expect(all.every((a) => a.paused && !a.src)).toBe(true);
  // Commands after release do nothing and do not fail.
  await play(p, songUrl(0));
  await pause(300);
  expect(await p.evaluate((x) => x.reports.length)).toBe(count);
  expect((await page.evaluate(() => window.probe.audio())).every((a) => a.paused)).toBe(true);
  session.assertNoProblems();
});
