// The firebase-tools Auth emulator, run from a generated firebase.json in a temporary
// folder. Unlike the other servers it cannot bind a port 0 and report it: it is told its
// ports, and a start that loses one of them is tried again with others.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../lib/paths.mjs';
import { resolveOptions } from './options.mjs';
import { freePorts, portFree, PortInUseError } from './ports.mjs';
import { childEnv, isAlive, startChild } from './supervisor.mjs';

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

/**
 * Whether process `pid` itself holds a listening TCP socket on each of `ports` (Linux
 * /proc; null where that cannot be read). firebase-tools neither waits for its servers'
 * listen nor handles its failure: a port taken after its own check still gets "All
 * emulators ready" (its readiness probe connects to whoever holds the port), then the
 * uncaught EADDRINUSE ends it 250 ms later.
 */
export function holdsListeners(pid, ports) {
  let inodes;
  try {
    inodes = new Set();
    for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      } catch {
        /* closed meanwhile */
      }
    }
  } catch (e) {
    return e.code === 'ENOENT' && fs.existsSync('/proc/self/fd') ? false : null;
  }
  const held = new Set();
  for (const table of ['tcp', 'tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(`/proc/${pid}/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // local_address is ADDR:PORT in hex, st 0A is LISTEN, f[9] the socket's inode
      if (f.length > 9 && f[3] === '0A' && inodes.has(f[9])) held.add(parseInt(f[1].split(':')[1], 16));
    }
  }
  return ports.every((p) => held.has(p));
}

/** firebase-tools prints only "An unexpected error has occurred." for an uncaught error; the cause is in its debug log. */
function debugLog(dir) {
  try {
    return fs.readFileSync(path.join(dir, 'firebase-debug.log'), 'utf8');
  } catch {
    return '';
  }
}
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
  const watch = new URL('./parent-watch.mjs', import.meta.url).href;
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
    // Its own "ready" line, and its own listening sockets on all three ports: after a
    // lost race, an answer on the port could come from whoever took it.
    const ports = [port, hubPort, loggingPort];
    for (;;) {
      if (!handle.running()) {
        const e = new Error(`Auth emulator exited before it was ready\n${handle.output()}`);
        e.portTaken = portTaken || PORT_TAKEN.test(debugLog(dir));
        throw e;
      }
      if (ready && holdsListeners(handle.pid, ports) !== false && (await httpAnswers(o.host, port))) break;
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
