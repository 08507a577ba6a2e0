// scripts/backends/ as a developer and the test runs use it: ports from options and
// environment, a clear error for a port in use, servers on ports of their own choosing
// that they report, a retry when the Auth emulator loses a port it was given, and nothing
// left running or listening after a stop, a Ctrl-C, a closed stdin or even a SIGKILL.
//
// Tests that need given ports (the defaults of `npm start`) use them on a loopback
// address of their own (127.x.y.z), where no other run on the machine listens.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import {
  ANY_PORTS,
  DEFAULTS,
  descendants,
  freePorts,
  holdsListeners,
  PortInUseError,
  repoRoot,
  resolveOptions,
  startAuthEmulator,
  startBackends,
  startBackendsForBuild,
} from '../../scripts/backends/index.mjs';
import { HOST, waitFor } from './helpers';

const script = (name: string) => path.join(repoRoot, 'scripts', name);

/** A loopback address of this test's own, so the default ports are free there. */
function ownLoopback(): string {
  const byte = () => 1 + Math.floor(Math.random() * 254);
  return `127.${byte()}.${byte()}.${byte()}`;
}

const DEFAULT_PORTS = { authPort: DEFAULTS.authPort, databasePort: DEFAULTS.databasePort, mediaPort: DEFAULTS.mediaPort };

/** Is something accepting TCP connections on host:port? */
function listening(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Gone, or a zombie waiting to be reaped by whoever adopted it. */
function gone(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

function cliEnv(host: string, p: { authPort: number; databasePort: number; mediaPort: number } = DEFAULT_PORTS) {
  return {
    ...process.env,
    TANDRO_HOST: host,
    TANDRO_AUTH_PORT: String(p.authPort),
    TANDRO_DB_PORT: String(p.databasePort),
    TANDRO_MEDIA_PORT: String(p.mediaPort),
  };
}

/** Holds a port the way another program would (port 0: one the kernel picks). */
async function occupy(host: string, port = 0): Promise<net.Server & { port: number }> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return Object.assign(server, { port: (server.address() as net.AddressInfo).port });
}

/** Collects a child's output and resolves when a line matches. */
function outputOf(child: ChildProcess) {
  let text = '';
  child.stdout?.on('data', (d) => (text += d));
  child.stderr?.on('data', (d) => (text += d));
  return {
    text: () => text,
    line: (re: RegExp, ms = 30000) => waitFor(() => re.test(text), `output ${re} (got: ${text.slice(-400)})`, ms, 50),
  };
}

const exitOf = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });

describe('options', () => {
  it('takes ports from options over the environment over the defaults', () => {
    expect(resolveOptions({}, {})).toMatchObject({
      host: '127.0.0.1',
      authPort: 9099,
      databasePort: 9000,
      mediaPort: 9199,
      projectId: 'demo-tandro',
      bucket: 'demo-tandro.appspot.com',
    });
    const env = { TANDRO_AUTH_PORT: '19099', TANDRO_DB_PORT: '19000', TANDRO_MEDIA_PORT: '19199' };
    expect(resolveOptions({}, env)).toMatchObject({ authPort: 19099, databasePort: 19000, mediaPort: 19199 });
    expect(resolveOptions({ databasePort: 29000 }, env)).toMatchObject({ authPort: 19099, databasePort: 29000, mediaPort: 19199 });
    expect(() => resolveOptions({}, { TANDRO_DB_PORT: 'ninety' })).toThrow(/TANDRO_DB_PORT/);
  });

  it('takes 0 as "any free port"', () => {
    expect(resolveOptions({}, { TANDRO_AUTH_PORT: '0', TANDRO_DB_PORT: '0', TANDRO_MEDIA_PORT: '0' })).toMatchObject(ANY_PORTS);
    expect(resolveOptions(ANY_PORTS, {})).toMatchObject(ANY_PORTS);
  });
});

