#!/usr/bin/env node
// `npm run backends`: starts the three local backends (see ./index.mjs), prints where
// each listens and "backends ready", and stops them all on Ctrl-C, SIGTERM, SIGHUP, or
// when its parent ends (its parent pid changes, its IPC channel closes, or its stdin,
// if a pipe, reaches EOF).
import { startBackends } from './index.mjs';
import { DEFAULTS } from './options.mjs';
import { watchParent } from './parent-watch.mjs';

async function main() {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(
      'node scripts/backends/cli.mjs (npm run backends): starts the Auth emulator, the database server and the\n' +
        `media server; Ctrl-C stops them. Ports: TANDRO_AUTH_PORT (${DEFAULTS.authPort}), TANDRO_DB_PORT (${DEFAULTS.databasePort}), ` +
        `TANDRO_MEDIA_PORT (${DEFAULTS.mediaPort}), 0 for any free one;\nTANDRO_HOST (${DEFAULTS.host}); TANDRO_BACKENDS_VERBOSE=1 shows their output.`,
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
  watchParent((why) => stop(why), { stdin: true });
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

main();
