// The local Realtime Database: firebase-server 1.1.0 (patched, see patches/) with the
// repo's database.rules.json, speaking the database's websocket protocol on host:port.
// The REST endpoint of firebase-server ignores the rules, so it stays off.
//
// Run as a child (startDatabase below, which talks to it over IPC), or alone:
//   node scripts/backends/database.mjs [--host HOST] [--port PORT] [--project PROJECT]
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
import { repoRoot } from '../lib/paths.mjs';
import { DEFAULTS, resolveOptions } from './options.mjs';
import { runBackend } from './parent-watch.mjs';
import { startServerChild } from './supervisor.mjs';

const load = createRequire(import.meta.url);
export const defaultRulesFile = path.join(repoRoot, 'database.rules.json');

/**
 * Starts the database server in this process. Port 0 takes any free port (and
 * `anyPortIfTaken` falls back to one); resolves once it listens, with
 * `{ host, port, url, server, stats(), close() }` naming the port it got.
 */
export async function startDatabaseServer({
  host = DEFAULTS.host,
  port = DEFAULTS.databasePort,
  anyPortIfTaken = false,
  projectId = DEFAULTS.projectId,
  rulesFile = defaultRulesFile,
  data = null,
} = {}) {
  const FirebaseServer = load('firebase-server');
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

/**
 * Starts this server as a child process of the caller (what the backends and the tests
 * use), resolving once it listens.
 * @param {import('./options.mjs').BackendsOptions} [opts]
 */
export async function startDatabase(opts = {}) {
  const o = resolveOptions(opts);
  const { handle, ready } = await startServerChild(
    {
      name: 'database',
      file: fileURLToPath(import.meta.url),
      service: 'database',
      port: o.databasePort,
      args: ['--project', o.projectId, ...(opts.rulesFile ? ['--rules', opts.rulesFile] : [])],
    },
    o,
  );
  const { port, url } = ready;
  let nextId = 0;
  return {
    host: o.host,
    port,
    url,
    pid: handle.pid,
    /** The server's own count of connections, listeners and onDisconnect ops. */
    stats() {
      return new Promise((resolve, reject) => {
        if (!handle.running()) {
          reject(new Error('database server is not running'));
          return;
        }
        const id = ++nextId;
        const onMessage = (msg) => {
          if (msg?.type === 'stats' && msg.id === id) {
            handle.child.off('message', onMessage);
            resolve(msg.stats);
          }
        };
        handle.child.on('message', onMessage);
        handle.child.send({ type: 'stats', id });
      });
    },
    stop: () => handle.stop(3000),
    exited: handle.exited,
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
  const o = resolveOptions({ host: args.host, databasePort: args.port, projectId: args.project });
  const rulesFile = args.rules ? path.resolve(args.rules) : defaultRulesFile;
  const { server: db, ipc } = await runBackend('database', () =>
    startDatabaseServer({
      host: o.host,
      port: o.databasePort,
      anyPortIfTaken: args['any-port-if-taken'] === true,
      projectId: o.projectId,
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