describe('startBackends', () => {
  it.each([
    ['authPort', /Auth emulator/],
    ['databasePort', /Realtime Database server/],
    ['mediaPort', /media server/],
  ] as const)('refuses a taken %s with an error naming the port and the service, starting nothing', async (which, service) => {
    const holder = await occupy(HOST);
    const before = descendants(process.pid);
    try {
      const err = await startBackends({ host: HOST, ...ANY_PORTS, [which]: holder.port }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PortInUseError);
      expect((err as PortInUseError).port).toBe(holder.port);
      expect((err as Error).message).toContain(`port ${holder.port}`);
      expect((err as Error).message).toMatch(service);
      expect((err as Error).message).toMatch(/TANDRO_(AUTH|DB|MEDIA)_PORT/);
      // (Other test files that ran in this jest worker may have left their own children.)
      expect(descendants(process.pid).filter((pid) => !before.includes(pid))).toEqual([]);
    } finally {
      holder.close();
    }
  });

  it('names every taken port when several are', async () => {
    const holders = [await occupy(HOST), await occupy(HOST)];
    try {
      const err = (await startBackends({ host: HOST, authPort: holders[0].port, databasePort: 0, mediaPort: holders[1].port }).catch(
        (e: unknown) => e,
      )) as Error & {
        code: string;
        errors: PortInUseError[];
      };
      expect(err.code).toBe('EADDRINUSE');
      expect(err.message).toContain(`port ${holders[0].port}`);
      expect(err.message).toContain(`port ${holders[1].port}`);
      expect(err.errors.map((e) => e.service)).toEqual(['auth', 'media']);
    } finally {
      holders.forEach((h) => h.close());
    }
  });

  it('starts all three on the default ports where asked, and stop() leaves nothing running or listening', async () => {
    const host = ownLoopback();
    const b = await startBackends({ host, ...DEFAULT_PORTS });
    let kids: number[] = [];
    try {
      expect(b.auth).toMatchObject({ host, port: 9099 });
      expect(b.database).toMatchObject({ host, port: 9000, url: `http://${host}:9000?ns=demo-tandro` });
      expect(b.media.origin).toBe(`http://${host}:9199`);
      const authRoot = await fetch(`http://${host}:9099/`);
      expect(authRoot.status).toBeLessThan(500);
      await authRoot.arrayBuffer();
      expect((await fetch(`${b.media.origin}/v0/b/demo-tandro.appspot.com/o/x?alt=media&token=y`)).status).toBe(404);
      for (const port of b.ports) expect(await listening(port, host)).toBe(true);
      kids = Object.values(b.pids).flatMap((pid) => [pid, ...descendants(pid)]);
      expect(descendants(process.pid)).toEqual(expect.arrayContaining(kids));
    } finally {
      await b.stop();
    }
    for (const port of b.ports) expect([port, await listening(port, host)]).toEqual([port, false]);
    for (const pid of Object.values(b.pids)) expect([pid, gone(pid)]).toEqual([pid, true]);
    expect(descendants(process.pid).filter((pid) => kids.includes(pid))).toEqual([]);
  }, 60000);

  it('on port 0, each server binds a port of its own and reports the one it got', async () => {
    const b = await startBackends({ host: HOST, ...ANY_PORTS });
    try {
      const { auth, database, media } = b;
      expect(new Set([auth.port, database.port, media.port]).size).toBe(3);
      expect(database.url).toBe(`http://${HOST}:${database.port}?ns=demo-tandro`);
      expect(media.origin).toBe(`http://${HOST}:${media.port}`);
      // Each answers as itself on the port it reported.
      const accounts = await fetch(`http://${HOST}:${auth.port}/emulator/v1/projects/demo-tandro/config`);
      expect(accounts.status).toBe(200);
      await accounts.arrayBuffer();
      expect((await fetch(`${media.origin}/v0/b/demo-tandro.appspot.com/o/x?alt=media&token=y`)).status).toBe(404);
      expect((await fetch(`http://${HOST}:${database.port}/`)).status).toBe(426);
    } finally {
      await b.stop();
    }
  }, 60000);

  it('with anyPortIfTaken, moves a server whose given port is taken instead of failing', async () => {
    const host = ownLoopback();
    const holders = await Promise.all([occupy(host, 9099), occupy(host, 9199)]);
    const b = await startBackends({ host, ...DEFAULT_PORTS, anyPortIfTaken: true });
    try {
      expect(b.database.port).toBe(9000);
      expect([b.auth.port, b.media.port]).not.toContain(9099);
      expect(b.media.port).not.toBe(9199);
      expect((await fetch(`${b.media.origin}/v0/b/demo-tandro.appspot.com/o/x?alt=media&token=y`)).status).toBe(404);
      expect(await listening(b.auth.port, host)).toBe(true);
    } finally {
      await b.stop();
      holders.forEach((h) => h.close());
    }
  }, 60000);
});

