// Helpers for the end-to-end tests. The run's shared pieces are made once by
// ./global-setup.mjs (jest globalSetup): the local backends (scripts/backends/),
// the web exports of the app (dist/) and of the audio probe (dist-probe/), each
// served on 127.0.0.1. Tests reach them through the functions here, launch
// Chromium with `launchBrowser()` and open pages with `openPage()`, which
// records every page error and console error so a test can assert there were none.
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { launchChromium } from '../scripts/lib/chromium.mjs';
import entries from '../src/models/catalogue.json';
import localStack from '../src/localStack.json';

/** Where the run's backends listen (as ./global-setup.mjs hands them on). */
export interface BackendsInfo {
  auth: { host: string; port: number };
  database: { host: string; port: number; url: string };
  media: { origin: string; bucket?: string };
  projectId?: string;
}

function bucket(): string {
  return backends().media.bucket ?? localStack.bucket;
}

function origin(key: 'APP' | 'PROBE', what: string): string {
  const error = process.env[`E2E_${key}_ERROR`];
  if (error) throw new Error(`The ${what} web export could not be built:\n${error}`);
  const o = process.env[`E2E_${key}_ORIGIN`];
  if (!o) throw new Error(`No ${what} server: run the e2e tests through jest's e2e project (its globalSetup serves the exports)`);
  return o;
}

/** The app's address, e.g. appUrl('/home'). */
export function appUrl(path = '/'): string {
  return origin('APP', 'app') + path;
}

/** The audio probe's address (audio-probe/). */
export function probeUrl(): string {
  return origin('PROBE', 'audio probe') + '/';
}

/** Where the run's backends listen. */
export function backends(): BackendsInfo {
  const raw = process.env.E2E_BACKENDS;
  if (!raw) throw new Error("No backends: run the e2e tests through jest's e2e project");
  return JSON.parse(raw) as BackendsInfo;
}

/** The download link of catalogue song `index` (it lasts 4 + index seconds). */
export function songUrl(index: number): string {
  const e = entries[index];
  if (!e) throw new Error(`no song ${index}`);
  return `${backends().media.origin}/v0/b/${bucket()}/o/${e.link}`;
}

/** The link of an object the store does not have (answers 404). */
export function missingSongUrl(): string {
  return `${backends().media.origin}/v0/b/${bucket()}/o/tandro_bot%2Fno%20such%20song.mp3?alt=media&token=00000000-0000-0000-0000-000000000000`;
}

/** Headless Chromium with a clean profile; close it in afterAll. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface PageSession {
  context: BrowserContext;
  page: Page;
  /** Page errors (uncaught exceptions, unhandled rejections) and console errors, in order. */
  readonly problems: string[];
  /** Fails the test if a problem was recorded, except those matching `allow`. */
  assertNoProblems(allow?: RegExp[]): void;
  close(): Promise<void>;
}

/**
 * This browser never grants notifications, so the login page's push-token
 * request fails, and the page writes that to the console: expected here.
 */
export const NO_PUSH_PERMISSION = /^console error: Notifications are not allowed for this site \(/;

/** A fresh browser context and page that records problems; goes to `url` when given. */
export async function openPage(browser: Browser, url?: string): Promise<PageSession> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e: Error) => problems.push(`page error: ${e.stack || e.message}`));
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') {
      const where = m.location();
      problems.push(`console error: ${m.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
    }
  });
  page.on('crash', () => problems.push('page crashed'));
  if (url) await page.goto(url);
  return {
    context,
    page,
    problems,
    assertNoProblems(allow = []) {
      const left = problems.filter((p) => ![...allow, NO_PUSH_PERMISSION].some((re) => re.test(p)));
      if (left.length) throw new Error(`The page reported ${left.length} problem(s):\n${left.join('\n')}`);
    },
    close: () => context.close(),
  };
}

export interface PageOptions {
  /** Goes there once the page is set up. */
  url?: string;
  viewport?: { width: number; height: number };
  /** Keeps every audio element the page makes in `window.__audios` (see trackAudioElements). */
  trackAudio?: boolean;
}

/**
 * The browser of one test file: Chromium is launched before the file's first
 * test and closed after its last, and every page a test opens through `page()`
 * is closed after that test.
 */
export function browserForFile(): { page(options?: PageOptions): Promise<PageSession> } {
  let browser: Browser | undefined;
  const open: PageSession[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const s of open.splice(0)) await s.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async page({ url, viewport, trackAudio = false }: PageOptions = {}) {
      if (!browser) throw new Error('no browser: open pages from a test or a beforeEach');
      const session = await openPage(browser);
      open.push(session);
      if (viewport) await session.page.setViewportSize(viewport);
      if (trackAudio) await session.page.addInitScript(trackAudioElements);
      if (url) await session.page.goto(url);
      return session;
    },
  };
}

/** Waits until #root shows some text. */
export async function waitForRootText(page: Page, timeout = 20_000): Promise<string> {
  await page.waitForFunction(() => (document.querySelector('#root')?.textContent ?? '').trim().length > 0, undefined, {
    timeout,
  });
  return page.evaluate(() => document.querySelector('#root')?.textContent ?? '');
}

/** What moves for as long as it is shown: the playing and loading marks, the position slider. */
const ALWAYS_MOVING = '[data-testid^="mark-"], [data-testid^="bar-mark-"], [data-testid="panel-slider"], [role="progressbar"]';

/**
 * Waits until nothing on the page moves (but what always does): every element's
 * place, size and opacity the same for `forMs` (checked every 100 ms). A fade or
 * slide ends when it ends on a busy machine, not after a fixed time.
 */
export async function waitForStill(page: Page, forMs = 300, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([still, moving]) => {
      const w = window as { __still?: { shot: string; since: number } };
      const shot = Array.from(document.querySelectorAll('#root *'), (e) => {
        if (e.closest(moving)) return '';
        const r = e.getBoundingClientRect();
        return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${getComputedStyle(e).opacity}`;
      }).join(';');
      const now = performance.now();
      if (w.__still?.shot !== shot) w.__still = { shot, since: now };
      return now - w.__still.since >= still;
    },
    [forMs, ALWAYS_MOVING] as const,
    { timeout, polling: 100 },
  );
}

