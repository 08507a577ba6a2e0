// A small static file server for a web export: serves `dir` on 127.0.0.1, and
// answers any path that is not a file (/home, /welcome, /sign%20up, ...) with
// index.html, as a single-page host does. Missing files under /_expo or /assets
// are a 404, so a broken bundle link shows as one.
//
// Text (HTML, scripts, styles, JSON, source maps, SVG, fonts that are not already
// packed) is compressed as a real host does: brotli or gzip, whichever the browser
// accepts (brotli first), with `Content-Encoding` and `Vary: Accept-Encoding`.
//
//   node scripts/lib/static-server.mjs [dir=dist] [port=8080]
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

import { listen } from './listen.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

// Images, audio and woff/woff2 are packed already: compressing them again gains nothing.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt']);

const ENCODERS = {
  // Quality 5: close to the best size at a fraction of quality 11's time, as hosts
  // that compress on the fly choose.
  br: (buf) =>
    zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
  gzip: (buf) => zlib.gzipSync(buf, { level: 6 }),
};

/**
 * The encoding to answer with for an Accept-Encoding header: 'br', 'gzip' or null
 * (identity). A coding with q=0 is refused; `*` stands for any coding not named.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  if (!header) return null;
  const q = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name) => q.get(name) ?? q.get('*') ?? 0;
  const best = ['br', 'gzip'].filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const st = fs.statSync(file);
    if (st.isFile()) return file;
    if (st.isDirectory()) {
      const index = path.join(file, 'index.html');
      if (fs.existsSync(index)) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * @typedef {object} StaticServer
 * @property {string} origin e.g. http://127.0.0.1:41234
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/**
 * Serves `dir`. Resolves once listening, with its origin and a close().
 * @param {string} dir
 * @param {{ host?: string, port?: number }} [options] port 0 (default) takes a free one
 * @returns {Promise<StaticServer>}
 */
export async function serveStatic(dir, options = {}) {
  const root = path.resolve(dir);
  const host = options.host || '127.0.0.1';
  const indexHtml = path.join(root, 'index.html');
  // The export does not change while it is served: each file is compressed once.
  const packed = new Map();
  const packedBody = (file, st, encoding) => {
    const key = `${encoding}:${file}`;
    const hit = packed.get(key);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.body;
    const body = ENCODERS[encoding](fs.readFileSync(file));
    packed.set(key, { mtimeMs: st.mtimeMs, size: st.size, body });
    return body;
  };
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const urlPath = (req.url || '/').split('?')[0].split('#')[0];
    let file = fileFor(root, urlPath);
    if (!file && urlPath === '/favicon.ico') {
      // Browsers ask for it unprompted; an export without one is not a broken page.
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    if (!file) {
      const looksLikeAsset = /^\/(_expo|assets)\//.test(urlPath) || /\.[a-z0-9]{1,6}$/i.test(urlPath);
      if (looksLikeAsset || !fs.existsSync(indexHtml)) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end(`Not found: ${urlPath}\n`);
        return;
      }
      file = indexHtml;
    }
    fs.stat(file, (err, st) => {
      if (err) {
        res.writeHead(500);
        res.end();
        return;
      }
      const ext = path.extname(file).toLowerCase();
      const headers = {
        'content-type': TYPES[ext] || 'application/octet-stream',
        'cache-control': 'no-store',
      };
      const head = req.method === 'HEAD';
      if (COMPRESSIBLE.has(ext)) {
        headers.vary = 'Accept-Encoding';
        const encoding = chooseEncoding(req.headers['accept-encoding']);
        if (encoding) {
          let body;
          try {
            body = packedBody(file, st, encoding);
          } catch {
            res.writeHead(500);
            res.end();
            return;
          }
          res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
          res.end(head ? undefined : body);
          return;
        }
      }
      res.writeHead(200, { ...headers, 'content-length': st.size });
      if (head) {
        res.end();
        return;
      }
      fs.createReadStream(file).pipe(res);
    });
  });
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listen(server, { host, port: options.port || 0 });
  return {
    origin: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = process.argv[2] || 'dist';
  const port = Number(process.argv[3] || 8080);
  serveStatic(dir, { port }).then((s) => console.log(`Serving ${path.resolve(dir)} at ${s.origin}`));
}
