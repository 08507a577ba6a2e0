// The backends' child processes: started in this process group, their output kept for
// error messages, stopped with SIGTERM then SIGKILL together with anything they started,
// and killed when this process exits, whatever the reason.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { repoRoot } from '../lib/paths.mjs';
import { checkPortFree } from './ports.mjs';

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

export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

export function startChild(name, command, args, { env, cwd, ipc = false, verbose = false, onLine } = {}) {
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

export function childEnv(extra = {}) {
  const env = { ...process.env, ...extra };
  // Never let a local backend pick up real credentials or point at real services.
  for (const key of ['GOOGLE_APPLICATION_CREDENTIALS', 'FIREBASE_TOKEN', 'FIREBASE_DATABASE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
    delete env[key];
  }
  return env;
}

/** Waits for a child's 'ready' message; a child that fails to get there is stopped. */
export async function ipcReady(handle, what, timeoutMs = 20000) {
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

/**
 * Starts one of the servers of this folder (database.mjs, media.mjs) as a child on
 * `port` (0: its own pick) and waits for its 'ready' message, which names the port it
 * got. A given port is checked first, for the clear error.
 * @param {{ name: string, file: string, service: string, port: number, args: string[], timeoutMs?: number }} what
 * @param {ReturnType<typeof import('./options.mjs').resolveOptions>} o
 */
export async function startServerChild({ name, file, service, port, args, timeoutMs }, o) {
  if (port !== 0 && !o.anyPortIfTaken) await checkPortFree(o.host, port, service);
  const handle = startChild(
    name,
    process.execPath,
    [file, '--host', o.host, '--port', String(port), ...(o.anyPortIfTaken ? ['--any-port-if-taken'] : []), ...args],
    { env: childEnv(), ipc: true, verbose: o.verbose },
  );
  const ready = await ipcReady(handle, `${name} server on ${o.host}:${port || 'any port'}`, timeoutMs);
  return { handle, ready };
}
