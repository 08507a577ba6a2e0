// The backends from a real browser (the system's Chromium, driven by playwright-core):
// the firebase 12 web build talking to the database server, and <audio> playing the
// demo songs from the media server. Skipped, with a note, where there is no Chromium.
//
// What this pins down about the web client and the local database server:
// firebase-server speaks websockets only, no long polling. The web client writes
// "firebase:previous_websocket_failure" to localStorage each time it opens a websocket
// and removes it once the connection is healthy; a page loaded while it is set starts
// with long polling and then never reaches this server. So a web app on the local stack
// must call forceWebSockets() (or use a ws:// databaseURL); the server answering pings
// makes even an idle connection healthy within about 5 s.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import catalogue from '../../src/models/catalogue.json';
import { repoRoot, startDatabase, startMedia } from '../../scripts/backends/index.mjs';
import { findChromium, launchChromium } from '../../scripts/lib/chromium.mjs';
import { HOST } from './helpers';

const executable = findChromium();
if (!executable) console.warn('browser.itest: no Chromium (CHROMIUM_PATH or chromium on PATH); skipping the browser checks');
const describeIfChromium = executable ? describe : describe.skip;

const FIREBASE = path.join(repoRoot, 'node_modules', 'firebase');
const VERSION = JSON.parse(fs.readFileSync(path.join(FIREBASE, 'package.json'), 'utf8')).version as string;

let database: { host: string; port: number; url: string; stop(): Promise<void> };
let media: { origin: string; stop(): Promise<void> };
let site: http.Server;
let origin: string;
let browser: Browser;

/** The page: the firebase CDN builds from node_modules, wired by an import map. */
const PAGE = `<!doctype html><meta charset="utf-8">
<script type="importmap">{"imports":{"https://www.gstatic.com/firebasejs/${VERSION}/firebase-app.js":"/firebase-app.js"}}</script>
<script type="module">
import { initializeApp } from '/firebase-app.js';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, onValue, ref } from '/firebase-database.js';
window.events = [];
window.start = ({ url, emulator, force, read }) => {
  if (force) forceWebSockets();
  const db = getDatabase(initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-tandro', databaseURL: url }));
  if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port);
  onValue(ref(db, '.info/connected'), (s) => window.events.push('connected=' + s.val()));
  if (read) get(ref(db, 'users/nobody')).then(() => window.events.push('read'), (e) => window.events.push('refused: ' + e.message));
};
// Loads a song in <audio>, plays a little, seeks to 1 s before the end and waits for the end.
window.playCheck = async (url) => {
  const audio = new Audio(url);
  audio.preload = 'auto';
  await new Promise((resolve, reject) => {
    audio.onloadedmetadata = resolve;
    audio.onerror = () => reject(new Error('media error ' + (audio.error && audio.error.code)));
  });
  const duration = audio.duration;
  await audio.play();
  await new Promise((r) => setTimeout(r, 600));
  const playedTo = audio.currentTime;
  audio.currentTime = duration - 1;
  await new Promise((resolve) => (audio.onseeked = resolve));
  const seekedTo = audio.currentTime;
  await new Promise((resolve) => (audio.onended = resolve));
  return { duration, playedTo, seekedTo, ended: audio.ended };
};
window.ready = true;
</script>`;

beforeAll(async () => {
  if (!executable) return;
  [database, media] = await Promise.all([startDatabase({ host: HOST, databasePort: 0 }), startMedia({ host: HOST, mediaPort: 0 })]);
  site = http.createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname;
    if (name === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(PAGE);
    } else if (name === '/firebase-app.js' || name === '/firebase-database.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(fs.readFileSync(path.join(FIREBASE, name)));
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => site.listen(0, HOST, resolve));
  origin = `http://${HOST}:${(site.address() as { port: number }).port}`;
  browser = await launchChromium({ args: ['--mute-audio'] });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => (site ? site.close(r) : r(undefined)));
  await Promise.all([database?.stop(), media?.stop()]);
});

