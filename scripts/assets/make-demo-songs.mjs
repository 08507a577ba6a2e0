// Generates the 31 demo songs that the local media server serves in place of the
// cloud store's files: real MP3s (pure-JS LAME), mono, 22050 Hz, 32 kbit/s, song i
// (0-based, catalogue order) lasting 4 + i seconds (to the nearest 26 ms frame) and
// holding a soft sine tone of 6 + i cycles per frame (230 Hz .. 1378 Hz), so a test can
// tell from the duration (or the pitch) which song is playing. Nothing binary is kept in
// git: `npm ci` runs this from `postinstall`; files already present and right are kept.
//
// Speed: LAME encodes about 30x real time here, and the 31 songs hold 589 s of audio.
// This encoder (the lamejs build) has the bit reservoir off, so every frame stands alone,
// and a tone with a whole number of cycles per frame gives identical frames once the
// encoder has settled (after 3 frames). So each song is encoded as a short "prototype"
// (about a second: fade-in, settled frames, fade-out), and the settled frame is repeated
// to the song's length. The prototype's length is chosen so its fade-out frames fall on
// the same places of LAME's 49-frame padding cycle as in the full song; the result is
// byte for byte what encoding the whole song gives (`--verify` checks exactly that).
//
//   node scripts/assets/make-demo-songs.mjs [--force] [--quiet] [--verify 0,17,30]
//
// Writes demo-songs/NN-<slug>.mp3 and demo-songs/index.json, which maps each decoded
// object name (e.g. "tandro_bot/lantern light.mp3") to its file, token and duration.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Mp3Encoder } from '@breezystack/lamejs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const defaultSongsDir = path.join(repoRoot, 'demo-songs');
export const cataloguePath = path.join(repoRoot, 'src', 'models', 'catalogue.json');

/** Bump when the audio recipe changes, so existing files are regenerated. */
export const GENERATOR = 'tandro-demo-songs/2';
export const SAMPLE_RATE = 22050;
export const KBPS = 32;
/** Samples per MPEG-2 Layer III frame. */
export const FRAME_SAMPLES = 576;
/** LAME's encoder delay and flush add two frames to the tone's own frames (measured). */
const ENCODER_EXTRA_FRAMES = 2;
const AMPLITUDE = 0.25; // of full scale at the lowest pitch: about -12 dBFS, soft
const FADE_SAMPLES = 1102; // 50 ms
/** Bytes of one unpadded frame; a padded one has one more. */
const FRAME_BYTES = Math.floor((72 * KBPS * 1000) / SAMPLE_RATE);
/** LAME's padding: (72000 * kbps) mod rate, accumulated per frame (MPEG-2, CBR). */
const FRAC_SPF = (72000 * KBPS) % SAMPLE_RATE;
const PADDING_CYCLE = SAMPLE_RATE / gcd(FRAC_SPF, SAMPLE_RATE);
const MIN_PROTOTYPE_FRAMES = 16;

function gcd(a, b) {
  return b ? gcd(b, a % b) : a;
}

/**
 * The catalogue as the media server sees it: one entry per song, in catalogue order.
 * `objectName` is the decoded object path, `token` the download token of its link.
 */
export function readCatalogue(file = cataloguePath) {
  const entries = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(entries)) throw new Error(`${file}: expected an array of { title, link }`);
  return entries.map((entry, index) => {
    const [encodedName, query = ''] = String(entry.link).split('?');
    const params = new URLSearchParams(query);
    const token = params.get('token');
    const objectName = decodeURIComponent(encodedName);
    if (!token || !objectName || objectName.includes('..')) {
      throw new Error(`${file}: entry ${index} ("${entry.title}") has no usable object name and token`);
    }
    return { index, title: entry.title, objectName, encodedName, token };
  });
}

