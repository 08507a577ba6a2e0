// Each integration suite starts its own local backends on free ports, so suites
// (and a developer's running `npm start`) never share a server.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen({ host: '127.0.0.1', port: 0, exclusive: true }, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface OwnBackends {
  authHost: string;
  databaseHost: string;
  databaseUrl: string;
  /** The EXPO_PUBLIC_* settings that point the app at these backends. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startOwnBackends(timeoutMs = 60_000): Promise<OwnBackends> {
  const [authPort, dbPort, mediaPort] = [await freePort(), await freePort(), await freePort()];
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'scripts', 'backends.mjs')], {
    cwd: root,
    env: { ...process.env, TANDRO_AUTH_PORT: String(authPort), TANDRO_DB_PORT: String(dbPort), TANDRO_MEDIA_PORT: String(mediaPort) },
    // stdin a pipe: the backends end themselves when this process goes.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backends not ready within ${timeoutMs} ms:\n${output}`)), timeoutMs);
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes('backends ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backends exited with ${code}:\n${output}`));
    });
  });
  const authHost = `127.0.0.1:${authPort}`;
  const databaseHost = `127.0.0.1:${dbPort}`;
  const databaseUrl = `http://${databaseHost}?ns=demo-tandro`;
  return {
    authHost,
    databaseHost,
    databaseUrl,
    env: {
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: databaseHost,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: databaseUrl,
      EXPO_PUBLIC_STORAGE_ORIGIN: `http://127.0.0.1:${mediaPort}`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tandro',
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Our ends of the pipes would keep this process alive.
      child.stdin?.destroy();
      child.stdout?.destroy();
      child.stderr?.destroy();
    },
  };
}
