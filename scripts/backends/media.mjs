// The local stand-in for the cloud object store that holds the songs. It answers the
// store's download-link shape
//   GET|HEAD /v0/b/<bucket>/o/<folder>%2F<file>.mp3?alt=media&token=<token>
// for the 31 catalogue songs (src/models/catalogue.json: song i is served under its
// link's exact object name and token), from the demo songs that make-demo-songs.mjs
// generates (generated here on demand when missing).
//
// - 200 with the whole file, or 206 with `Content-Range` for a satisfiable `Range:
//   bytes=a-b`, `bytes=a-` or `bytes=-n`; 416 with `Content-Range: bytes */size` otherwise.
//   `Accept-Ranges: bytes`, `Content-Type: audio/mpeg`, ETag / If-Range / If-None-Match.
// - Without `alt=media` (and with the right token), the object's metadata as JSON, as
//   the real store answers.
// - 404 for an unknown bucket, object or token; 405 for methods other than GET, HEAD
//   and OPTIONS (the CORS preflight). CORS headers allow any origin.
//
// - For tests, a song store that hangs: with TANDRO_MEDIA_CONTROL=1 (or --control) the
//   server takes, from loopback only,
//     PUT    /_control/hold?after=<bytes>   from now on song answers are held: nothing at
//                                           all is sent (after=0, the default), or the headers
//                                           and the first <bytes> of the body, then nothing more
//     DELETE /_control/hold                 the held answers are finished, and later ones
//                                           are answered at once again
//   Without it there is no such control: the paths are answered as any other.
//
// Run as a child (startMedia below, which talks to it over IPC), or alone:
//   node scripts/backends/media.mjs [--host HOST] [--port PORT] [--bucket BUCKET]
//                                   [--any-port-if-taken] [--control]
// (--port 0: any free port; the IPC 'ready' message and the console line name it.)

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { defaultSongsDir, ensureDemoSongs, readCatalogue } from '../assets/make-demo-songs.mjs';
import { listen } from '../lib/listen.mjs';
import { DEFAULTS, resolveOptions } from './options.mjs';
import { runBackend } from './parent-watch.mjs';
import { startServerChild } from './supervisor.mjs';

const DEFAULT_BUCKET = DEFAULTS.bucket;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, Content-Type, ETag',
};

/** Loads the songs into memory: Map of decoded object name → { token, bytes, etag, ... }. */
export async function loadObjects({ songsDir = defaultSongsDir, log = () => {} } = {}) {
  const index = await ensureDemoSongs({ dir: songsDir, log });
  const objects = new Map();
  for (const song of readCatalogue()) {
    const entry = index.songs[song.objectName];
    if (!entry) throw new Error(`demo song for "${song.objectName}" is missing from ${songsDir}/index.json`);
    const bytes = fs.readFileSync(path.join(songsDir, entry.file));
    const stat = fs.statSync(path.join(songsDir, entry.file));
    const md5 = crypto.createHash('md5').update(bytes).digest('base64');
    objects.set(song.objectName, {
      ...entry,
      objectName: song.objectName,
      token: song.token,
      bytes,
      md5,
      etag: `"${crypto.createHash('sha1').update(bytes).digest('hex').slice(0, 27)}"`,
      modified: stat.mtime,
    });
  }
  return objects;
}

/**
 * Parses a `Range` header against a body of `size` bytes: null when absent or not
 * usable (serve the whole body), 'unsatisfiable', or { start, end } (inclusive).
 */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null; // another unit, several ranges, or junk: ignored (RFC 9110 allows it)
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start;
  let end;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== '' && Number(b) < start) return null; // invalid: ignore
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

