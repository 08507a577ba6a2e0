// scripts/backends.mjs and scripts/with-backends.mjs as a developer and the test runs
// use them: ports from options and environment, a clear error for a port in use,
// nothing left running or listening after a stop, a Ctrl-C, a closed stdin or even a
// SIGKILL of the script, and with-backends passing the command's exit code through.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { descendants, freePort, PortInUseError, repoRoot, resolveOptions, startBackends } from '../../scripts/backends.mjs';
import { HOST, waitFor } from './helpers';

const script = (name: string) => path.join(repoRoot, 'scripts', name);

/** Is something accepting TCP connections on host:port? */
function listening(port: number, host = HOST): Promise<boolean> {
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

async function threePorts() {
  return { authPort: await freePort(), databasePort: await freePort(), mediaPort: await freePort() };
}

function portEnv(p: { authPort: number; databasePort: number; mediaPort: number }) {
  return {
    ...process.env,
    TANDRO_AUTH_PORT: String(p.authPort),
    TANDRO_DB_PORT: String(p.databasePort),
    TANDRO_MEDIA_PORT: String(p.mediaPort),
  };
}

/** Holds a port the way another program would. */
async function occupy(port: number): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(port, HOST, resolve));
  return server;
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
    expect(resolveOptions({}, {})).toMatchObject({ host: '127.0.0.1', authPort: 9099, databasePort: 9000, mediaPort: 9199, projectId: 'demo-tandro', bucket: 'demo-tandro.appspot.com' });
    const env = { TANDRO_AUTH_PORT: '19099', TANDRO_DB_PORT: '19000', TANDRO_MEDIA_PORT: '19199' };
    expect(resolveOptions({}, env)).toMatchObject({ authPort: 19099, databasePort: 19000, mediaPort: 19199 });
    expect(resolveOptions({ databasePort: 29000 }, env)).toMatchObject({ authPort: 19099, databasePort: 29000, mediaPort: 19199 });
    expect(() => resolveOptions({}, { TANDRO_DB_PORT: 'ninety' })).toThrow(/TANDRO_DB_PORT/);
  });
});

describe('startBackends', () => {
  it.each([
    ['authPort', /Auth emulator/],
    ['databasePort', /Realtime Database server/],
    ['mediaPort', /media server/],
  ] as const)('refuses a taken %s with an error naming the port and the service, starting nothing', async (which, service) => {
    const ports = await threePorts();
    const holder = await occupy(ports[which]);
    const before = descendants(process.pid);
    try {
      const err = await startBackends({ host: HOST, ...ports }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PortInUseError);
      expect((err as PortInUseError).port).toBe(ports[which]);
      expect((err as Error).message).toContain(`port ${ports[which]}`);
      expect((err as Error).message).toMatch(service);
      expect((err as Error).message).toMatch(/TANDRO_(AUTH|DB|MEDIA)_PORT/);
      for (const [key, port] of Object.entries(ports)) if (key !== which) expect(await listening(port)).toBe(false);
      // (Other test files that ran in this jest worker may have left their own children.)
      expect(descendants(process.pid).filter((pid) => !before.includes(pid))).toEqual([]);
    } finally {
      holder.close();
    }
  });

  it('names every taken port when several are', async () => {
    const ports = await threePorts();
    const holders = [await occupy(ports.authPort), await occupy(ports.mediaPort)];
    try {
      const err = (await startBackends({ host: HOST, ...ports }).catch((e: unknown) => e)) as Error & { code: string };
      expect(err.code).toBe('EADDRINUSE');
      expect(err.message).toContain(`port ${ports.authPort}`);
      expect(err.message).toContain(`port ${ports.mediaPort}`);
      expect(err.message).not.toContain(`port ${ports.databasePort}`);
    } finally {
      holders.forEach((h) => h.close());
    }
  });

  it('starts all three where asked, and stop() leaves nothing running or listening', async () => {
    const ports = await threePorts();
    const b = await startBackends({ host: HOST, ...ports });
    let kids: number[] = [];
    try {
      expect(b.auth).toMatchObject({ host: HOST, port: ports.authPort });
      expect(b.database).toMatchObject({ host: HOST, port: ports.databasePort, url: `http://${HOST}:${ports.databasePort}?ns=demo-tandro` });
      expect(b.media.origin).toBe(`http://${HOST}:${ports.mediaPort}`);
      const authRoot = await fetch(`http://${HOST}:${ports.authPort}/`);
      expect(authRoot.status).toBeLessThan(500);
      await authRoot.arrayBuffer();
      expect((await fetch(`${b.media.origin}/v0/b/demo-tandro.appspot.com/o/x?alt=media&token=y`)).status).toBe(404);
      for (const port of b.ports) expect(await listening(port)).toBe(true);
      kids = Object.values(b.pids).flatMap((pid) => [pid, ...descendants(pid)]);
      expect(descendants(process.pid)).toEqual(expect.arrayContaining(kids));
    } finally {
      await b.stop();
    }
    for (const port of b.ports) expect([port, await listening(port)]).toEqual([port, false]);
    for (const pid of Object.values(b.pids)) expect([pid, gone(pid)]).toEqual([pid, true]);
    expect(descendants(process.pid).filter((pid) => kids.includes(pid))).toEqual([]);
  }, 60000);
});

