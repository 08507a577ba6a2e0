// Port checks for the backends: a clear error for a given port in use, and free ports
// for a program that must be told its ports.
import net from 'node:net';

import { DEFAULTS, SERVICES } from './options.mjs';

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
export async function portFree(host, port) {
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
