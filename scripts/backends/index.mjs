// The local backends of Tandro: everything the app talks to, on this machine, with no
// account and no network.
//
//   service                      default           override (option / env)
//   Auth emulator (firebase-tools) 127.0.0.1:9099   authPort / TANDRO_AUTH_PORT
//   Realtime Database (firebase-server, patched)
//                                127.0.0.1:9000    databasePort / TANDRO_DB_PORT
//   song store (media.mjs)       127.0.0.1:9199   mediaPort / TANDRO_MEDIA_PORT
//   (host: option `host` / TANDRO_HOST; project: `projectId` / TANDRO_PROJECT_ID, default
//    demo-tandro; bucket: `bucket` / TANDRO_MEDIA_BUCKET, default demo-tandro.appspot.com)
//
// How the app reaches them (firebase 12 web client):
//   connectAuthEmulator(auth, 'http://127.0.0.1:9099')
//   databaseURL 'http://127.0.0.1:9000?ns=demo-tandro' — this form works as is; with
//     connectDatabaseEmulator(db, '127.0.0.1', 9000) on top it works the same. Without
//     connectDatabaseEmulator the host must be the one the server names itself with
//     (HOST:PORT here), or the client does not reconnect after a server restart.
//   IN A BROWSER, also call forceWebSockets() from firebase/database before first use
//     (or use the databaseURL 'ws://127.0.0.1:9000?ns=demo-tandro'): firebase-server
//     speaks websockets only, and the web client, after any websocket that did not
//     become healthy (a reload in the first seconds, a server restart), keeps
//     "firebase:previous_websocket_failure" in localStorage and then starts with long
//     polling, which never reaches this server (tests/backends/browser.itest.ts).
//   songs: http://127.0.0.1:9199/v0/b/demo-tandro.appspot.com/o/<folder>%2F<file>.mp3?alt=media&token=…
//
// `node scripts/backends/index.mjs` starts all three, prints where each listens and
// "backends ready", and stops them all on Ctrl-C, SIGTERM, SIGHUP, when its parent ends
// (its parent pid changes, its IPC channel closes, or its stdin, if a pipe, reaches EOF).
// Each backend runs as a child process (same process group, not detached) that also
// ends itself when this process is gone, even after a SIGKILL.
//
// `startBackends(opts)` does the same from code and returns
//   { auth: { host, port }, database: { host, port, url }, media: { origin }, stop }.
// A port 0 (ANY_PORTS; TANDRO_*_PORT=0 for the script) lets each server take a free one
// and report it: how every test starts them, so that runs never share or race for one.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Under jest (babel turns this module into CommonJS, and `import.meta` into something
// unusable) __filename is there; as a real ES module, import.meta.url is.
const selfFile = typeof __filename === 'string' ? __filename : fileURLToPath(import.meta.url);
const here = path.dirname(selfFile);
export const repoRoot = path.resolve(here, '..', '..');

/**
 * @typedef {object} BackendsOptions
 * @property {string} [host] where all three listen (default 127.0.0.1; env TANDRO_HOST)
 * @property {string} [projectId] Firebase project id (default demo-tandro; env TANDRO_PROJECT_ID)
 * @property {string} [bucket] the song store's bucket (default demo-tandro.appspot.com; env TANDRO_MEDIA_BUCKET)
 * @property {number} [authPort] default 9099; env TANDRO_AUTH_PORT
 * @property {number} [databasePort] default 9000; env TANDRO_DB_PORT
 * @property {number} [mediaPort] default 9199; env TANDRO_MEDIA_PORT
 *   (a port 0 means any free port: the server binds it and reports the one it got)
 * @property {boolean} [anyPortIfTaken] a given port that is in use falls back to any free
 *   one instead of failing (for builds that would like to keep the ports they were made for)
 * @property {string} [rulesFile] database rules (default database.rules.json)
 * @property {(line: string) => void} [log]
 * @property {boolean} [verbose] echo the backends' own output on stderr (env TANDRO_BACKENDS_VERBOSE=1)
 */

/** For the tests: every server on a port of its own choosing. */
export const ANY_PORTS = Object.freeze({ authPort: 0, databasePort: 0, mediaPort: 0 });

export const DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  projectId: 'demo-tandro',
  bucket: 'demo-tandro.appspot.com',
  authPort: 9099,
  databasePort: 9000,
  mediaPort: 9199,
});