describe('node scripts/backends.mjs', () => {
  it('prints where each backend listens, then "backends ready", and stops everything on SIGINT', async () => {
    const ports = await threePorts();
    const child = spawn(process.execPath, [script('backends.mjs')], { cwd: repoRoot, env: portEnv(ports), stdio: ['ignore', 'pipe', 'pipe'] });
    const out = outputOf(child);
    await out.line(/backends ready/);
    const lines = out.text().trim().split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain(`http://127.0.0.1:${ports.authPort}`);
    expect(lines[1]).toContain(`http://127.0.0.1:${ports.databasePort}?ns=demo-tandro`);
    expect(lines[2]).toContain(`http://127.0.0.1:${ports.mediaPort}`);
    expect(lines[3]).toBe('backends ready');
    const kids = descendants(child.pid!);
    expect(kids.length).toBeGreaterThanOrEqual(3);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(true);

    child.kill('SIGINT');
    expect(await exitOf(child)).toEqual({ code: 0, signal: null });
    for (const pid of kids) expect([pid, gone(pid)]).toEqual([pid, true]);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
  }, 60000);

  it('stops when its stdin (a pipe) closes, as when its parent ends', async () => {
    const ports = await threePorts();
    const child = spawn(process.execPath, [script('backends.mjs')], { cwd: repoRoot, env: portEnv(ports), stdio: ['pipe', 'pipe', 'pipe'] });
    const out = outputOf(child);
    await out.line(/backends ready/);
    const kids = descendants(child.pid!);
    child.stdin!.end();
    expect(await exitOf(child)).toEqual({ code: 0, signal: null });
    expect(out.text()).toMatch(/stopping \(stdin closed\)/);
    for (const pid of kids) expect(gone(pid)).toBe(true);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
  }, 60000);

  it('leaves nothing behind even when killed with SIGKILL', async () => {
    const ports = await threePorts();
    const child = spawn(process.execPath, [script('backends.mjs')], { cwd: repoRoot, env: portEnv(ports), stdio: ['ignore', 'pipe', 'pipe'] });
    const out = outputOf(child);
    await out.line(/backends ready/);
    const kids = descendants(child.pid!);
    child.kill('SIGKILL');
    await exitOf(child);
    await waitFor(() => kids.every(gone), `backends' children ${kids} gone`, 10000);
    await waitFor(async () => !(await Promise.all(Object.values(ports).map((p) => listening(p)))).some(Boolean), 'ports free', 10000);
  }, 60000);

  it('exits with the clear error when a port is taken', async () => {
    const ports = await threePorts();
    const holder = await occupy(ports.databasePort);
    try {
      const child = spawn(process.execPath, [script('backends.mjs')], { cwd: repoRoot, env: portEnv(ports), stdio: ['ignore', 'pipe', 'pipe'] });
      const out = outputOf(child);
      expect((await exitOf(child)).code).toBe(1);
      expect(out.text()).toContain(`port ${ports.databasePort} on 127.0.0.1 is already in use, and the Realtime Database server`);
    } finally {
      holder.close();
    }
  }, 30000);
});

describe('node scripts/with-backends.mjs -- <command>', () => {
  it('runs the command with the backends’ addresses and exits with its code, leaving nothing running', async () => {
    const ports = await threePorts();
    const probe = [
      '-e',
      `const e = process.env; console.log(JSON.stringify({
        auth: e.EXPO_PUBLIC_AUTH_EMULATOR_HOST, db: e.EXPO_PUBLIC_DATABASE_EMULATOR_HOST,
        url: e.EXPO_PUBLIC_FIREBASE_DATABASE_URL, media: e.EXPO_PUBLIC_STORAGE_ORIGIN,
        admin: e.FIREBASE_AUTH_EMULATOR_HOST }));
      fetch(e.EXPO_PUBLIC_STORAGE_ORIGIN + '/nothing').then((r) => process.exit(r.status === 404 ? 7 : 1), () => process.exit(1));`,
    ];
    const child = spawn(process.execPath, [script('with-backends.mjs'), '--', process.execPath, ...probe], { cwd: repoRoot, env: portEnv(ports), stdio: ['ignore', 'pipe', 'pipe'] });
    const out = outputOf(child);
    expect((await exitOf(child)).code).toBe(7);
    const seen = JSON.parse(out.text().split('\n').find((l) => l.startsWith('{'))!);
    expect(seen).toEqual({
      auth: `127.0.0.1:${ports.authPort}`,
      db: `127.0.0.1:${ports.databasePort}`,
      url: `http://127.0.0.1:${ports.databasePort}?ns=demo-tandro`,
      media: `http://127.0.0.1:${ports.mediaPort}`,
      admin: `127.0.0.1:${ports.authPort}`,
    });
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
  }, 60000);

  it('exits 1 without running the command when the backends cannot start', async () => {
    const ports = await threePorts();
    const holder = await occupy(ports.authPort);
    try {
      const child = spawn(process.execPath, [script('with-backends.mjs'), '--', process.execPath, '-e', 'process.exit(0)'], { cwd: repoRoot, env: portEnv(ports), stdio: ['ignore', 'pipe', 'pipe'] });
      const out = outputOf(child);
      expect((await exitOf(child)).code).toBe(1);
      expect(out.text()).toContain(`port ${ports.authPort}`);
    } finally {
      holder.close();
    }
  }, 30000);
});