function slug(text) {
  return (
    text
      .normalize('NFKD')
      .replace(/[^\x20-\x7e]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'song'
  );
}

/** What each song should be: file name, length, pitch, and the frame count that gives the length. */
export function songPlan(catalogue = readCatalogue()) {
  return catalogue.map((song) => {
    const seconds = 4 + song.index;
    const frames = Math.round((seconds * SAMPLE_RATE) / FRAME_SAMPLES);
    const cyclesPerFrame = 6 + song.index;
    return {
      ...song,
      file: `${String(song.index).padStart(2, '0')}-${slug(path.posix.basename(song.objectName, '.mp3'))}.mp3`,
      seconds,
      frames,
      duration: (frames * FRAME_SAMPLES) / SAMPLE_RATE,
      cyclesPerFrame,
      frequency: Math.round(((cyclesPerFrame * SAMPLE_RATE) / FRAME_SAMPLES) * 100) / 100,
    };
  });
}

function tonePcm(frames, cyclesPerFrame) {
  // LAME emits two frames more than it is fed (encoder delay and flush), so feeding
  // (frames - 2) whole frames of tone gives exactly `frames` frames.
  const n = (frames - ENCODER_EXTRA_FRAMES) * FRAME_SAMPLES;
  const pcm = new Int16Array(n);
  const frequency = (cyclesPerFrame * SAMPLE_RATE) / FRAME_SAMPLES;
  // Higher tones sound louder: taper the level a little as the pitch rises.
  const level = 32767 * AMPLITUDE * Math.min(1, (230 / frequency) ** 0.25);
  const step = (2 * Math.PI * cyclesPerFrame) / FRAME_SAMPLES;
  for (let k = 0; k < n; k++) {
    const envelope = Math.min(1, k / FADE_SAMPLES, (n - 1 - k) / FADE_SAMPLES);
    pcm[k] = Math.round(level * envelope * Math.sin(step * (k % FRAME_SAMPLES)));
  }
  return pcm;
}

function lame(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts = [];
  const block = FRAME_SAMPLES * 32;
  for (let k = 0; k < pcm.length; k += block) {
    const out = encoder.encodeBuffer(pcm.subarray(k, k + block));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(parts);
}

/** Encodes the whole song with LAME (slow; the reference for `makeSong`). */
export function encodeSong({ frames, cyclesPerFrame }) {
  return lame(tonePcm(frames, cyclesPerFrame));
}

function splitFrames(buf) {
  const out = [];
  for (let offset = 0; offset < buf.length; ) {
    const length = FRAME_BYTES + ((buf[offset + 2] >> 1) & 1);
    out.push(buf.subarray(offset, offset + length));
    offset += length;
  }
  return out;
}

/** A frame's bytes without its padding bit and padding byte. */
function core(frame) {
  const c = Buffer.from(frame.subarray(0, FRAME_BYTES));
  c[2] &= ~2;
  return c.toString('latin1');
}

/**
 * Makes the same bytes as `encodeSong`, fast: encodes a prototype of about a second and
 * repeats its settled frame (see the note at the top). Falls back to the full encode when
 * the prototype does not settle.
 */
export function makeSong(song) {
  const { frames, cyclesPerFrame } = song;
  const protoFrames = MIN_PROTOTYPE_FRAMES + ((((frames - MIN_PROTOTYPE_FRAMES) % PADDING_CYCLE) + PADDING_CYCLE) % PADDING_CYCLE);
  if (frames <= protoFrames) return encodeSong(song);
  const proto = splitFrames(lame(tonePcm(protoFrames, cyclesPerFrame)));
  if (proto.length !== protoFrames) return encodeSong(song);
  const cores = proto.map(core);
  const middle = Math.floor(protoFrames / 2);
  let head = middle;
  while (head > 0 && cores[head - 1] === cores[middle]) head--;
  let end = middle + 1;
  while (end < protoFrames && cores[end] === cores[middle]) end++;
  const settled = { 0: proto.slice(head, end).find((f) => f.length === FRAME_BYTES), 1: proto.slice(head, end).find((f) => f.length > FRAME_BYTES) };
  if (end - head < 4 || !settled[0] || !settled[1]) return encodeSong(song);
  const tail = protoFrames - end;
  const out = [...proto.slice(0, head)];
  let lag = FRAC_SPF; // LAME starts its slot lag here and takes FRAC_SPF off per frame
  for (let j = 0; j < frames - tail; j++) {
    lag -= FRAC_SPF;
    const padded = lag < 0 ? 1 : 0;
    if (padded) lag += SAMPLE_RATE;
    if (j >= head) out.push(settled[padded]);
  }
  out.push(...proto.slice(end));
  return Buffer.concat(out);
}

const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/**
 * Walks the MPEG audio frames of an MP3 (Layer III, after an optional ID3v2 tag) and
 * returns their count, sample rate and duration; throws on a broken frame chain.
 */
export function mp3Info(buf) {
  let offset = 0;
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'ID3') {
    offset = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let channels = 0;
  while (offset + 4 <= buf.length) {
    const b1 = buf[offset + 1];
    const b2 = buf[offset + 2];
    if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (b1 >> 1) & 3; // 1: Layer III
    if (version === 1 || layer !== 1) throw new Error(`not MPEG Layer III at byte ${offset}`);
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
    const rate = RATES[version][(b2 >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`bad frame header at byte ${offset}`);
    const padding = (b2 >> 1) & 1;
    const frameSamples = version === 3 ? 1152 : 576;
    const length = Math.floor(((frameSamples / 8) * bitrate * 1000) / rate) + padding;
    if (offset + length > buf.length) throw new Error(`truncated frame at byte ${offset}`);
    sampleRate = rate;
    channels = ((buf[offset + 3] >> 6) & 3) === 3 ? 1 : 2;
    samples += frameSamples;
    frames += 1;
    offset += length;
  }
  if (offset !== buf.length) throw new Error(`${buf.length - offset} stray bytes at the end`);
  return { frames, sampleRate, channels, duration: sampleRate ? samples / sampleRate : 0 };
}

function readIndex(dir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'index.json'), 'utf8'));
  } catch {
    return null;
  }
}