/** A fresh browser profile with the page loaded; optionally as after an earlier websocket failure. */
async function freshPage(previousFailure: boolean): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  if (previousFailure) {
    await page.evaluate(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  }
  return page;
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { events: string[] }).events);

describeIfChromium('the firebase web client in Chromium', () => {
  it('connects and gets answers with the databaseURL http://HOST:PORT?ns=demo-tandro', async () => {
    const page = await freshPage(false);
    await page.evaluate((url) => (window as any).start({ url, read: true }), database.url);
    await page.waitForFunction(() => (window as any).events.some((e: string) => e.startsWith('refused')), undefined, { timeout: 10000 });
    expect(await events(page)).toEqual(expect.arrayContaining(['connected=true', 'refused: Permission denied']));
    await page.context().close();
  });

  it.each([
    ['forceWebSockets()', (url: string) => ({ url, force: true, read: true })],
    ['a ws:// databaseURL', (url: string) => ({ url: url.replace(/^http:/, 'ws:'), read: true })],
    [
      'forceWebSockets() and connectDatabaseEmulator()',
      (url: string) => ({ url, force: true, read: true, emulator: { host: HOST, port: Number(new URL(url).port) } }),
    ],
  ])('connects after an earlier websocket failure with %s', async (_how, options) => {
    const page = await freshPage(true);
    await page.evaluate((o) => (window as any).start(o), options(database.url));
    await page.waitForFunction(() => (window as any).events.includes('connected=true'), undefined, { timeout: 10000 });
    await page.waitForFunction(() => (window as any).events.some((e: string) => e.startsWith('refused')), undefined, { timeout: 10000 });
    await page.context().close();
  });

  it.each([
    ['forceWebSockets()', true],
    ['nothing (plain http:// databaseURL: stays on long polling, never reconnects)', false],
  ])(
    'after a database server restart on the same port, with %s',
    async (_how, force) => {
      const page = await freshPage(false);
      await page.evaluate((o) => (window as any).start(o), { url: database.url, force });
      await page.waitForFunction(() => (window as any).events.includes('connected=true'), undefined, { timeout: 10000 });
      const port = database.port;
      await database.stop();
      await page.waitForFunction(() => (window as any).events.at(-1) === 'connected=false', undefined, { timeout: 10000 });
      await new Promise((r) => setTimeout(r, 2500)); // let the client try (and fail) to reconnect while the server is away
      database = await startDatabase({ host: HOST, databasePort: port });
      const back = await page
        .waitForFunction(() => (window as any).events.at(-1) === 'connected=true', undefined, { timeout: 8000 })
        .then(
          () => true,
          () => false,
        );
      expect(back).toBe(force);
      await page.context().close();
    },
    40000,
  );

  it('an idle connection becomes healthy (the failure mark is cleared) thanks to the server’s pong', async () => {
    const page = await freshPage(false);
    await page.evaluate((url) => (window as any).start({ url, force: true }), database.url);
    await page.waitForFunction(() => (window as any).events.includes('connected=true'), undefined, { timeout: 10000 });
    expect(await page.evaluate(() => localStorage.getItem('firebase:previous_websocket_failure'))).toBe('true');
    await page.waitForFunction(() => localStorage.getItem('firebase:previous_websocket_failure') === null, undefined, { timeout: 12000 });
    await page.context().close();
  }, 30000);
});

describeIfChromium('the demo songs in Chromium’s <audio>', () => {
  it.each([0, 9, 30])(
    'song %i: duration 4 + i s, plays, and seeks near the end',
    async (i) => {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
      const src = `${media.origin}/v0/b/demo-tandro.appspot.com/o/${catalogue[i].link}`;
      const result = await page.evaluate((url) => (window as any).playCheck(url), src);
      expect(Math.abs(result.duration - (4 + i))).toBeLessThan(0.05);
      expect(result.playedTo).toBeGreaterThan(0.2);
      expect(Math.abs(result.seekedTo - (result.duration - 1))).toBeLessThan(0.1);
      expect(result.ended).toBe(true);
      await page.context().close();
    },
    30000,
  );
});
