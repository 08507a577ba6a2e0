// The local song store: download links of the catalogue's shape, whole files and
// ranges, the errors, and the demo songs themselves (real MP3s, song i lasting 4 + i s).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import catalogue from '../../src/models/catalogue.json';
import { repoRoot, startMedia } from '../../scripts/backends/index.mjs';
import { HOST } from './helpers';

const BUCKET = 'demo-tandro.appspot.com';
let media: { origin: string; stop(): Promise<void> };

const link = (i: number) => `${media.origin}/v0/b/${BUCKET}/o/${catalogue[i].link}`;
const parts = (i: number) => {
  const [name, query] = catalogue[i].link.split('?');
  return { name, token: new URLSearchParams(query).get('token')! };
};

beforeAll(async () => {
  media = await startMedia({ host: HOST, mediaPort: 0 });
}, 60000);

afterAll(async () => {
  await media?.stop();
});

/** Frame walk of an MPEG audio Layer III stream: frame count and duration in seconds. */
function mp3Duration(buf: Buffer): { frames: number; seconds: number; sampleRate: number; mono: boolean } {
  const v1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const v2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  let offset = 0;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let mono = true;
  while (offset < buf.length) {
    if (buf[offset] !== 0xff || (buf[offset + 1] & 0xe0) !== 0xe0) throw new Error(`lost frame sync at ${offset}`);
    const version = (buf[offset + 1] >> 3) & 3;
    const layer = (buf[offset + 1] >> 1) & 3;
    if (layer !== 1) throw new Error('not Layer III');
    const bitrate = (version === 3 ? v1 : v2)[buf[offset + 2] >> 4];
    sampleRate = rates[version][(buf[offset + 2] >> 2) & 3];
    const padding = (buf[offset + 2] >> 1) & 1;
    mono = mono && buf[offset + 3] >> 6 === 3;
    const perFrame = version === 3 ? 1152 : 576;
    offset += Math.floor(((perFrame / 8) * bitrate * 1000) / sampleRate) + padding;
    samples += perFrame;
    frames++;
  }
  if (offset !== buf.length) throw new Error('truncated last frame');
  return { frames, seconds: samples / sampleRate, sampleRate, mono };
}

