// The patched database server at the wire level: which credentials it accepts (the
// Auth emulator's unsigned tokens for this project only), that "n" really stops the
// pushes, that "unauth" and a refused credential leave the connection unauthenticated,
// and that a malformed request does not bring it down.
import crypto from 'node:crypto';

import { startDatabase } from '../../scripts/backends/index.mjs';
import { HOST, sleep, waitFor } from './helpers';
import { emulatorToken, WireClient } from './wire';

type Stats = { connections: number; listeners: number; onDisconnect: number; users: (string | null)[] };
let database: { host: string; port: number; url: string; stop(): Promise<void>; stats(): Promise<Stats> };
const open: WireClient[] = [];

async function connect(): Promise<WireClient> {
  const c = await WireClient.connect(database.host, database.port);
  open.push(c);
  return c;
}

async function signedIn(uid: string): Promise<WireClient> {
  const c = await connect();
  expect((await c.request('auth', { cred: emulatorToken({ sub: uid }) }))?.s).toBe('ok');
  return c;
}

beforeAll(async () => {
  database = await startDatabase({ host: HOST, databasePort: 0 });
}, 30000);

afterAll(async () => {
  await Promise.all(open.map((c) => c.close()));
  await database?.stop();
});

describe('the handshake', () => {
  it('names the server with the host:port the client used, so the client reconnects there', async () => {
    const c = await connect();
    expect(c.handshake?.h).toBe(`${database.host}:${database.port}`);
    expect(c.handshake?.v).toBe('5');
  });

  it('answers the client’s keep-alive ping with a pong, so the web client counts the connection healthy', async () => {
    const c = await connect();
    c.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await waitFor(() => c.controls.some((m) => m.t === 'o'), 'pong');
  });
});

describe('credentials', () => {
  it('accepts an unsigned Auth emulator token for demo-tandro and takes the uid from it', async () => {
    const c = await signedIn('wire-a');
    expect((await c.request('p', { p: '/users/wire-a', d: { email: 'a@example.com' } }))?.s).toBe('ok');
    expect((await c.request('p', { p: '/users/wire-b', d: { email: 'a@example.com' } }))?.s).toBe('permission_denied');
  });

  it('takes the uid from "sub" when there is no "user_id"', async () => {
    const c = await connect();
    const token = emulatorToken({ sub: 'wire-sub', user_id: undefined });
    expect((await c.request('auth', { cred: token }))?.s).toBe('ok');
    expect((await c.request('p', { p: '/users/wire-sub', d: { email: 's@example.com' } }))?.s).toBe('ok');
  });

  it.each([
    ['another project', emulatorToken({ sub: 'wire-x', aud: 'demo-other' })],
    ['another issuer', emulatorToken({ sub: 'wire-x', iss: 'https://securetoken.google.com/demo-other' })],
    ['an expired token', emulatorToken({ sub: 'wire-x', exp: Math.floor(Date.now() / 1000) - 10 })],
    ['no subject', emulatorToken({ sub: '' })],
    ['a signed token (HS256)', signedToken({ sub: 'wire-x', aud: 'demo-tandro' })],
    ['junk', 'not-a-token'],
  ])('refuses %s, leaving the connection unauthenticated', async (_what, token) => {
    const c = await connect();
    expect((await c.request('auth', { cred: token }))?.s).toBe('invalid_token');
    expect((await c.request('p', { p: '/users/wire-x', d: { email: 'x@example.com' } }))?.s).toBe('permission_denied');
    expect((await c.request('g', { p: '/users/wire-x', q: {} }))?.s).toBe('permission_denied');
  });

  it('drops a good credential when a bad one follows', async () => {
    const c = await signedIn('wire-c');
    expect((await c.request('auth', { cred: emulatorToken({ sub: 'wire-c', aud: 'demo-other' }) }))?.s).toBe('invalid_token');
    expect((await c.request('p', { p: '/users/wire-c', d: { email: 'c@example.com' } }))?.s).toBe('permission_denied');
  });
});

