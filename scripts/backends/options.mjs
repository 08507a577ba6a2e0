// The local stack's names and default addresses (src/localStack.json, which the app's
// settings read too) and how options, environment and defaults combine.
import fs from 'node:fs';

/** src/localStack.json: host, project, bucket and the default ports of `npm start`. */
export const localStack = JSON.parse(fs.readFileSync(new URL('../../src/localStack.json', import.meta.url), 'utf8'));

/**
 * @typedef {object} BackendsOptions
 * (Defaults from src/localStack.json.)
 * @property {string} [host] where all three listen (env TANDRO_HOST)
 * @property {string} [projectId] Firebase project id (env TANDRO_PROJECT_ID)
 * @property {string} [bucket] the song store's bucket (env TANDRO_MEDIA_BUCKET)
 * @property {number} [authPort] env TANDRO_AUTH_PORT
 * @property {number} [databasePort] env TANDRO_DB_PORT
 * @property {number} [mediaPort] env TANDRO_MEDIA_PORT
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
  host: localStack.host,
  projectId: localStack.projectId,
  bucket: localStack.bucket,
  authPort: localStack.ports.auth,
  databasePort: localStack.ports.database,
  mediaPort: localStack.ports.media,
});

export const SERVICES = {
  auth: { label: 'Auth emulator (firebase-tools)', option: 'authPort', env: 'TANDRO_AUTH_PORT' },
  database: { label: 'Realtime Database server (firebase-server)', option: 'databasePort', env: 'TANDRO_DB_PORT' },
  media: { label: 'media server (songs)', option: 'mediaPort', env: 'TANDRO_MEDIA_PORT' },
};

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