function isRight(dir, plan, recorded) {
  if (!recorded || recorded.file !== plan.file || recorded.frames !== plan.frames || recorded.frequency !== plan.frequency) {
    return false;
  }
  try {
    const stat = fs.statSync(path.join(dir, plan.file));
    return stat.isFile() && stat.size === recorded.bytes && stat.size > 0;
  } catch {
    return false;
  }
}

/**
 * Makes sure every demo song exists and is right, generating only the missing or
 * wrong ones. Returns the index (also written to <dir>/index.json).
 */
export async function ensureDemoSongs({ dir = defaultSongsDir, force = false, log = () => {} } = {}) {
  const plan = songPlan();
  const previous = readIndex(dir);
  const sameGenerator = previous && previous.generator === GENERATOR;
  const todo = plan.filter((song) => force || !sameGenerator || !isRight(dir, song, previous.songs?.[song.objectName]));
  const bytes = new Map();
  if (todo.length) {
    fs.mkdirSync(dir, { recursive: true });
    const started = Date.now();
    for (const song of todo) {
      const mp3 = makeSong(song);
      const info = mp3Info(mp3);
      if (info.frames !== song.frames) throw new Error(`${song.file}: made ${info.frames} frames, wanted ${song.frames}`);
      fs.writeFileSync(path.join(dir, song.file), mp3);
      bytes.set(song.file, mp3.length);
    }
    log(`demo songs: generated ${todo.length} of ${plan.length} in ${Date.now() - started} ms (${path.relative(process.cwd(), dir) || dir})`);
  } else {
    log(`demo songs: all ${plan.length} present (${path.relative(process.cwd(), dir) || dir})`);
  }
  const index = {
    generator: GENERATOR,
    sampleRate: SAMPLE_RATE,
    kbps: KBPS,
    songs: Object.fromEntries(
      plan.map((song) => [
        song.objectName,
        {
          index: song.index,
          title: song.title,
          file: song.file,
          token: song.token,
          seconds: song.seconds,
          duration: song.duration,
          frames: song.frames,
          frequency: song.frequency,
          cyclesPerFrame: song.cyclesPerFrame,
          bytes: bytes.get(song.file) ?? previous.songs[song.objectName].bytes,
        },
      ]),
    ),
  };
  if (todo.length || JSON.stringify(index) !== JSON.stringify(previous)) {
    fs.writeFileSync(path.join(dir, 'index.json'), `${JSON.stringify(index, null, 2)}\n`);
  }
  return index;
}

/** Encodes the given songs in full and compares them with the files made by `makeSong`. */
export function verifyDemoSongs(indices, { dir = defaultSongsDir } = {}) {
  const plan = songPlan();
  return indices.map((i) => {
    const song = plan[i];
    if (!song) throw new Error(`no song ${i}`);
    const reference = encodeSong(song);
    const file = fs.readFileSync(path.join(dir, song.file));
    return { index: i, file: song.file, same: reference.equals(file), bytes: file.length, referenceBytes: reference.length };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const quiet = args.includes('--quiet');
  const verifyAt = args.indexOf('--verify');
  ensureDemoSongs({ force: args.includes('--force'), log: quiet ? () => {} : (line) => console.log(line) })
    .then(() => {
      if (verifyAt < 0) return;
      const results = verifyDemoSongs((args[verifyAt + 1] || '0').split(',').map(Number));
      for (const r of results) console.log(`${r.same ? 'same' : 'DIFFERENT'} ${r.file} (${r.bytes} bytes, full encode ${r.referenceBytes})`);
      if (results.some((r) => !r.same)) process.exitCode = 1;
    })
    .catch((e) => {
      console.error(`demo songs: ${e.stack || e}`);
      process.exit(1);
    });
}