describe('startBackendsForBuild', () => {
  it('comes back on the ports the last build was made for, and moves only the one that is taken', async () => {
    const name = `itest-${process.pid}-${Date.now()}`;
    const saved = path.join(repoRoot, '.tmp', 'export-stamps', `${name}.ports.json`);
    const host = ownLoopback();
    try {
      const first = await startBackendsForBuild(name, { host });
      const ports = { authPort: first.auth.port, databasePort: first.database.port, mediaPort: first.media.port };
      await first.stop();
      expect(JSON.parse(fs.readFileSync(saved, 'utf8'))).toEqual(ports);

      const again = await startBackendsForBuild(name, { host });
      expect({ authPort: again.auth.port, databasePort: again.database.port, mediaPort: again.media.port }).toEqual(ports);
      await again.stop();

      const holder = await occupy(host, ports.mediaPort);
      try {
        const moved = await startBackendsForBuild(name, { host });
        expect([moved.auth.port, moved.database.port]).toEqual([ports.authPort, ports.databasePort]);
        expect(moved.media.port).not.toBe(ports.mediaPort);
        await moved.stop();
        expect(JSON.parse(fs.readFileSync(saved, 'utf8')).mediaPort).toBe(moved.media.port);
      } finally {
        holder.close();
      }
    } finally {
      fs.rmSync(saved, { force: true });
    }
  }, 90000);
});

