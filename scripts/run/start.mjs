#!/usr/bin/env node
// `npm start`: the local backends (Auth emulator, database, song store) plus the
// Expo dev server for the web on port 8081, pointed at them. Ctrl-C stops all;
// so does the dev server exiting. Extra arguments go to `expo start`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { backendsEnv, startBackends } from '../backends/index.mjs';
import { expoCli, expoEnv } from '../lib/web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PORT = 8081;

console.log('Starting the local backends…');
const backends = await startBackends();
console.log(`  Auth emulator  http://${backends.auth.host}:${backends.auth.port}`);
console.log(`  Database       ${backends.database.url}`);
console.log(`  Song store     ${backends.media.origin}`);

const env = expoEnv(backendsEnv(backends), { ci: false });
// Print the address instead of opening a browser (set BROWSER to have one opened).
env.BROWSER = process.env.BROWSER ?? 'none';
// Offline, the dev server's download of the React Native DevTools desktop shell
// only fails (and can outlive the server); the web build is debugged in the browser.
env.EXPO_UNSTABLE_HEADLESS = process.env.EXPO_UNSTABLE_HEADLESS ?? '1';
const server = spawn(process.execPath, [expoCli(), 'start', '--web', '--port', String(PORT), ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});

console.log(`\nOpen http://localhost:${PORT} in a browser once the bundler is ready. Ctrl-C stops everything.\n`);

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  try {
    await backends.stop();
  } catch (e) {
    console.error('Stopping the backends failed:', e);
    code ||= 1;
  }
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
server.on('error', (e) => {
  console.error(`Could not start the dev server: ${e.message}`);
  void stopAll(1);
});
server.on('exit', (code, signal) => {
  if (!stopping) console.log(`The dev server exited (${signal ?? `code ${code}`}); stopping the backends.`);
  void stopAll(code ?? 0);
});
