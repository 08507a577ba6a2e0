// The local Realtime Database: firebase-server 1.1.0 (patched, see patches/) with the
// repo's database.rules.json, speaking the database's websocket protocol on host:port.
// The REST endpoint of firebase-server ignores the rules, so it stays off.
//
// Run as a child of scripts/backends/index.mjs (which talks to it over IPC), or alone:
//   node scripts/backends/database.mjs [--host 127.0.0.1] [--port 9000] [--project demo-tandro]
//                                      [--rules database.rules.json] [--any-port-if-taken]
// (--port 0: any free port; the IPC 'ready' message and the console line name it.)
//
// The firebase 12 web client connects with databaseURL http://HOST:PORT?ns=PROJECT (or
// connectDatabaseEmulator(db, HOST, PORT)). The server's handshake names itself
// "HOST:PORT" (firebase-server's `name`); the client caches that host and reconnects to
// it, so it must be exactly the host:port the client uses, or the client never comes back
// after a server restart.

import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { listen } from '../lib/listen.mjs';
import { runBackend } from './parent-watch.mjs';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
export const defaultRulesFile = path.resolve(here, '..', '..', 'database.rules.json');

/**
 * Starts the database server in this process. Port 0 takes any free port (and
 * `anyPortIfTaken` falls back to one); resolves once it listens, with
 * `{ host, port, url, server, stats(), close() }` naming the port it got.
 */
export async function startDatabaseServer({
  host = '127.0.0.1',
  port = 9000,
  anyPortIfTaken = false,
  projectId = 'demo-tandro',
  rulesFile = defaultRulesFile,
  data = null,
} = {}) {
  const FirebaseServer = require('firebase-server');
  const rules = JSON.parse(fs.readFileSync(rulesFile, 'utf8'));
  // Bound first, so the server can name itself with the port it really got.
  const web = http.createServer((req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' });
    res.end('websocket only\n');
  });
  const bound = await listen(web, { host, port, anyPortIfTaken });
  const server = new FirebaseServer({ server: web, rest: false, emulatorProjectId: projectId }, `${host}:${bound}`, data);
  if (typeof server.stats !== 'function') {
    web.close();
    throw new Error('firebase-server is not patched (run `npx patch-package`): patches/firebase-server+1.1.0.patch');
  }
  server.setRules(rules.rules ? rules : { rules });
  web.on('error', (e) => console.error(`database: ${e.message}`));
  return {
    host,
    port: bound,
    url: `http://${host}:${bound}?ns=${projectId}`,
    server,
    stats: () => server.stats(),
    async close() {
      await server.close(); // ends the websockets
      await new Promise((resolve) => {
        web.close(() => resolve());
        web.closeAllConnections?.();
      });
    },
  };
}

function parseArgs(argv) {
  const out = {};
  for (let k = 0; k < argv.length; k++) {
    const m = /^--(host|port|project|rules|any-port-if-taken)(?:=(.*))?$/.exec(argv[k]);
    if (!m) throw new Error(`unknown argument ${argv[k]}`);
    out[m[1]] = m[1] === 'any-port-if-taken' ? true : (m[2] ?? argv[++k]);
  }
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const rulesFile = args.rules ? path.resolve(args.rules) : defaultRulesFile;
  const { server: db, ipc } = await runBackend('database', () =>
    startDatabaseServer({
      host: args.host ?? process.env.TANDRO_DB_HOST ?? '127.0.0.1',
      port: Number(args.port ?? process.env.TANDRO_DB_PORT ?? 9000),
      anyPortIfTaken: args['any-port-if-taken'] === true,
      projectId: args.project ?? process.env.TANDRO_PROJECT_ID ?? 'demo-tandro',
      rulesFile,
    }),
  );
  if (ipc) {
    process.on('message', (msg) => {
      if (msg && msg.type === 'stats') process.send({ type: 'stats', id: msg.id, stats: db.stats() });
    });
    process.send({ type: 'ready', host: db.host, port: db.port, url: db.url });
  } else {
    console.log(`database ${db.url} (rules ${path.relative(process.cwd(), rulesFile)})`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main();
}
