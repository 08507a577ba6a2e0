// A bare client of the Realtime Database wire protocol (v5, websocket), to test what
// the server itself does, with nothing of the firebase client in between.
import localStack from '../../src/localStack.json';

const WebSocket = require('ws');

export interface Reply {
  s: string;
  d: unknown;
}

export interface Push {
  a: string;
  b: { p: string; d?: unknown; t?: number; q?: unknown };
}

export class WireClient {
  private ws: any;
  private next = 0;
  private waiting = new Map<number, (b: Reply) => void>();
  readonly pushes: Push[] = [];
  readonly controls: { t: string; d?: unknown }[] = [];
  handshake: { h: string; v: string } | undefined;

  private constructor(url: string) {
    this.ws = new WebSocket(url);
  }

  static async connect(host: string, port: number, ns = localStack.projectId): Promise<WireClient> {
    const c = new WireClient(`ws://${host}:${port}/.ws?v=5&ns=${ns}`);
    await new Promise<void>((resolve, reject) => {
      c.ws.on('error', reject);
      c.ws.on('message', (raw: Buffer | string) => {
        const text = raw.toString();
        if (/^\d+$/.test(text)) return; // frame count
        const msg = JSON.parse(text);
        if (msg.t === 'c' && msg.d.t === 'h') {
          c.handshake = msg.d.d;
          resolve();
        } else if (msg.t === 'd' && 'r' in msg.d) {
          const cb = c.waiting.get(msg.d.r);
          c.waiting.delete(msg.d.r);
          cb?.(msg.d.b);
        } else if (msg.t === 'd' && 'a' in msg.d) {
          c.pushes.push(msg.d);
        } else if (msg.t === 'c') {
          c.controls.push(msg.d);
        }
      });
    });
    return c;
  }

  /** Sends a request; resolves with the server's reply body, or undefined after `ms`. */
  request(action: string, body: object, ms = 3000): Promise<Reply | undefined> {
    const r = ++this.next;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(r);
        resolve(undefined);
      }, ms);
      this.waiting.set(r, (b) => {
        clearTimeout(timer);
        resolve(b);
      });
      this.ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    });
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  dataPushes(path: string): Push[] {
    return this.pushes.filter((p) => p.a === 'd' && p.b.p === path);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

const b64url = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** An unsigned ID token shaped like the Auth emulator's. */
export function emulatorToken(claims: { sub: string; aud?: string; iss?: string; exp?: number; iat?: number; [k: string]: unknown }): string {
  const now = Math.floor(Date.now() / 1000);
  const aud = claims.aud ?? localStack.projectId;
  const payload = {
    iss: `https://securetoken.google.com/${aud}`,
    aud,
    auth_time: now,
    user_id: claims.sub,
    iat: now,
    exp: now + 3600,
    email: `${claims.sub}@example.com`,
    email_verified: false,
    firebase: { identities: { email: [`${claims.sub}@example.com`] }, sign_in_provider: 'password' },
    ...claims,
  };
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
}
