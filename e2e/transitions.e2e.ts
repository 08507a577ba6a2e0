// Route transitions in Chromium, on the web export: each named route moves in
// as its table entry says, through intermediate positions or opacities, and
// settles in about 250 ms. Positions are sampled on every animation frame; the
// bound on the duration is loose, since a busy machine drops frames.
import type { Page } from 'playwright-core';

import { appUrl, browserForFile, type PageSession } from './harness';

const chromium = browserForFile();

const WIDTH = 390;
const HEIGHT = 844;
/** Well above 250 ms, well below "no animation at all looks the same as a stuck one". */
const SETTLED_WITHIN_MS = 1_500;

let session: PageSession;
let page: Page;

beforeEach(async () => {
  session = await chromium.page({ viewport: { width: WIDTH, height: HEIGHT } });
  page = session.page;
});

interface Sample {
  /** ms since sampling began */
  t: number;
  x: number;
  y: number;
  /** the page's opacity as drawn: the product of its own and its ancestors' */
  opacity: number;
}

declare global {
  interface Window {
    __samples?: Sample[];
    __samplesDone?: boolean;
  }
}

/**
 * Samples, on every frame for `ms` from its first showing, the newest element
 * with `testID` that was not on the page when sampling began (the page the
 * coming request makes; a busy machine may take a while to make it).
 */
async function sampleNewest(testID: string, ms = 2_000): Promise<void> {
  await page.evaluate(
    ({ testID, ms }) => {
      const selector = `[data-testid="${testID}"]`;
      const before = new Set(document.querySelectorAll(selector));
      const samples: Sample[] = [];
      window.__samples = samples;
      window.__samplesDone = false;
      const t0 = performance.now();
      const frame = () => {
        const t = performance.now() - t0;
        const el = [...document.querySelectorAll(selector)].reverse().find((e) => !before.has(e));
        if (el) {
          const r = el.getBoundingClientRect();
          let opacity = 1;
          for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
          samples.push({ t, x: r.x, y: r.y, opacity });
        }
        // Ten seconds for the page to come at all; then `ms` of it.
        const shownFor = samples.length ? t - samples[0].t : 0;
        if (samples.length ? shownFor < ms : t < 10_000) requestAnimationFrame(frame);
        else window.__samplesDone = true;
      };
      requestAnimationFrame(frame);
    },
    { testID, ms },
  );
}

async function samples(): Promise<Sample[]> {
  await page.waitForFunction(() => window.__samplesDone, undefined, { timeout: 20_000 });
  return page.evaluate(() => window.__samples ?? []);
}

/**
 * Where a value moves from `from` to `to`: the samples strictly between (by at
 * least 5 % of the way) and how long from the first move to the value's settling.
 */
function movement(all: Sample[], read: (s: Sample) => number, from: number, to: number) {
  const span = Math.abs(to - from);
  const at = (s: Sample) => Math.abs(read(s) - to) / span; // 1 at the start, 0 when settled
  const first = all.findIndex((s) => at(s) < 0.99);
  const settled = all.findIndex((s, i) => i >= first && at(s) < 0.005 && all.slice(i).every((r) => at(r) < 0.005));
  const between = all.filter((s) => at(s) > 0.05 && at(s) < 0.95);
  return {
    start: all.length ? read(all[0]) : NaN,
    end: all.length ? read(all[all.length - 1]) : NaN,
    between,
    ms: first >= 0 && settled >= 0 ? all[settled].t - all[Math.max(0, first - 1)].t : NaN,
  };
}

/**
 * A request for a route by name from outside the app (on a phone, a deep link;
 * the app itself asks only for "login" and "sign up"): given to the navigator
 * of the page on top, found as the `navigation` its screen component receives.
 */