describe('a download link', () => {
  it('gives the whole song: 200, audio/mpeg, its length, ranges accepted, any origin', async () => {
    const res = await fetch(link(0));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBeGreaterThan(10000);
    expect(body.subarray(0, 2).toString('hex')).toMatch(/^fff[23ab]/);
  });

  it('answers HEAD with the headers and no body', async () => {
    const full = Buffer.from(await (await fetch(link(1))).arrayBuffer());
    const res = await fetch(link(1), { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(Number(res.headers.get('content-length'))).toBe(full.length);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('gives 206 with Content-Range for bytes=0-99, an open range and a suffix range', async () => {
    const full = Buffer.from(await (await fetch(link(2))).arrayBuffer());
    const size = full.length;

    const first = await fetch(link(2), { headers: { Range: 'bytes=0-99' } });
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-99/${size}`);
    expect(first.headers.get('content-length')).toBe('100');
    expect(first.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await first.arrayBuffer()).equals(full.subarray(0, 100))).toBe(true);

    const open = await fetch(link(2), { headers: { Range: 'bytes=1000-' } });
    expect(open.status).toBe(206);
    expect(open.headers.get('content-range')).toBe(`bytes 1000-${size - 1}/${size}`);
    expect(Buffer.from(await open.arrayBuffer()).equals(full.subarray(1000))).toBe(true);

    const suffix = await fetch(link(2), { headers: { Range: 'bytes=-500' } });
    expect(suffix.status).toBe(206);
    expect(suffix.headers.get('content-range')).toBe(`bytes ${size - 500}-${size - 1}/${size}`);
    expect(Buffer.from(await suffix.arrayBuffer()).equals(full.subarray(size - 500))).toBe(true);

    const past = await fetch(link(2), { headers: { Range: `bytes=${size - 10}-${size + 1000}` } });
    expect(past.status).toBe(206);
    expect(past.headers.get('content-range')).toBe(`bytes ${size - 10}-${size - 1}/${size}`);
  });

  it('gives 416 for a range that cannot be satisfied', async () => {
    const size = Number((await fetch(link(3), { method: 'HEAD' })).headers.get('content-length'));
    for (const range of [`bytes=${size}-`, `bytes=${size + 5}-${size + 10}`, 'bytes=-0']) {
      const res = await fetch(link(3), { headers: { Range: range } });
      expect([range, res.status]).toEqual([range, 416]);
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    }
  });

  it('gives 404 for an unknown object, a wrong or missing token, another song’s token, a wrong bucket', async () => {
    const { name, token } = parts(0);
    const urls = [
      `${media.origin}/v0/b/${BUCKET}/o/tandro_bot%2Fno%20such%20song.mp3?alt=media&token=${token}`,
      `${media.origin}/v0/b/${BUCKET}/o/${name}?alt=media&token=00000000-0000-0000-0000-000000000000`,
      `${media.origin}/v0/b/${BUCKET}/o/${name}?alt=media`,
      `${media.origin}/v0/b/${BUCKET}/o/${name}?alt=media&token=${parts(1).token}`,
      `${media.origin}/v0/b/other-project.appspot.com/o/${name}?alt=media&token=${token}`,
      `${media.origin}/v0/b/${BUCKET}/o/${decodeURIComponent(name)}?alt=media&token=${token}`,
      `${media.origin}/elsewhere`,
    ];
    for (const url of urls) {
      const res = await fetch(url);
      expect([url, res.status]).toEqual([url, 404]);
      await res.arrayBuffer();
    }
  });

  it('gives 405 for other methods, and answers a CORS preflight', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      const res = await fetch(link(0), { method });
      expect([method, res.status]).toEqual([method, 405]);
      expect(res.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
      await res.arrayBuffer();
    }
    const pre = await fetch(link(0), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('range');
  });

  it('gives the object’s metadata without alt=media, as the real store does', async () => {
    const { name, token } = parts(4);
    const res = await fetch(`${media.origin}/v0/b/${BUCKET}/o/${name}?token=${token}`);
    expect(res.status).toBe(200);
    const meta = await res.json();
    expect(meta).toMatchObject({ name: decodeURIComponent(name), bucket: BUCKET, contentType: 'audio/mpeg' });
    expect(Number(meta.size)).toBe(Number((await fetch(link(4), { method: 'HEAD' })).headers.get('content-length')));
  });
});

describe('a song store made to hang (test control)', () => {
  let held: { origin: string; stop(): Promise<void> };
  const heldLink = (i: number) => `${held.origin}/v0/b/${BUCKET}/o/${catalogue[i].link}`;
  const control = (method: 'PUT' | 'DELETE', query = '') => fetch(`${held.origin}/_control/hold${query}`, { method });
  /**
   * Resolves with what arrived of the body: the first `expected` bytes (or its
   * end) whenever they come, within 15 s, and whatever follows them within `ms`.
   */
  async function bytesWithin(res: Response, ms: number, expected: number): Promise<{ bytes: number; done: boolean }> {
    const reader = res.body!.getReader();
    let bytes = 0;
    let deadline = Date.now() + 15_000;
    let counting = false;
    for (;;) {
      if (bytes >= expected && !counting) {
        counting = true;
        deadline = Date.now() + ms;
      }
      const left = deadline - Date.now();
      const next = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), Math.max(0, left)))]);
      if (next === null) {
        reader.cancel().catch(() => {});
        return { bytes, done: false };
      }
      if (next.done) return { bytes, done: true };
      bytes += next.value.length;
    }
  }

  beforeAll(async () => {
    process.env.TANDRO_MEDIA_CONTROL = '1';
    try {
      held = await startMedia({ host: HOST, mediaPort: 0 });
    } finally {
      delete process.env.TANDRO_MEDIA_CONTROL;
    }
  }, 60000);

  afterAll(async () => {
    await held?.stop();
  });

  afterEach(async () => {
    await control('DELETE');
  });

  it('holds a download without a byte, answers it in full once released, and later ones at once', async () => {
    expect((await control('PUT')).status).toBe(204);
    const size = Number((await fetch(heldLink(0), { method: 'HEAD' })).headers.get('content-length'));
    const waiting = fetch(heldLink(0));
    const early = await Promise.race([waiting.then(() => 'answered'), new Promise((r) => setTimeout(() => r('nothing'), 700))]);
    expect(early).toBe('nothing');
    expect((await control('DELETE')).status).toBe(204);
    const res = await waiting;
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(size);
    const later = await fetch(heldLink(1), { headers: { Range: 'bytes=0-99' } });
    expect(later.status).toBe(206);
    expect((await later.arrayBuffer()).byteLength).toBe(100);
  });

  it('with after=N sends the headers and first N bytes of each answer, then stalls until released', async () => {
    await control('PUT', '?after=5000');
    const res = await fetch(heldLink(2));
    expect(res.status).toBe(200);
    const size = Number(res.headers.get('content-length'));
    expect(size).toBeGreaterThan(5000);
    expect(await bytesWithin(res, 700, 5000)).toEqual({ bytes: 5000, done: false });

    // Each answer on its own: a short range comes whole, a longer one stalls after N.
    const tail = await fetch(heldLink(2), { headers: { Range: 'bytes=-128' } });
    expect(await bytesWithin(tail, 700, 128)).toEqual({ bytes: 128, done: true });
    const ranged = await fetch(heldLink(2), { headers: { Range: 'bytes=6000-' } });
    expect(ranged.status).toBe(206);
    const rest = bytesWithin(ranged, 3000, size - 6000);
    await new Promise((r) => setTimeout(r, 300));
    await control('DELETE');
    expect(await rest).toEqual({ bytes: size - 6000, done: true });
  });

  it('is off on the ordinary server', async () => {
    const res = await fetch(`${media.origin}/_control/hold`, { method: 'PUT' });
    expect(res.status).toBe(405);
    await res.arrayBuffer();
    const song = await fetch(link(0), { headers: { Range: 'bytes=0-9' } });
    expect(song.status).toBe(206);
    await song.arrayBuffer();
  });
});

describe('the 31 demo songs', () => {
  it('are each served under the catalogue’s exact link, as a real mono MP3 lasting 4 + i seconds', async () => {
    expect(catalogue).toHaveLength(31);
    const durations: number[] = [];
    for (let i = 0; i < catalogue.length; i++) {
      const res = await fetch(link(i));
      expect([i, res.status]).toEqual([i, 200]);
      const info = mp3Duration(Buffer.from(await res.arrayBuffer()));
      expect(info.mono).toBe(true);
      expect([22050, 44100]).toContain(info.sampleRate);
      // Whole frames of 576 samples at 22050 Hz: within half a frame (13 ms) of 4 + i s.
      expect(Math.abs(info.seconds - (4 + i))).toBeLessThan(0.014);
      durations.push(info.seconds);
    }
    expect(new Set(durations.map(Math.round)).size).toBe(31);
  });

  it('are what a full LAME encode of each tone gives, byte for byte (checked for three)', () => {
    const out = execFileSync(
      process.execPath,
      [path.join(repoRoot, 'scripts', 'assets', 'make-demo-songs.mjs'), '--quiet', '--verify', '0,13,30'],
      {
        encoding: 'utf8',
        timeout: 60000,
      },
    );
    expect(
      out
        .trim()
        .split('\n')
        .map((l) => l.split(' ')[0]),
    ).toEqual(['same', 'same', 'same']);
  }, 60000);
});
