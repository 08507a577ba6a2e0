// Runs a command with the local backends up, then stops them and exits with the
// command's exit code:
//
//   node scripts/with-backends.mjs -- <command> [args...]
//
// The command gets EXPO_PUBLIC_AUTH_EMULATOR_HOST, EXPO_PUBLIC_DATABASE_EMULATOR_HOST,
// EXPO_PUBLIC_FIREBASE_DATABASE_URL, EXPO_PUBLIC_STORAGE_ORIGIN, EXPO_PUBLIC_STORAGE_BUCKET,
// EXPO_PUBLIC_FIREBASE_PROJECT_ID and FIREBASE_AUTH_EMULATOR_HOST for them, and
// node_modules/.bin on its PATH. Ports follow TANDRO_AUTH_PORT / TANDRO_DB_PORT /
// TANDRO_MEDIA_PORT (defaults 9099 / 9000 / 9199).

import { spawn } from 'node:child_process';
import path from 'node:path';

import { backendsEnv, onParentGone, repoRoot, startBackends } from './backends.mjs';

const SIGNAL_CODES = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 };

async function main() {
  const argv = process.argv.slice(2);
  const sep = argv.indexOf('--');
  const command = sep >= 0 ? argv.slice(sep + 1) : argv;
  if (command.length === 0) {
    console.error('usage: node scripts/with-backends.mjs -- <command> [args...]');
    process.exit(2);
  }

  let backends;
  let child;
  let stopping = false;
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    await backends?.stop();
    process.exit(code);
  };
  const forward = (signal) => {
    if (child && child.exitCode === null && child.signalCode === null) {
      // A terminal's Ctrl-C reaches the command by itself; pass on the rest.
      if (signal !== 'SIGINT') child.kill(signal);
    } else {
      finish(128 + (SIGNAL_CODES[signal] ?? 1));
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));
  onParentGone(() => {
    if (child && child.exitCode === null) child.kill('SIGTERM');
    else finish(1);
  });

  try {
    backends = await startBackends();
  } catch (e) {
    console.error(`with-backends: ${e.message}`);
    process.exit(1);
  }
  if (stopping) return;
  const env = {
    ...process.env,
    ...backendsEnv(backends),
    PATH: [path.join(repoRoot, 'node_modules', '.bin'), process.env.PATH].filter(Boolean).join(path.delimiter),
  };
  console.error(
    `with-backends: auth ${env.EXPO_PUBLIC_AUTH_EMULATOR_HOST}, database ${env.EXPO_PUBLIC_FIREBASE_DATABASE_URL}, media ${env.EXPO_PUBLIC_STORAGE_ORIGIN}`,
  );
  child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
  child.on('error', (e) => {
    console.error(`with-backends: cannot run ${command[0]}: ${e.message}`);
    finish(127);
  });
  child.on('exit', (code, signal) => finish(code ?? 128 + (SIGNAL_CODES[signal] ?? 1)));
}

main();
