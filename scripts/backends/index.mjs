// The local backends of Tandro: everything the app talks to, on this machine, with no
// account and no network. Host, project, bucket and default ports: src/localStack.json.
//
//   service                                       option / env
//   Auth emulator (firebase-tools, auth.mjs)      authPort / TANDRO_AUTH_PORT
//   Realtime Database (firebase-server, patched,  databasePort / TANDRO_DB_PORT
//     database.mjs)
//   song store (media.mjs)                        mediaPort / TANDRO_MEDIA_PORT
//   (and host / TANDRO_HOST, projectId / TANDRO_PROJECT_ID, bucket / TANDRO_MEDIA_BUCKET)
//
// How the app reaches them (firebase 12 web client), HOST:PORT as they report them:
//   connectAuthEmulator(auth, 'http://HOST:PORT')
//   databaseURL 'http://HOST:PORT?ns=PROJECT' — this form works as is; with
//     connectDatabaseEmulator(db, HOST, PORT) on top it works the same. Without
//     connectDatabaseEmulator the host must be the one the server names itself with
//     (HOST:PORT here), or the client does not reconnect after a server restart.
//   IN A BROWSER, also call forceWebSockets() from firebase/database before first use
//     (or use the databaseURL 'ws://HOST:PORT?ns=PROJECT'): firebase-server speaks
//     websockets only, and the web client, after any websocket that did not become
//     healthy (a reload in the first seconds, a server restart), keeps
//     "firebase:previous_websocket_failure" in localStorage and then starts with long
//     polling, which never reaches this server (tests/backends/browser.itest.ts).
//   songs: http://HOST:PORT/v0/b/BUCKET/o/<folder>%2F<file>.mp3?alt=media&token=…
//
// Beside the servers: the child processes' supervisor (supervisor.mjs), the watch that
// ends them with their starter, even after a SIGKILL (parent-watch.mjs), options and
// port checks, and the CLI (cli.mjs, `npm run backends`).
//
// `startBackends(opts)` starts all three and returns
//   { auth: { host, port }, database: { host, port, url }, media: { origin }, stop }.
// A port 0 (ANY_PORTS; TANDRO_*_PORT=0 for the CLI) lets each server take a free one
// and report it: how every test starts them, so that runs never share or race for one.

import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../lib/paths.mjs';
import { startAuthEmulator } from './auth.mjs';
import { startDatabase } from './database.mjs';
import { startMedia } from './media.mjs';
import { ANY_PORTS, DEFAULTS, resolveOptions, SERVICES } from './options.mjs';
import { checkPortFree } from './ports.mjs';

export { repoRoot } from '../lib/paths.mjs';
export { holdsListeners, startAuthEmulator } from './auth.mjs';
export { startDatabase } from './database.mjs';
export { startMedia } from './media.mjs';
export { ANY_PORTS, DEFAULTS, localStack, resolveOptions } from './options.mjs';
export { checkPortFree, freePorts, PortInUseError } from './ports.mjs';
export { descendants } from './supervisor.mjs';

/**
 * Starts all three backends. Every given port is checked before anything starts; a port
 * in use rejects with a PortInUseError naming the port and the service that wanted it
 * (unless `anyPortIfTaken`). Ports 0 are the servers' own picks (ANY_PORTS, for tests).
 * @param {import('./options.mjs').BackendsOptions} [opts]
 */
export async function startBackends(opts = {}) {
  const o = resolveOptions(opts);
  const wanted = [
    ['auth', o.authPort],
    ['database', o.databasePort],
    ['media', o.mediaPort],
  ].filter(([, port]) => port !== 0 && !o.anyPortIfTaken);
  const seen = new Map();
  for (const [service, port] of wanted) {
    if (seen.has(port)) throw new Error(`the ${SERVICES[service].label} and the ${SERVICES[seen.get(port)].label} were both given port ${port}`);
    seen.set(port, service);
  }
  const checks = await Promise.allSettled(wanted.map(([service, port]) => checkPortFree(o.host, port, service)));
  const taken = checks.filter((c) => c.status === 'rejected').map((c) => c.reason);
  if (taken.length === 1) throw taken[0];
  if (taken.length > 1) {
    const e = new Error(`Cannot start the local backends:\n- ${taken.map((t) => t.message).join('\n- ')}`);
    e.code = 'EADDRINUSE';
    e.errors = taken;
    throw e;
  }
  const started = await Promise.allSettled([startAuthEmulator(o), startDatabase(o), startMedia(o)]);
  const failed = started.filter((s) => s.status === 'rejected');
  if (failed.length) {
    await Promise.allSettled(started.filter((s) => s.status === 'fulfilled').map((s) => s.value.stop()));
    throw failed[0].reason;
  }
  const [auth, database, media] = started.map((s) => s.value);
  let stopping;
  return {
    auth: { host: auth.host, port: auth.port, projectId: auth.projectId },
    database: { host: database.host, port: database.port, url: database.url, stats: database.stats },
    media: { origin: media.origin, bucket: media.bucket, host: media.host, port: media.port },
    projectId: o.projectId,
    pids: { auth: auth.pid, database: database.pid, media: media.pid },
    /** Every port the backends listen on (the Auth emulator also holds a hub and a logging port). */
    ports: [...auth.ports, database.port, media.port],
    stop() {
      stopping ??= Promise.allSettled([auth.stop(), database.stop(), media.stop()]).then(() => undefined);
      return stopping;
    },
  };
}

/**
 * The EXPO_PUBLIC_* settings (src/settings.ts) that point the app, a build of it or a
 * test of its modules at these backends.
 * @param {{ auth: { host: string, port: number }, database: { host: string, port: number, url: string }, media: { origin: string, bucket?: string }, projectId?: string }} b
 * @returns {Record<string, string>}
 */
export function backendsEnv(b) {
  return {
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `${b.auth.host}:${b.auth.port}`,
    EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `${b.database.host}:${b.database.port}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: b.database.url,
    EXPO_PUBLIC_STORAGE_ORIGIN: b.media.origin,
    EXPO_PUBLIC_STORAGE_BUCKET: b.media.bucket ?? DEFAULTS.bucket,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: b.projectId ?? DEFAULTS.projectId,
  };
}

/**
 * Starts the backends for the web build `name` (its EXPO_PUBLIC_* addresses are baked
 * in): on the ports its last build was made for while they are free, so that build
 * stays fresh, on any others when not (the build is then made anew).
 * @param {string} name
 * @param {import('./options.mjs').BackendsOptions} [opts]
 */
export async function startBackendsForBuild(name, opts = {}) {
  const file = path.join(repoRoot, '.tmp', 'export-stamps', `${name}.ports.json`);
  let last = ANY_PORTS;
  try {
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    if ([saved.authPort, saved.databasePort, saved.mediaPort].every((p) => Number.isInteger(p) && p > 0)) last = saved;
  } catch {
    // first build here
  }
  const b = await startBackends({ ...opts, ...last, anyPortIfTaken: true });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify({ authPort: b.auth.port, databasePort: b.database.port, mediaPort: b.media.port })}\n`);
  return b;
}