/**
 * Waits until the home page's player panel has settled: open, fully up; closed,
 * all the way down, where the backdrop lets taps through again. On a timeout it
 * says what it saw, with `step` (which move of the test) when given.
 */
export async function panelSettled(page: Page, open: boolean, step = ''): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => {
        const expanded = document.querySelector('[data-testid="panel-bar-title"]')?.getAttribute('aria-expanded') === 'true';
        const backdrop = document.querySelector('[data-testid="panel-backdrop"]');
        const down = !!backdrop && getComputedStyle(backdrop).pointerEvents === 'none';
        return want ? expanded : !expanded && down;
      },
      open,
      // A busy machine draws the 300 ms slide in far fewer frames, and late.
      { timeout: 10_000 },
    );
  } catch (e) {
    const seen = await page
      .evaluate(() => {
        const style = (id: string, key: 'transform' | 'pointerEvents') => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          return el ? getComputedStyle(el)[key] : 'missing';
        };
        const expanded = document.querySelector('[data-testid="panel-bar-title"]')?.getAttribute('aria-expanded') ?? 'missing';
        return `aria-expanded ${expanded}, backdrop pointer-events ${style('panel-backdrop', 'pointerEvents')}, sheet transform ${style('panel-sheet', 'transform')}`;
      })
      .catch((why: unknown) => `the page could not be read (${why})`);
    throw new Error(`the panel did not ${open ? 'open' : 'close'}${step ? ` (${step})` : ''}; ${seen}: ${e}`);
  }
}

/** Lets late work settle: network quiet (or `max` ms passed). */
export async function settle(page: Page, max = 3_000): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: max }).catch(() => {});
}

declare global {
  interface Window {
    /** Every audio element the page has made, in order (see trackAudioElements). */
    __audios: HTMLAudioElement[];
  }
}

/**
 * An init script (`page.addInitScript(trackAudioElements)`): keeps every audio
 * element the page makes in `window.__audios`, since expo-audio keeps its
 * elements out of the DOM. Self-contained, as it runs in the page.
 */
export function trackAudioElements(): void {
  const made: HTMLAudioElement[] = [];
  window.__audios = made;
  const Original = window.Audio;
  const Tracked = function (this: unknown, src?: string) {
    const a = src === undefined ? new Original() : new Original(src);
    made.push(a);
    return a;
  } as unknown as typeof Audio;
  Tracked.prototype = Original.prototype;
  window.Audio = Tracked;
  const create = document.createElement.bind(document);
  document.createElement = ((tag: string, options?: ElementCreationOptions) => {
    const el = create(tag, options);
    if (tag.toLowerCase() === 'audio') made.push(el as HTMLAudioElement);
    return el;
  }) as typeof document.createElement;
}

/** Makes an e-mail/password account at the run's Auth emulator, as a registration would. */
export async function createAccount(email: string, password: string): Promise<void> {
  const { auth } = backends();
  const res = await fetch(`http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=e2e`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`could not make the account ${email}: ${res.status} ${await res.text()}`);
}

/** Deletes the account an ID token belongs to at the run's Auth emulator, as the service's console would. */
export async function deleteAccount(idToken: string): Promise<void> {
  const { auth } = backends();
  const res = await fetch(`http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:delete?key=e2e`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  if (!res.ok) throw new Error(`could not delete the account: ${res.status} ${await res.text()}`);
}
