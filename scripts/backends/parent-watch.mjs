// Ends a backend process when the process that started it is gone, so that nothing is
// left running even when scripts/backends/cli.mjs is killed with SIGKILL.
//
// - Imported: `watchParent(onGone)` calls onGone once when the parent pid changes (the
//   process was re-parented) or the IPC channel to the parent closes (and, if asked,
//   when stdin, a pipe or socket, reaches EOF).
// - Preloaded with `node --import <this file>` and TANDRO_PARENT_WATCH=exit in the
//   environment (how auth.mjs runs the firebase-tools CLI, whose code we do not
//   control): the process exits when its parent is gone.
import fs from 'node:fs';

const POLL_MS = 300;

/**
 * @param {(why: string) => void} onGone
 * @param {{ stdin?: boolean }} [options] stdin: also when stdin, if a pipe or socket, ends
 * @returns {() => void} stops watching the parent's pid
 */
export function watchParent(onGone, { stdin = false } = {}) {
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
  }, POLL_MS);
  timer.unref();
  if (typeof process.send === 'function') process.once('disconnect', () => fire('parent disconnected'));
  if (stdin && stdinIsPipe()) {
    process.stdin.on('data', () => {});
    process.stdin.on('end', () => fire('stdin closed'));
    process.stdin.on('error', () => fire('stdin closed'));
    process.stdin.resume();
  }
  return () => clearInterval(timer);
}

function stdinIsPipe() {
  try {
    const st = fs.fstatSync(0);
    return st.isFIFO() || st.isSocket();
  } catch {
    return false;
  }
}

/**
 * Runs a backend server as this process's whole job: `start()` makes it; SIGINT,
 * SIGTERM or the parent going away closes it and exits. A failure to start is
 * told to the parent over IPC (or on the console) and exits with 1.
 * Resolves with the server and whether a parent listens over IPC.
 */
export async function runBackend(name, start) {
  const ipc = typeof process.send === 'function';
  let server;
  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    try {
      await server?.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  watchParent(shutdown);
  try {
    server = await start();
  } catch (e) {
    const message = e.code === 'EADDRINUSE' ? `port ${e.port} is already in use` : e.message;
    if (ipc) process.send({ type: 'error', message });
    else console.error(`${name}: ${message}`);
    process.exit(1);
  }
  return { server, ipc };
}

if (process.env.TANDRO_PARENT_WATCH === 'exit' && process.env.TANDRO_PARENT_WATCH_PID === String(process.ppid)) {
  // Only the direct child of the watcher's starter exits with it; the variables name
  // the expected parent, so any grandchild that inherits NODE_OPTIONS is left alone.
  watchParent(() => process.exit(0));
}
