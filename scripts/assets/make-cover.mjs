// Draws the player's cover art, assets/tandro.JPG: an original abstract image in
// the brand colours (a dark accent-to-violet gradient, concentric rings like a
// record, a sun disc and a few soft circles). Pure JS, so it runs anywhere.
//   node scripts/assets/make-cover.mjs [out.jpg]
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const SIZE = 600;
const out = process.argv[2] ?? fileURLToPath(new URL('../../assets/tandro.JPG', import.meta.url));

const accent = [0xfc, 0x03, 0x49];
const pink = [0xf7, 0xb0, 0xc3];
const night = [0x12, 0x06, 0x1f];
const violet = [0x4a, 0x12, 0x6b];

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.max(0, Math.min(1, t));
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

// Soft circles: centre, radius, colour, strength.
const blobs = [
  { x: 0.18, y: 0.22, r: 0.16, c: pink, a: 0.35 },
  { x: 0.84, y: 0.78, r: 0.2, c: accent, a: 0.45 },
  { x: 0.8, y: 0.16, r: 0.07, c: pink, a: 0.6 },
  { x: 0.12, y: 0.86, r: 0.05, c: accent, a: 0.7 },
];

const data = Buffer.alloc(SIZE * SIZE * 4);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    const x = px / SIZE;
    const y = py / SIZE;
    // Diagonal gradient, night at the top left to violet, warming to accent at the bottom.
    let c = mix(night, violet, clamp01((x + y) / 1.4));
    c = mix(c, accent, 0.55 * smooth(0.55, 1.25, y + 0.3 * x));

    const dx = x - 0.5;
    const dy = y - 0.52;
    const d = Math.hypot(dx, dy);

    // Record grooves: thin rings, fading towards the rim.
    const groove = 0.5 + 0.5 * Math.cos(d * 2 * Math.PI * 34);
    const inDisc = 1 - smooth(0.36, 0.37, d);
    c = mix(c, [0, 0, 0], inDisc * (0.55 + 0.12 * groove));
    // One bright ring at the disc's edge.
    c = mix(c, pink, 0.8 * Math.max(0, 1 - Math.abs(d - 0.365) / 0.006));

    // The label: an accent sun with a pink core and a spindle hole.
    const label = 1 - smooth(0.13, 0.135, d);
    c = mix(c, mix(accent, pink, smooth(0.02, 0.13, 0.13 - d)), label);
    c = mix(c, night, 1 - smooth(0.014, 0.018, d));

    // A sweep of light across the grooves.
    const angle = Math.atan2(dy, dx);
    const sweep = Math.max(0, Math.cos(angle + 0.8)) ** 12;
    c = mix(c, pink, inDisc * (1 - label) * 0.25 * sweep);

    for (const b of blobs) {
      const bd = Math.hypot(x - b.x, y - b.y);
      c = mix(c, b.c, b.a * (1 - smooth(b.r * 0.6, b.r, bd)) * (1 - inDisc));
    }

    const o = (py * SIZE + px) * 4;
    data[o] = Math.round(c[0]);
    data[o + 1] = Math.round(c[1]);
    data[o + 2] = Math.round(c[2]);
    data[o + 3] = 255;
  }
}

const jpg = jpeg.encode({ data, width: SIZE, height: SIZE }, 82);
writeFileSync(out, jpg.data);
console.log(`${out}: ${SIZE}x${SIZE}, ${(jpg.data.length / 1024).toFixed(1)} KB`);