const SERVICES = {
  auth: { label: 'Auth emulator (firebase-tools)', option: 'authPort', env: 'TANDRO_AUTH_PORT' },
  database: { label: 'Realtime Database server (firebase-server)', option: 'databasePort', env: 'TANDRO_DB_PORT' },
  media: { label: 'media server (songs)', option: 'mediaPort', env: 'TANDRO_MEDIA_PORT' },
};

export class PortInUseError extends Error {
  constructor(host, port, service) {
    const s = SERVICES[service];
    super(
      `port ${port} on ${host} is already in use, and the ${s ? s.label : service} needs it. ` +
        `Stop what holds it (ss -ltnp 'sport = :${port}') or choose another port` +
        (s ? ` with ${s.env} (option ${s.option}).` : '.'),
    );
    this.name = 'PortInUseError';
    this.code = 'EADDRINUSE';
    this.host = host;
    this.port = port;
    this.service = service;
  }
}

function portFrom(value, name) {
  if (value === undefined || value === null || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return port;
}

/**
 * Options > environment > defaults.
 * @param {BackendsOptions} [opts]
 * @param {Record<string, string | undefined>} [env]
 */
export function resolveOptions(opts = {}, env = process.env) {
  return {
    host: opts.host ?? env.TANDRO_HOST ?? DEFAULTS.host,
    projectId: opts.projectId ?? env.TANDRO_PROJECT_ID ?? DEFAULTS.projectId,
    bucket: opts.bucket ?? env.TANDRO_MEDIA_BUCKET ?? DEFAULTS.bucket,
    authPort: portFrom(opts.authPort, 'authPort') ?? portFrom(env.TANDRO_AUTH_PORT, 'TANDRO_AUTH_PORT') ?? DEFAULTS.authPort,
    databasePort: portFrom(opts.databasePort, 'databasePort') ?? portFrom(env.TANDRO_DB_PORT, 'TANDRO_DB_PORT') ?? DEFAULTS.databasePort,
    mediaPort: portFrom(opts.mediaPort, 'mediaPort') ?? portFrom(env.TANDRO_MEDIA_PORT, 'TANDRO_MEDIA_PORT') ?? DEFAULTS.mediaPort,
    anyPortIfTaken: opts.anyPortIfTaken ?? false,
    log: opts.log ?? (() => {}),
    verbose: opts.verbose ?? env.TANDRO_BACKENDS_VERBOSE === '1',
    rulesFile: opts.rulesFile,
  };
}

/**
 * Resolves when `port` can be bound on `host`; rejects with PortInUseError otherwise.
 * @param {string} host
 * @param {number} port
 * @param {string} service auth, database or media
 * @returns {Promise<void>}
 */
export function checkPortFree(host, port, service) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', (e) => reject(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? new PortInUseError(host, port, service) : e));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Whether `port` can be bound on `host` right now. */
async function portFree(host, port) {
  try {
    await checkPortFree(host, port, '');
    return true;
  } catch (e) {
    if (e instanceof PortInUseError) return false;
    throw e;
  }
}

/**
 * `count` distinct ports that are free on `host` right now (the kernel's picks), for a
 * program that must be told its ports. Another program can take one before it is
 * bound: start it with a retry on "in use" (see startAuthEmulator).
 * @param {number} count
 * @param {string} [host]
 * @returns {Promise<number[]>}
 */
export async function freePorts(count, host = DEFAULTS.host) {
  const probes = [];
  try {
    // All held open at once, so the kernel cannot hand out the same port twice.
    for (let k = 0; k < count; k++) {
      const probe = net.createServer();
      probe.unref();
      probes.push(probe);
      await new Promise((resolve, reject) => {
        probe.once('error', reject);
        probe.listen({ host, port: 0, exclusive: true }, () => resolve());
      });
    }
    return probes.map((p) => p.address().port);
  } finally {
    await Promise.all(probes.map((p) => new Promise((resolve) => (p.listening ? p.close(() => resolve()) : resolve()))));
  }
}

// ---------------------------------------------------------------------------------------
// Child processes

const live = new Set();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Last resort: whatever is still running when this process exits goes with it.
  process.on('exit', () => {
    for (const child of live) {
      for (const pid of [child.pid, ...descendants(child.pid)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          /* gone */
        }
      }
    }
  });
}

/**
 * Pids of all descendants of `pid` (Linux /proc; empty elsewhere).
 * @param {number} pid
 * @returns {number[]}
 */
