// Once per e2e run (jest globalSetup): start the local backends (on ports of their
// own, those of the last build while free, see startBackendsForBuild), build the web
// exports that the tests drive (the app, and the audio probe of audio-probe/), serve
// each on 127.0.0.1 and hand their addresses to the tests through process.env
// (read them with the helpers in ./harness.ts).
//
// Settings:
//   E2E_EXTERNAL_BACKENDS=1  use backends that are already running at the local
//                            defaults (or EXPO_PUBLIC_* addresses) instead of starting them
//   E2E_FORCE_BUILD=1        rebuild the exports even if their stamps are fresh
import path from 'node:path';

import { backendsEnv, DEFAULTS, startBackendsForBuild } from '../scripts/backends/index.mjs';
import { serveStatic } from '../scripts/lib/static-server.mjs';
import { APP_INPUTS, exportWeb, ROOT } from '../scripts/lib/web-export.mjs';

const BUILDS = [
  {
    name: 'e2e-probe',
    key: 'PROBE',
    projectDir: 'e2e/audio-probe',
    outDir: 'dist-probe',
    inputs: ['e2e/audio-probe', 'src', 'package-lock.json', 'patches'],
  },
  { name: 'e2e-app', key: 'APP', projectDir: '.', outDir: 'dist', inputs: APP_INPUTS },
];

function externalBackends() {
  const env = process.env;
  const hostPort = (value, port) => {
    const [host, p] = (value || `${DEFAULTS.host}:${port}`).split(':');
    return { host, port: Number(p) };
  };
  const auth = hostPort(env.EXPO_PUBLIC_AUTH_EMULATOR_HOST, DEFAULTS.authPort);
  const db = hostPort(env.EXPO_PUBLIC_DATABASE_EMULATOR_HOST, DEFAULTS.databasePort);
  return {
    auth,
    database: { ...db, url: env.EXPO_PUBLIC_FIREBASE_DATABASE_URL || `http://${db.host}:${db.port}?ns=${DEFAULTS.projectId}` },
    media: {
      origin: env.EXPO_PUBLIC_STORAGE_ORIGIN || `http://${DEFAULTS.host}:${DEFAULTS.mediaPort}`,
      bucket: env.EXPO_PUBLIC_STORAGE_BUCKET || DEFAULTS.bucket,
    },
    projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEFAULTS.projectId,
    stop: async () => {},
  };
}

async function startLocalBackends() {
  if (process.env.E2E_EXTERNAL_BACKENDS === '1') return externalBackends();
  // The song store takes the tests' hold control (loopback only).
  process.env.TANDRO_MEDIA_CONTROL = '1';
  return startBackendsForBuild('e2e-app');
}

export default async function globalSetup() {
  const log = (line) => process.stderr.write(`${line}\n`);
  const started = Date.now();
  const backends = await startLocalBackends();
  const servers = [];
  globalThis.__TANDRO_E2E__ = { backends, servers };
  try {
    const env = backendsEnv(backends);
    process.env.E2E_BACKENDS = JSON.stringify({
      auth: backends.auth,
      database: backends.database,
      media: backends.media,
      projectId: backends.projectId,
    });
    for (const b of BUILDS) {
      try {
        const { outDir, built } = await exportWeb({
          name: b.name,
          projectDir: b.projectDir,
          outDir: b.outDir,
          inputs: b.inputs,
          env,
          force: process.env.E2E_FORCE_BUILD === '1',
          log,
        });
        if (!built) log(`[export ${b.name}] up to date (${path.relative(ROOT, outDir)})`);
        const server = await serveStatic(outDir);
        servers.push(server);
        process.env[`E2E_${b.key}_ORIGIN`] = server.origin;
        delete process.env[`E2E_${b.key}_ERROR`];
      } catch (e) {
        // The tests of this build fail with this message; the others still run.
        process.env[`E2E_${b.key}_ERROR`] = e instanceof Error ? e.message : String(e);
        log(`[export ${b.name}] FAILED: ${process.env[`E2E_${b.key}_ERROR`].split('\n')[0]}`);
      }
    }
  } catch (e) {
    await globalTeardownNow();
    throw e;
  }
  log(`[e2e] set up in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export async function globalTeardownNow() {
  const state = globalThis.__TANDRO_E2E__;
  if (!state) return;
  globalThis.__TANDRO_E2E__ = undefined;
  await Promise.allSettled(state.servers.map((s) => s.close()));
  await state.backends.stop();
}
