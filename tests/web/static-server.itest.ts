// The static server the e2e tests and the bench serve web exports with: a single-page
// host that compresses text as a real host does (brotli or gzip by Accept-Encoding, with
// Vary), and leaves packed formats (images, woff2, audio) as they are.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, serveStatic } from '../../scripts/lib/static-server.mjs';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request (fetch would undo the compression this checks). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

let dir: string;
let server: Awaited<ReturnType<typeof serveStatic>>;
const script = `/* bundle */\n${'export const songs = ["Lantern Light", "Harbour Lights"];\n'.repeat(400)}`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(600).fill(7)]);
const html = `<!doctype html><title>Tandro</title>${'<div></div>'.repeat(200)}`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandro-static-'));
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, 'index.html'), html);
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), script);
  fs.writeFileSync(path.join(dir, 'cover.png'), png);
  server = await serveStatic(dir);
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('chooseEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=zero, gzip', 'gzip'],
  ] as const)('Accept-Encoding %p gives %p', (header, want) => {
    expect(chooseEncoding(header)).toBe(want);
  });
});

describe('serveStatic', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ] as const)('compresses a script with %s when the browser accepts it, and says so', async (encoding, accept) => {
    const a = await get(`${server.origin}/_expo/app.js`, { 'accept-encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(a.body.length).toBeLessThan(script.length / 4);
    expect(decode[encoding](a.body).toString()).toBe(script);
  });

  it('sends text as is to a client that accepts no compression, still with Vary for caches', async () => {
    for (const headers of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'gzip;q=0, br;q=0' }] as Record<string, string>[]) {
      const a = await get(`${server.origin}/_expo/app.js`, headers);
      expect(a.headers['content-encoding']).toBeUndefined();
      expect(a.headers.vary).toBe('Accept-Encoding');
      expect(a.body.toString()).toBe(script);
      expect(Number(a.headers['content-length'])).toBe(script.length);
    }
  });

  it('leaves an image as it is', async () => {
    const a = await get(`${server.origin}/cover.png`, { 'accept-encoding': 'gzip, br' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.headers.vary).toBeUndefined();
    expect(a.body.equals(png)).toBe(true);
  });

  it('answers any page path with index.html, compressed too', async () => {
    const a = await get(`${server.origin}/sign%20up`, { 'accept-encoding': 'gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(zlib.gunzipSync(a.body).toString()).toBe(html);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const got = await get(`${server.origin}/_expo/app.js`, { 'accept-encoding': 'br' });
    const head = await get(`${server.origin}/_expo/app.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(got.headers['content-length']);
  });

  it('serves a file changed on disk anew, not a stale compressed copy', async () => {
    const file = path.join(dir, '_expo', 'other.js');
    fs.writeFileSync(file, 'export const a = 1;\n'.repeat(50));
    const before = await get(`${server.origin}/_expo/other.js`, { 'accept-encoding': 'gzip' });
    fs.writeFileSync(file, 'export const b = 22;\n'.repeat(60));
    const after = await get(`${server.origin}/_expo/other.js`, { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(before.body).toString()).toBe('export const a = 1;\n'.repeat(50));
    expect(zlib.gunzipSync(after.body).toString()).toBe('export const b = 22;\n'.repeat(60));
  });

  it('is a 404 for a missing bundle file, not the page', async () => {
    const a = await get(`${server.origin}/_expo/missing.js`, { 'accept-encoding': 'gzip' });
    expect(a.status).toBe(404);
  });
});