export function descendants(pid) {
  let entries;
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return [];
  }
  const children = new Map();
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      /* raced with an exit */
    }
  }
  const out = [];
  const stack = [pid];
  while (stack.length) {
    for (const c of children.get(stack.pop()) ?? []) {
      out.push(c);
      stack.push(c);
    }
  }
  return out;
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function startChild(name, command, args, { env, cwd, ipc = false, verbose = false, onLine } = {}) {
  installExitHook();
  const child = spawn(command, args, {
    cwd: cwd ?? repoRoot,
    env,
    detached: false,
    stdio: ['ignore', 'pipe', 'pipe', ...(ipc ? ['ipc'] : [])],
  });
  const tail = [];
  const keep = (chunk) => {
    for (const line of String(chunk).split('\n')) {
      if (!line.trim()) continue;
      tail.push(line);
      if (tail.length > 40) tail.shift();
      onLine?.(line);
      if (verbose) process.stderr.write(`[${name}] ${line}\n`);
    }
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      live.delete(child);
      resolve({ code, signal });
    });
    child.once('error', (e) => {
      keep(`spawn failed: ${e.message}`);
      live.delete(child);
      resolve({ code: null, signal: null, error: e });
    });
  });
  live.add(child);
  let stopping;
  return {
    name,
    child,
    pid: child.pid,
    exited,
    output: () => tail.join('\n'),
    running: () => child.exitCode === null && child.signalCode === null,
    /** SIGTERM, then SIGKILL after `graceMs`; also kills any descendant left behind. */
    stop(graceMs = 4000) {
      if (stopping) return stopping;
      stopping = (async () => {
        const family = child.pid ? descendants(child.pid) : [];
        if (child.exitCode === null && child.signalCode === null) {
          try {
            child.kill('SIGTERM');
          } catch {
            /* gone */
          }
          const timer = setTimeout(() => {
            try {
              child.kill('SIGKILL');
            } catch {
              /* gone */
            }
          }, graceMs);
          await exited;
          clearTimeout(timer);
        }
        for (const pid of [...family, ...(child.pid ? descendants(child.pid) : [])]) {
          if (isAlive(pid)) {
            try {
              process.kill(pid, 'SIGKILL');
            } catch {
              /* gone */
            }
          }
        }
      })();
      return stopping;
    },
  };
}

function childEnv(extra = {}) {
  const env = { ...process.env, ...extra };
  // Never let a local backend pick up real credentials or point at real services.
  for (const key of ['GOOGLE_APPLICATION_CREDENTIALS', 'FIREBASE_TOKEN', 'FIREBASE_DATABASE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
    delete env[key];
  }
  return env;
}

/** Waits for the child's first IPC message of type ready/error, or its exit. */
/** Waits for a child's 'ready' message; a child that fails to get there is stopped. */
async function ipcReady(handle, what, timeoutMs = 20000) {
  try {
    return await untilReady(handle, what, timeoutMs);
  } catch (e) {
    await handle.stop(1000);
    throw e;
  }
}

function untilReady(handle, what, timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`${what} did not start within ${timeoutMs / 1000} s\n${handle.output()}`)), timeoutMs);
    const onMessage = (msg) => {
      if (msg?.type === 'ready') done(null, msg);
      else if (msg?.type === 'error') done(new Error(`${what}: ${msg.message}`));
    };
    const done = (err, value) => {
      clearTimeout(timer);
      handle.child.off('message', onMessage);
      if (err) reject(err);
      else resolve(value);
    };
    handle.child.on('message', onMessage);
    handle.exited.then(({ code, signal }) => done(new Error(`${what} exited (${signal ?? code}) before it was ready\n${handle.output()}`)));
  });
}

// ---------------------------------------------------------------------------------------
// The three services

/** A given port that must be free before anything starts (a port 0 is the server's pick). */
async function claim(o, port, service) {
  if (port === 0 || o.anyPortIfTaken) return;
  await checkPortFree(o.host, port, service);
}

const portArgs = (o, port) => ['--host', o.host, '--port', String(port), ...(o.anyPortIfTaken ? ['--any-port-if-taken'] : [])];

/**
 * Starts the patched firebase-server with database.rules.json.
 * @param {BackendsOptions} [opts]
 */