describe('"unauth"', () => {
  it('is acknowledged and applied, and revokes listens the rules no longer allow ("c")', async () => {
    const c = await signedIn('wire-u');
    expect((await c.request('p', { p: '/users/wire-u', d: { email: 'u@example.com' } }))?.s).toBe('ok');
    expect((await c.request('q', { p: '/users/wire-u', h: '' }))?.s).toBe('ok');
    expect((await c.request('unauth', {}))?.s).toBe('ok');
    await waitFor(() => c.pushes.some((p) => p.a === 'c' && p.b.p === 'users/wire-u'), 'listen revoked');
    expect((await c.request('g', { p: '/users/wire-u', q: {} }))?.s).toBe('permission_denied');
    expect((await database.stats()).users).not.toContain('wire-u');
  });

  it('an unauthenticated connection is not checked as the last user who wrote', async () => {
    const writer = await signedIn('wire-w');
    const anon = await connect();
    expect((await writer.request('p', { p: '/users/wire-w', d: { email: 'w@example.com' } }))?.s).toBe('ok');
    expect((await anon.request('g', { p: '/users/wire-w', q: {} }))?.s).toBe('permission_denied');
    expect((await anon.request('p', { p: '/users/wire-w/email', d: 'anon' }))?.s).toBe('permission_denied');
    expect((await anon.request('m', { p: '/users/wire-w', d: { email: 'anon' } }))?.s).toBe('permission_denied');
    expect((await anon.request('q', { p: '/users/wire-w', h: '' }))?.s).toBe('permission_denied');
  });
});

describe('"g"', () => {
  it('answers with the data', async () => {
    const c = await signedIn('wire-g');
    await c.request('p', { p: '/users/wire-g', d: { email: 'g@example.com', fcmToken: 't' } });
    expect(await c.request('g', { p: '/users/wire-g', q: {} })).toEqual({ s: 'ok', d: { email: 'g@example.com', fcmToken: 't' } });
    expect(await c.request('g', { p: '/users/wire-g/email', q: {} })).toEqual({ s: 'ok', d: 'g@example.com' });
  });
});

describe('"n"', () => {
  it('stops the pushes of that listen', async () => {
    const listener = await signedIn('wire-n');
    const writer = await signedIn('wire-n');
    await writer.request('p', { p: '/users/wire-n', d: { email: 'n1@example.com' } });
    expect((await listener.request('q', { p: '/users/wire-n', h: '' }))?.s).toBe('ok');
    expect(listener.dataPushes('users/wire-n')).toHaveLength(1);

    await writer.request('p', { p: '/users/wire-n/email', d: 'n2@example.com' });
    await waitFor(() => listener.dataPushes('users/wire-n').length === 2, 'a push for the second write');

    expect((await listener.request('n', { p: '/users/wire-n' }))?.s).toBe('ok');
    await writer.request('p', { p: '/users/wire-n/email', d: 'n3@example.com' });
    await sleep(300);
    expect(listener.dataPushes('users/wire-n')).toHaveLength(2);
  });

  it('keeps other listens of the connection', async () => {
    const c = await signedIn('wire-n2');
    await c.request('p', { p: '/users/wire-n2', d: { email: 'a@example.com', fcmToken: 't1' } });
    await c.request('q', { p: '/users/wire-n2/email', h: '' });
    await c.request('q', { p: '/users/wire-n2/fcmToken', h: '' });
    await c.request('n', { p: '/users/wire-n2/email' });
    await c.request('m', { p: '/users/wire-n2', d: { email: 'b@example.com', fcmToken: 't2' } });
    await waitFor(() => c.dataPushes('users/wire-n2/fcmToken').some((p) => p.b.d === 't2'), 'fcmToken push');
    expect(c.dataPushes('users/wire-n2/email').map((p) => p.b.d)).toEqual(['a@example.com']);
  });
});

describe('robustness', () => {
  it('answers a malformed request with an error and keeps serving', async () => {
    const c = await signedIn('wire-r');
    const reply = await c.request('p', { p: '/users/wire-r/bad.key[', d: 1 });
    expect(reply?.s).not.toBe('ok');
    c.sendRaw('{"t":"d","d":null}');
    c.sendRaw('{"t":"d","d":{"r":99,"a":"p"}}');
    expect((await c.request('p', { p: '/users/wire-r', d: { email: 'r@example.com' } }))?.s).toBe('ok');
    const other = await connect();
    expect(other.handshake).toBeDefined();
  });

  it('acknowledges requests it has nothing to do for (client stats "s")', async () => {
    const c = await connect();
    expect((await c.request('s', { c: { 'sdk.js.12-0-0': 1 } }))?.s).toBe('ok');
  });
});

function signedToken(claims: object): string {
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const body = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ iat: now, exp: now + 3600, ...claims })}`;
  return `${body}.${crypto.createHmac('sha256', 'some-secret').update(body).digest('base64url')}`;
}