describe('startAuthEmulator', () => {
  it('retries with other ports when one it was given is taken before it binds it', async () => {
    const taken = await occupy(HOST);
    const picks: number[][] = [];
    // The first pick hands out a port that another program holds: a lost race.
    const pickPorts = async (count: number, host?: string) => {
      const ports = await freePorts(count, host);
      if (picks.length === 0) ports[1] = taken.port; // the hub's
      picks.push(ports);
      return ports;
    };
    const auth = await startAuthEmulator({ host: HOST, authPort: 0, pickPorts });
    try {
      expect(picks).toHaveLength(2);
      expect(auth.ports).toEqual(picks[1]);
      expect(await listening(auth.port, HOST)).toBe(true);
    } finally {
      await auth.stop();
      taken.close();
    }
  }, 60000);

  // firebase-tools checks its ports first and binds them later; one taken in between still
  // got "All emulators ready" (its readiness probe reached the thief) and the uncaught
  // EADDRINUSE ended it a moment after: every request then failed with
  // auth/network-request-failed, refused or answered by the thief.
  it.each([
    ['its own', 0],
    ['the logging', 2],
  ])(
    'retries when %s port is taken after its check, before it binds it',
    async (_, which) => {
      const picks: number[][] = [];
      let thief: http.Server | undefined;
      let stolen: Promise<boolean> = Promise.resolve(false);
      const pickPorts = async (count: number, host?: string) => {
        const ports = await freePorts(count, host);
        if (picks.length === 0) {
          // Its hub listens once all its checks are done, before the others bind. A check's
          // server also accepts a connection, but drops it at once.
          const hubListens = () =>
            new Promise<boolean>((resolve) => {
              const socket = net.connect({ host: HOST, port: ports[1] }, () =>
                setTimeout(() => {
                  resolve(!socket.destroyed);
                  socket.destroy();
                }, 20),
              );
              socket.once('close', () => resolve(false));
              socket.once('error', () => socket.destroy());
            });
          stolen = (async () => {
            await waitFor(hubListens, 'the first hub listening', 30000, 2);
            const server = http.createServer((req, res) => res.writeHead(404, { 'content-type': 'text/html' }).end('<p>not here</p>'));
            thief = server;
            return new Promise<boolean>((resolve) => {
              server.once('error', () => resolve(false));
              server.listen(ports[which], HOST, () => resolve(true));
            });
          })();
          stolen.catch(() => {}); // awaited below, once the emulator has started
        }
        picks.push(ports);
        return ports;
      };
      const auth = await startAuthEmulator({ host: HOST, authPort: 0, pickPorts });
      try {
        expect(await stolen).toBe(true);
        expect(picks).toHaveLength(2);
        expect(auth.ports).toEqual(picks[1]);
        expect(holdsListeners(auth.pid, auth.ports)).toBe(true);
        const res = await fetch(`http://${HOST}:${auth.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `fan${Date.now()}@tandro.test`, password: 'secret-pass-1', returnSecureToken: true }),
        });
        expect([res.status, ((await res.json()) as { kind?: string }).kind]).toEqual([200, 'identitytoolkit#SignupNewUserResponse']);
      } finally {
        await auth.stop();
        thief?.close();
      }
    },
    90000,
  );

  it('does not retry a port it was told to use: that is the clear error', async () => {
    const taken = await occupy(HOST);
    try {
      const err = await startAuthEmulator({ host: HOST, authPort: taken.port }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PortInUseError);
      expect((err as Error).message).toContain(`port ${taken.port} on ${HOST} is already in use, and the Auth emulator`);
    } finally {
      taken.close();
    }
  });
});

describe('node scripts/backends/cli.mjs', () => {
  it('prints where each backend listens, then "backends ready", and stops everything on SIGINT', async () => {
    const host = ownLoopback();
    const child = spawn(process.execPath, [script('backends/cli.mjs')], { cwd: repoRoot, env: cliEnv(host), stdio: ['ignore', 'pipe', 'pipe'] });
    const out = outputOf(child);
    await out.line(/backends ready/);
    const lines = out.text().trim().split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain(`http://${host}:9099`);
    expect(lines[1]).toContain(`http://${host}:9000?ns=demo-tandro`);
    expect(lines[2]).toContain(`http://${host}:9199`);
    expect(lines[3]).toBe('backends ready');
    const kids = descendants(child.pid!);
    expect(kids.length).toBeGreaterThanOrEqual(3);
    for (const port of Object.values(DEFAULT_PORTS)) expect(await listening(port, host)).toBe(true);

    child.kill('SIGINT');
    expect(await exitOf(child)).toEqual({ code: 0, signal: null });
    for (const pid of kids) expect([pid, gone(pid)]).toEqual([pid, true]);
    for (const port of Object.values(DEFAULT_PORTS)) expect(await listening(port, host)).toBe(false);
  }, 60000);

  it('with ports 0, prints the ports the servers got', async () => {
    const child = spawn(process.execPath, [script('backends/cli.mjs')], {
      cwd: repoRoot,
      env: cliEnv(HOST, ANY_PORTS),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = outputOf(child);
    try {
      await out.line(/backends ready/);
      const ports = [...out.text().matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
      expect(ports).toHaveLength(3);
      for (const port of ports) {
        expect(port).toBeGreaterThan(0);
        expect(await listening(port, HOST)).toBe(true);
      }
    } finally {
      child.kill('SIGTERM');
      await exitOf(child);
    }
  }, 60000);

  it('stops when its stdin (a pipe) closes, as when its parent ends', async () => {
    const host = ownLoopback();
    const child = spawn(process.execPath, [script('backends/cli.mjs')], { cwd: repoRoot, env: cliEnv(host), stdio: ['pipe', 'pipe', 'pipe'] });
    const out = outputOf(child);
    await out.line(/backends ready/);
    const kids = descendants(child.pid!);
    child.stdin!.end();
    expect(await exitOf(child)).toEqual({ code: 0, signal: null });
    expect(out.text()).toMatch(/stopping \(stdin closed\)/);
    for (const pid of kids) expect(gone(pid)).toBe(true);
    for (const port of Object.values(DEFAULT_PORTS)) expect(await listening(port, host)).toBe(false);
  }, 60000);

  it('leaves nothing behind even when killed with SIGKILL', async () => {
    const host = ownLoopback();
    const child = spawn(process.execPath, [script('backends/cli.mjs')], { cwd: repoRoot, env: cliEnv(host), stdio: ['ignore', 'pipe', 'pipe'] });
    const out = outputOf(child);
    await out.line(/backends ready/);
    const kids = descendants(child.pid!);
    child.kill('SIGKILL');
    await exitOf(child);
    await waitFor(() => kids.every(gone), `backends' children ${kids} gone`, 10000);
    await waitFor(
      async () => !(await Promise.all(Object.values(DEFAULT_PORTS).map((p) => listening(p, host)))).some(Boolean),
      'ports free',
      10000,
    );
  }, 60000);

  it('exits with the clear error when a port is taken', async () => {
    const host = ownLoopback();
    const holder = await occupy(host, 9000);
    try {
      const child = spawn(process.execPath, [script('backends/cli.mjs')], {
        cwd: repoRoot,
        env: cliEnv(host),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const out = outputOf(child);
      expect((await exitOf(child)).code).toBe(1);
      expect(out.text()).toContain(`port 9000 on ${host} is already in use, and the Realtime Database server`);
      expect(out.text()).toContain('TANDRO_DB_PORT');
    } finally {
      holder.close();
    }
  }, 30000);
});