export async function startDatabase(opts = {}) {
  const o = resolveOptions(opts);
  await claim(o, o.databasePort, 'database');
  const handle = startChild(
    'database',
    process.execPath,
    [path.join(here, 'database.mjs'), ...portArgs(o, o.databasePort), '--project', o.projectId, ...(opts.rulesFile ? ['--rules', opts.rulesFile] : [])],
    { env: childEnv(), ipc: true, verbose: o.verbose },
  );
  const { port, url } = await ipcReady(handle, `database server on ${o.host}:${o.databasePort || 'any port'}`);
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

/**
 * Starts the song store stand-in (generates the demo songs if missing).
 * @param {BackendsOptions} [opts]
 */
export async function startMedia(opts = {}) {
  const o = resolveOptions(opts);
  await claim(o, o.mediaPort, 'media');
  const handle = startChild(
    'media',
    process.execPath,
    [path.join(here, 'media.mjs'), ...portArgs(o, o.mediaPort), '--bucket', o.bucket],
    { env: childEnv(), ipc: true, verbose: o.verbose },
  );
  const { port, origin } = await ipcReady(handle, `media server on ${o.host}:${o.mediaPort || 'any port'}`, 60000);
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

function httpAnswers(host, port) {
  return new Promise((resolve) => {
    const req = http.get({ host, port, path: '/', timeout: 1000 }, (res) => {
      res.resume();
      resolve(res.statusCode > 0 && res.statusCode < 500);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

/** Temporary folders of Auth emulators whose starter died without cleaning up (SIGKILL). */
function removeStaleAuthDirs() {
  try {
    for (const name of fs.readdirSync(os.tmpdir())) {
      const m = /^tandro-auth-(\d+)-/.exec(name);
      if (m && Number(m[1]) !== process.pid && !isAlive(Number(m[1]))) {
        fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
      }
    }
  } catch {
    /* best effort */
  }
}

// What firebase-tools says when a port it was given is taken (checked by itself, or
// lost to another program between our pick and its bind).
const PORT_TAKEN = /port taken|is not open on|EADDRINUSE|address already in use/i;
const AUTH_ATTEMPTS = 5;

/**
 * Starts the firebase-tools Auth emulator (`firebase emulators:start --only auth`) from a
 * generated firebase.json in a temporary folder, CI mode (no prompts, no update check, no
 * MOTD fetch) and a private config dir (no usage reporting, no stored login). It must be
 * told its ports (its own, the hub's and the logging one's): those we pick are picked
 * free, and a start that loses one of them to another program is retried with new ones.
 * Resolves once it says it is ready and answers HTTP on host:port.
 * @param {BackendsOptions & { pickPorts?: typeof freePorts }} [opts] `pickPorts` stands in
 *   for freePorts (a test makes it hand out a taken port)
 */
export async function startAuthEmulator(opts = {}) {
  const o = resolveOptions(opts);
  let wanted = o.authPort;
  if (wanted !== 0 && !(await portFree(o.host, wanted))) {
    if (!o.anyPortIfTaken) throw new PortInUseError(o.host, wanted, 'auth');
    wanted = 0;
  }
  removeStaleAuthDirs();
  const pickPorts = opts.pickPorts ?? freePorts;
  for (let attempt = 1; ; attempt++) {
    const [pick, hubPort, loggingPort] = await pickPorts(3, o.host);
    const port = wanted || pick;
    try {
      return await launchAuthEmulator(o, port, hubPort, loggingPort);
    } catch (e) {
      if (!e.portTaken || attempt >= AUTH_ATTEMPTS) throw e;
      if (wanted !== 0 && !(await portFree(o.host, wanted))) {
        if (!o.anyPortIfTaken) throw new PortInUseError(o.host, wanted, 'auth');
        wanted = 0;
      }
      o.log(`Auth emulator: a port was taken before it could bind it; trying other ports (${attempt}/${AUTH_ATTEMPTS - 1})`);
    }
  }
}

async function launchAuthEmulator(o, port, hubPort, loggingPort) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tandro-auth-${process.pid}-`));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify(
      {
        emulators: {
          auth: { host: o.host, port },
          hub: { host: o.host, port: hubPort },
          logging: { host: o.host, port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );
  fs.mkdirSync(path.join(dir, 'config'));
  fs.mkdirSync(path.join(dir, 'tmp'));
  const cli = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const watch = pathToFileURL(path.join(here, 'parent-watch.mjs')).href;
  let ready = false;
  let portTaken = false;
  const handle = startChild('auth', process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', o.projectId], {
    cwd: dir,
    onLine: (line) => {
      if (/All emulators ready/.test(line)) ready = true;
      if (PORT_TAKEN.test(line)) portTaken = true;
    },
    env: childEnv({
      CI: 'true',
      NO_UPDATE_NOTIFIER: '1',
      FORCE_COLOR: '0',
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      TMPDIR: path.join(dir, 'tmp'), // the hub's locator file goes here, one per instance
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ? `${process.env.NODE_OPTIONS} ` : ''}--import=${watch}`,
      TANDRO_PARENT_WATCH: 'exit',
      TANDRO_PARENT_WATCH_PID: String(process.pid),
    }),
    verbose: o.verbose,
  });
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  const deadline = Date.now() + 30000;
  try {
    // Its own "ready" line, not only an answer on the port: after a lost race, the
    // answer could come from whoever took the port.
    for (;;) {
      if (!handle.running()) {
        const e = new Error(`Auth emulator exited before it was ready\n${handle.output()}`);
        e.portTaken = portTaken;
        throw e;
      }
      if (ready && (await httpAnswers(o.host, port))) break;
      if (Date.now() > deadline) throw new Error(`Auth emulator did not answer on ${o.host}:${port} within 30 s\n${handle.output()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (e) {
    await handle.stop(1000);
    cleanup();
    throw e;
  }
  return {
    host: o.host,
    port,
    projectId: o.projectId,
    pid: handle.pid,
    ports: [port, hubPort, loggingPort],
    async stop() {
      await handle.stop(5000);
      cleanup();
    },
    exited: handle.exited,
  };
}

/**
 * Starts all three backends. Every given port is checked before anything starts; a port
 * in use rejects with a PortInUseError naming the port and the service that wanted it
 * (unless `anyPortIfTaken`). Ports 0 are the servers' own picks (ANY_PORTS, for tests).
 * @param {BackendsOptions} [opts]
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
 * @param {BackendsOptions} [opts]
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

/**
 * Calls `onGone` once when this process's parent is gone: its pid changed (re-parented),
 * its IPC channel closed, or stdin — when it is a pipe or socket — reached EOF.
 * @param {(why: string) => void} onGone
 */
export function onParentGone(onGone) {
  const parent = process.ppid;
  let fired = false;
  const fire = (why) => {
    if (fired) return;
    fired = true;
    clearInterval(timer);
    onGone(why);
  };
  const timer = setInterval(() => {
    if (process.ppid !== parent) fire('parent process ended');
  }, 300);
  timer.unref();
  if (typeof process.send === 'function') process.once('disconnect', () => fire('parent disconnected'));
  let stdin;
  try {
    stdin = fs.fstatSync(0);
  } catch {
    stdin = null;
  }
  if (stdin && (stdin.isFIFO() || stdin.isSocket())) {
    process.stdin.on('data', () => {});
    process.stdin.on('end', () => fire('stdin closed'));
    process.stdin.on('error', () => fire('stdin closed'));
    process.stdin.resume();
  }
}

async function main() {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(
      'node scripts/backends/index.mjs: starts the Auth emulator, the database server and the media server;\n' +
        'Ctrl-C stops them. Ports: TANDRO_AUTH_PORT (9099), TANDRO_DB_PORT (9000), TANDRO_MEDIA_PORT (9199);\n' +
        'TANDRO_BACKENDS_VERBOSE=1 shows their output.',
    );
    return;
  }
  let backends;
  let stopping = false;
  const stop = async (why, code = 0) => {
    if (stopping) {
      // A second signal: do not wait for a clean shutdown.
      process.exit(code || 1);
    }
    stopping = true;
    console.log(`backends stopping (${why})`);
    try {
      await backends?.stop();
    } finally {
      console.log('backends stopped');
      process.exit(code);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  onParentGone((why) => stop(why));
  try {
    backends = await startBackends({ log: (line) => console.log(line) });
  } catch (e) {
    console.error(`backends: ${e.message}`);
    process.exit(1);
  }
  if (stopping) return;
  const { auth, database, media } = backends;
  console.log(`auth      http://${auth.host}:${auth.port}  (Auth emulator, project ${auth.projectId})`);
  console.log(`database  ${database.url}  (firebase-server, ws://${database.host}:${database.port}, rules database.rules.json)`);
  console.log(`media     ${media.origin}  (bucket ${media.bucket}, /v0/b/${media.bucket}/o/<object>?alt=media&token=…)`);
  console.log('backends ready');
}

if (process.argv[1] && path.resolve(process.argv[1]) === selfFile) {
  main();
}