function notFound(res, head) {
  const body = JSON.stringify({ error: { code: 404, message: 'Not Found.' } }, null, 2);
  res.writeHead(404, { ...CORS, 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(head ? undefined : body);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Holds the answers to song downloads while on: each keeps to the first `after` bytes
 * of its body (none, not even the headers, for 0) until `release()` finishes it. Per
 * answer, not per song: a browser reads the song's tail first, and a stall must still
 * let it start.
 */
export function createHold() {
  let after = null;
  const parked = new Set();
  return {
    get on() {
      return after !== null;
    },
    get waiting() {
      return parked.size;
    },
    hold(bytes = 0) {
      after = Math.max(0, Math.floor(bytes));
    },
    release() {
      after = null;
      for (const finish of [...parked]) finish();
    },
    /** Sends `body` as far as the hold allows. */
    send(res, status, headers, body) {
      if (after === null) {
        res.writeHead(status, headers);
        res.end(body);
        return;
      }
      const first = after === 0 ? null : body.subarray(0, after);
      if (first) {
        res.writeHead(status, headers);
        res.write(first);
      }
      const finish = () => {
        parked.delete(finish);
        if (res.destroyed) return;
        if (!first) res.writeHead(status, headers);
        res.end(first ? body.subarray(first.length) : body);
      };
      parked.add(finish);
      res.on('close', () => parked.delete(finish));
    },
  };
}

function control(req, res, hold, url) {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
    notFound(res, req.method === 'HEAD');
    return;
  }
  if (req.method === 'PUT') hold.hold(Number(url.searchParams.get('after') ?? 0) || 0);
  else if (req.method === 'DELETE') hold.release();
  else {
    res.writeHead(405, { Allow: 'PUT, DELETE', 'Content-Length': 0 });
    res.end();
    return;
  }
  res.writeHead(204);
  res.end();
}

/**
 * The request handler; exported for tests that want it without a socket. With a
 * `hold` (createHold()), /_control/hold turns it on and off.
 */
export function mediaHandler({ objects, bucket = DEFAULT_BUCKET, hold = null }) {
  return (req, res) => {
    const method = req.method;
    if (hold && req.url?.split('?')[0] === '/_control/hold') {
      control(req, res, hold, new URL(req.url, 'http://media.invalid'));
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || 'Range',
        'Access-Control-Max-Age': '3600',
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { ...CORS, Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain', 'Content-Length': 18 });
      res.end('Method Not Allowed');
      return;
    }
    const head = method === 'HEAD';
    let url;
    try {
      url = new URL(req.url, 'http://media.invalid');
    } catch {
      notFound(res, head);
      return;
    }
    // The object name is one path segment, its slashes encoded as %2F.
    const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    let name;
    try {
      name = m && decodeURIComponent(m[2]);
    } catch {
      name = null;
    }
    const object = name && decodeURIComponent(m[1]) === bucket ? objects.get(name) : undefined;
    const token = url.searchParams.get('token');
    if (!object || !token || token !== object.token) {
      notFound(res, head);
      return;
    }
    const common = {
      ...CORS,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=0',
      ETag: object.etag,
      'Last-Modified': object.modified.toUTCString(),
    };
    if (url.searchParams.get('alt') !== 'media') {
      const body = JSON.stringify(
        {
          name: object.objectName,
          bucket,
          generation: String(object.modified.getTime() * 1000),
          metageneration: '1',
          contentType: 'audio/mpeg',
          timeCreated: object.modified.toISOString(),
          updated: object.modified.toISOString(),
          storageClass: 'STANDARD',
          size: String(object.bytes.length),
          md5Hash: object.md5,
          contentEncoding: 'identity',
          contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(object.objectName))}`,
          crc32c: '',
          etag: object.etag.replace(/"/g, ''),
          downloadTokens: object.token,
        },
        null,
        2,
      );
      res.writeHead(200, { ...common, 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': Buffer.byteLength(body) });
      res.end(head ? undefined : body);
      return;
    }
    const size = object.bytes.length;
    const media = {
      ...common,
      'Content-Type': 'audio/mpeg',
      'Content-Disposition': `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(object.objectName))}`,
    };
    const inm = req.headers['if-none-match'];
    if (inm && inm.split(',').some((t) => t.trim() === object.etag || t.trim() === '*')) {
      res.writeHead(304, common);
      res.end();
      return;
    }
    const ifRange = req.headers['if-range'];
    const rangeApplies = !ifRange || ifRange === object.etag || ifRange === common['Last-Modified'];
    const range = rangeApplies ? parseRange(req.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...media, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const send = (status, headers, start, end) => {
      if (head || !hold) {
        res.writeHead(status, headers);
        res.end(head ? undefined : object.bytes.subarray(start, end + 1));
        return;
      }
      hold.send(res, status, headers, object.bytes.subarray(start, end + 1));
    };
    if (range) {
      send(
        206,
        { ...media, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 },
        range.start,
        range.end,
      );
      return;
    }
    send(200, { ...media, 'Content-Length': size }, 0, size - 1);
  };
}

/**
 * Starts the media server; port 0 takes any free port (and `anyPortIfTaken` falls back
 * to one). Resolves once it listens, with `{ host, port, origin, bucket, close() }`.
 */
export async function startMediaServer({
  host = DEFAULTS.host,
  port = DEFAULTS.mediaPort,
  anyPortIfTaken = false,
  bucket = DEFAULT_BUCKET,
  songsDir = defaultSongsDir,
  control = false,
  log,
} = {}) {
  const objects = await loadObjects({ songsDir, log });
  const hold = control ? createHold() : null;
  const server = http.createServer(mediaHandler({ objects, bucket, hold }));
  server.keepAliveTimeout = 5000;
  await listen(server, { host, port, anyPortIfTaken });
  const actualPort = server.address().port;
  return {
    host,
    port: actualPort,
    bucket,
    origin: `http://${host}:${actualPort}`,
    songs: objects.size,
    hold,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

/**
 * Starts this server as a child process of the caller (what the backends and the tests
 * use), resolving once it listens; it generates the demo songs if they are missing.
 * @param {import('./options.mjs').BackendsOptions} [opts]
 */
export async function startMedia(opts = {}) {
  const o = resolveOptions(opts);
  const { handle, ready } = await startServerChild(
    { name: 'media', file: fileURLToPath(import.meta.url), service: 'media', port: o.mediaPort, args: ['--bucket', o.bucket], timeoutMs: 60000 },
    o,
  );
  const { port, origin } = ready;
  return {
    host: o.host,
    port,
    origin,
    bucket: o.bucket,
    pid: handle.pid,
    stop: () => handle.stop(3000),
    exited: handle.exited,
  };
}

function parseArgs(argv) {
  const out = {};
  for (let k = 0; k < argv.length; k++) {
    const m = /^--(host|port|bucket|any-port-if-taken|control)(?:=(.*))?$/.exec(argv[k]);
    if (!m) throw new Error(`unknown argument ${argv[k]}`);
    out[m[1]] = m[1] === 'any-port-if-taken' || m[1] === 'control' ? true : (m[2] ?? argv[++k]);
  }
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const o = resolveOptions({ host: args.host, mediaPort: args.port, bucket: args.bucket });
  const { server: media, ipc } = await runBackend('media', () =>
    startMediaServer({
      host: o.host,
      port: o.mediaPort,
      anyPortIfTaken: args['any-port-if-taken'] === true,
      control: args.control === true || process.env.TANDRO_MEDIA_CONTROL === '1',
      bucket: o.bucket,
      log: typeof process.send === 'function' ? () => {} : (line) => console.log(line),
    }),
  );
  if (ipc) process.send({ type: 'ready', host: media.host, port: media.port, origin: media.origin, bucket: media.bucket });
  else console.log(`media ${media.origin} (bucket ${media.bucket}, ${media.songs} songs)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main();
}