async function askForRoute(onTopTestID: string, name: string): Promise<void> {
  await page.evaluate(
    ({ onTopTestID, name }) => {
      const all = document.querySelectorAll(`[data-testid="${onTopTestID}"]`);
      const el = all[all.length - 1];
      if (!el) throw new Error(`no ${onTopTestID} on the page`);
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { push?: (n: string) => void } } };
      for (let f = (el as unknown as Record<string, Fiber>)[key!]; f; f = f.return!) {
        const nav = f.memoizedProps?.navigation;
        if (nav?.push) {
          nav.push(name);
          return;
        }
      }
      throw new Error(`no navigator above ${onTopTestID}`);
    },
    { onTopTestID, name },
  );
}

const report = (what: string, m: ReturnType<typeof movement>) =>
  // A figure for the closing note, not a timed assertion.
  process.stderr.write(`[transitions] ${what}: settled in ${m.ms.toFixed(0)} ms, ${m.between.length} frames between\n`);

describe('route transitions on the web', () => {
  it.each([
    ['login', 'Login With Email', 'login-page'],
    ['sign up', 'Sign Up', 'sign-up-page'],
  ])('a pushed "%s" page slides in from the right edge', async (name, button, testID) => {
    await page.goto(appUrl('/welcome'));
    await page.getByTestId('welcome-logo').waitFor();
    await sampleNewest(testID);
    await page.getByRole('button', { name: button, exact: true }).click();
    const all = await samples();
    const m = movement(all, (s) => s.x, WIDTH, 0);
    report(`"${name}" slides in`, m);
    expect(m.start).toBeGreaterThan(WIDTH * 0.9);
    expect(m.end).toBeCloseTo(0, 0);
    expect(m.between.length).toBeGreaterThanOrEqual(2);
    expect(all.every((s) => Math.abs(s.y) < 1 && s.opacity > 0.99)).toBe(true);
    expect(m.ms).toBeGreaterThan(100);
    expect(m.ms).toBeLessThan(SETTLED_WITHIN_MS);
    session.assertNoProblems();
  });

  it('"home" fades in, and "welcome" on top of it slides up from the bottom edge', async () => {
    await page.goto(appUrl('/welcome'));
    await page.getByTestId('welcome-logo').waitFor();

    await sampleNewest('tab-frame');
    await askForRoute('welcome-page', 'home');
    let all = await samples();
    const fade = movement(all, (s) => s.opacity, 0, 1);
    report('"home" fades in', fade);
    expect(fade.start).toBeLessThan(0.1);
    expect(fade.end).toBeCloseTo(1, 2);
    expect(fade.between.length).toBeGreaterThanOrEqual(2);
    expect(all.every((s) => Math.abs(s.x) < 1 && Math.abs(s.y) < 1)).toBe(true);
    expect(fade.ms).toBeGreaterThan(100);
    expect(fade.ms).toBeLessThan(SETTLED_WITHIN_MS);
    await page.getByTestId('song-row-0').waitFor();

    await sampleNewest('welcome-page');
    await askForRoute('tab-frame', 'welcome');
    all = await samples();
    const up = movement(all, (s) => s.y, HEIGHT, 0);
    report('"welcome" slides up', up);
    expect(up.start).toBeGreaterThan(HEIGHT * 0.9);
    expect(up.end).toBeCloseTo(0, 0);
    expect(up.between.length).toBeGreaterThanOrEqual(2);
    expect(all.every((s) => Math.abs(s.x) < 1)).toBe(true);
    expect(up.ms).toBeGreaterThan(100);
    expect(up.ms).toBeLessThan(SETTLED_WITHIN_MS);
    session.assertNoProblems();
  });

  it('the login page that replaces the stack on sign-out is a plain page: on the web it shows at once', async () => {
    await page.goto(appUrl('/home'));
    await page.getByTestId('song-row-0').waitFor();
    await sampleNewest('login-page', 1_000);
    await page.getByTestId('sign-out').click();
    const all = await samples();
    expect(all.length).toBeGreaterThan(5);
    expect(all.every((s) => Math.abs(s.x) < 1 && Math.abs(s.y) < 1 && s.opacity > 0.99)).toBe(true);
    await expect(page.getByTestId('tab-frame').count()).resolves.toBe(0);
    session.assertNoProblems();
  });
});
