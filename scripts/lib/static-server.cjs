// A small static file server for a web export: serves `dir` on 127.0.0.1, and
// answers any path that is not a file (/home, /welcome, /sign%20up, ...) with
// index.html, as a single-page host does. Missing files under /_expo or /assets
// are a 404, so a broken bundle link shows as one.
//
//   node scripts/lib/static-server.cjs [dir=dist] [port=8080]
'use strict';
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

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
 * Serves `dir`. Resolves once listening, with its origin and a close().
 * @param {string} dir
 * @param {{host?: string, port?: number}} [options] port 0 (default) picks a free one
 */
function serveStatic(dir, options = {}) {
  const root = path.resolve(dir);
  const host = options.host || '127.0.0.1';
  const indexHtml = path.join(root, 'index.html');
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
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream',
        'content-length': st.size,
        'cache-control': 'no-store',
      });
      if (req.method === 'HEAD') {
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
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port || 0, host, () => {
      const { port } = server.address();
      resolve({
        origin: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = { serveStatic };

if (require.main === module) {
  const dir = process.argv[2] || 'dist';
  const port = Number(process.argv[3] || 8080);
  serveStatic(dir, { port }).then((s) => console.log(`Serving ${path.resolve(dir)} at ${s.origin}`));
}
