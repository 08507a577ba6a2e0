#!/usr/bin/env node
// Draws the app's own pictures (logo and the three shop products) with pngjs.
// Everything is built from polygons, circles and strokes, anti-aliased by
// supersampling each pixel. Run: node scripts/assets/make-images.mjs [outDir]
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(process.argv[2] ?? join(here, '..', '..', 'assets'));

/** Samples per pixel along each axis. */
const SS = 4;

const hex = (h, a = 1) => {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
};

const ACCENT = '#FC0349';
const PINK = '#F7B0C3';

// ---------- shapes: each has a bounding box and an inside test ----------

function bboxOf(pts) {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
  }
  return [x0, y0, x1, y1];
}

/** Even-odd fill of one or more closed contours (later contours cut holes). */
function poly(...contours) {
  const all = contours.flat();
  return {
    bbox: bboxOf(all),
    inside(x, y) {
      let inside = false;
      for (const pts of contours) {
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i];
          const [xj, yj] = pts[j];
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
      }
      return inside;
    },
  };
}

function circle(cx, cy, r) {
  return { bbox: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

function ellipse(cx, cy, rx, ry) {
  return {
    bbox: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

function ring(cx, cy, r0, r1) {
  return {
    bbox: [cx - r1, cy - r1, cx + r1, cy + r1],
    inside(x, y) {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d >= r0 * r0 && d <= r1 * r1;
    },
  };
}

function rrect(x, y, w, h, r) {
  return {
    bbox: [x, y, x + w, y + h],
    inside(px, py) {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** A polyline of the given width with round ends and joints. */
function stroke(pts, width) {
  const hw = width / 2;
  const [x0, y0, x1, y1] = bboxOf(pts);
  return {
    bbox: [x0 - hw, y0 - hw, x1 + hw, y1 + hw],
    inside(x, y) {
      for (let i = 0; i + 1 < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[i + 1];
        const vx = bx - ax, vy = by - ay;
        const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
        if ((x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= hw * hw) return true;
      }
      return false;
    },
  };
}

/** Keeps only what lies inside both shapes. */
function clip(shape, by) {
  const [a0, a1, a2, a3] = shape.bbox;
  const [b0, b1, b2, b3] = by.bbox;
  return {
    bbox: [Math.max(a0, b0), Math.max(a1, b1), Math.min(a2, b2), Math.min(a3, b3)],
    inside: (x, y) => shape.inside(x, y) && by.inside(x, y),
  };
}

// ---------- path helpers ----------

/** Points of a quadratic Bézier from p0 over control c to p1 (p0 left out). */
function quad(p0, c, p1, n = 16) {
  const out = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]]);
  }
  return out;
}

const mirror = (pts, axis) => pts.map(([x, y]) => [2 * axis - x, y]).reverse();

// ---------- rasteriser ----------

function render(width, height, layers, background = null) {
  const png = new PNG({ width, height });
  const acc = new Float64Array(width * height * 4); // premultiplied rgba, 0..1
  if (background) {
    const [r, g, b, a] = background;
    for (let i = 0; i < width * height; i++) acc.set([(r / 255) * a, (g / 255) * a, (b / 255) * a, a], i * 4);
  }
  for (const [shape, color] of layers) {
    const [r, g, b, a] = color;
    const [bx0, by0, bx1, by1] = shape.bbox;
    const px0 = Math.max(0, Math.floor(bx0)), py0 = Math.max(0, Math.floor(by0));
    const px1 = Math.min(width - 1, Math.ceil(bx1)), py1 = Math.min(height - 1, Math.ceil(by1));
    for (let py = py0; py <= py1; py++) {
      for (let px = px0; px <= px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (shape.inside(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)) hits++;
          }
        }
        if (!hits) continue;
        const k = (a * hits) / (SS * SS);
        const i = (py * width + px) * 4;
        acc[i] = (r / 255) * k + acc[i] * (1 - k);
        acc[i + 1] = (g / 255) * k + acc[i + 1] * (1 - k);
        acc[i + 2] = (b / 255) * k + acc[i + 2] * (1 - k);
        acc[i + 3] = k + acc[i + 3] * (1 - k);
      }
    }
  }
  for (let i = 0; i < width * height; i++) {
    const al = acc[i * 4 + 3];
    const o = i * 4;
    if (al <= 0) {
      png.data[o] = png.data[o + 1] = png.data[o + 2] = png.data[o + 3] = 0;
      continue;
    }
    png.data[o] = Math.round((acc[o] / al) * 255);
    png.data[o + 1] = Math.round((acc[o + 1] / al) * 255);
    png.data[o + 2] = Math.round((acc[o + 2] / al) * 255);
    png.data[o + 3] = Math.round(al * 255);
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

// ---------- the pictures ----------

/** A "T" monogram with slanted bar ends, centred on (cx, cy), `s` across. */
function monogram(cx, cy, s) {
  const u = s / 10;
  const bar = [
    [cx - 5 * u, cy - 3.6 * u], [cx + 5 * u, cy - 3.6 * u], [cx + 4.2 * u, cy - 1.8 * u], [cx - 4.2 * u, cy - 1.8 * u],
  ];
  const stem = [
    [cx - 1.1 * u, cy - 1.8 * u], [cx + 1.1 * u, cy - 1.8 * u], [cx + 1.1 * u, cy + 3.2 * u], [cx, cy + 4.6 * u], [cx - 1.1 * u, cy + 3.2 * u],
  ];
  return [poly(bar), poly(stem)];
}

function logo() {
  const S = 600, c = S / 2;
  const plum = hex('#1B0710');
  const layers = [];
  // soft halo rings behind the disc
  layers.push([circle(c, c, 262), hex(ACCENT, 0.18)]);
  layers.push([circle(c, c, 240), hex(ACCENT)]);
  layers.push([ring(c, c, 204, 216), hex(PINK)]);
  // sound bars rising from the bottom of the disc, cut to the inner circle
  const inner = circle(c, c, 198);
  const heights = [70, 120, 170, 120, 70];
  heights.forEach((h, i) => {
    const x = c - 150 + i * 64;
    layers.push([clip(rrect(x, 470 - h, 44, h + 60, 12), inner), hex('#B8002F')]);
  });
  // the monogram with a dark drop under it
  for (const part of monogram(c + 8, c - 4, 330)) {
    layers.push([{ ...part, inside: (x, y) => part.inside(x - 8, y - 8), bbox: part.bbox.map((v) => v + 8) }, hex('#5A0018', 0.55)]);
  }
  for (const part of monogram(c, c - 12, 330)) layers.push([part, hex(PINK)]);
  // a small spark on the bar's end
  layers.push([circle(c + 128, c - 150, 14), hex('#FFFFFF')]);
  return render(S, S, layers, plum);
}

/** The small notification icon: the monogram alone, white on transparent, as Android wants it. */
function notificationIcon() {
  const S = 96;
  return render(S, S, monogram(S / 2, S / 2 + 2, 84).map((part) => [part, hex('#FFFFFF')]));
}

const W = 400, H = 500, MID = W / 2;

function teeOutline() {
  const left = [
    [160, 72], [98, 92], [26, 188], [80, 232], [112, 204], [110, 470],
  ];
  const hemL = [110, 470];
  const hemR = [290, 470];
  const neck = quad([240, 72], [200, 118], [160, 72], 20);
  return [...left, ...quad(hemL, [MID, 478], hemR, 12), ...mirror(left, MID).slice(1), ...neck];
}

function tee(body, { shade, collar, chest }) {
  const outline = teeOutline();
  const shape = poly(outline);
  const layers = [
    [shape, hex(body)],
    // sleeve shading and a fold down each side
    [clip(poly([[26, 188], [98, 92], [112, 110], [80, 232]]), shape), hex(shade, 0.35)],
    [clip(poly([[374, 188], [302, 92], [288, 110], [320, 232]]), shape), hex(shade, 0.35)],
    [stroke([[126, 250], [122, 360], [128, 452]], 5), hex(shade, 0.4)],
    [stroke([[274, 250], [278, 360], [272, 452]], 5), hex(shade, 0.4)],
    // collar band
    [stroke([[160, 72], ...quad([160, 72], [200, 118], [240, 72], 20)], 12), hex(collar)],
    // sleeve hems
    [clip(stroke([[30, 194], [82, 236]], 8), shape), hex(collar, 0.8)],
    [clip(stroke([[370, 194], [318, 236]], 8), shape), hex(collar, 0.8)],
  ];
  return [...layers, ...chest];
}

function tshirt() {
  const chest = [
    [circle(MID, 200, 50), hex(ACCENT)],
    ...monogram(MID, 196, 70).map((p) => [p, hex(PINK)]),
  ];
  return render(W, H, tee('#1D1B22', { shade: '#000000', collar: '#3A3642', chest }));
}

function lanternShirt() {
  const cx = MID, top = 150;
  const chest = [
    // glow
    [circle(cx, 250, 88), hex(PINK, 0.18)],
    [circle(cx, 250, 64), hex(PINK, 0.28)],
    // rays
    ...[-60, -30, 0, 30, 60, 120, 150, 180, 210, 240].map((a) => {
      const r = (a * Math.PI) / 180;
      return [stroke([[cx + 72 * Math.cos(r), 250 + 72 * Math.sin(r)], [cx + 96 * Math.cos(r), 250 + 96 * Math.sin(r)]], 5), hex(PINK, 0.8)];
    }),
    // handle, cap, glass, base
    [ring(cx, top + 8, 14, 20), hex(ACCENT)],
    [poly([[cx - 36, top + 40], [cx + 36, top + 40], [cx + 22, top + 20], [cx - 22, top + 20]]), hex(ACCENT)],
    [rrect(cx - 34, top + 40, 68, 110, 16), hex('#FFE2EA')],
    [ellipse(cx, top + 98, 14, 26), hex('#FFB23F')],
    [ellipse(cx, top + 104, 7, 14), hex('#FFFFFF')],
    [stroke([[cx - 34, top + 58], [cx + 34, top + 58]], 5), hex(ACCENT)],
    [stroke([[cx, top + 40], [cx, top + 64]], 5), hex(ACCENT)],
    [stroke([[cx, top + 130], [cx, top + 150]], 5), hex(ACCENT)],
    [poly([[cx - 40, top + 150], [cx + 40, top + 150], [cx + 30, top + 166], [cx - 30, top + 166]]), hex(ACCENT)],
  ];
  return render(W, H, tee('#24264A', { shade: '#0B0C1E', collar: '#3B3E6E', chest }));
}

function hoodie() {
  const body = ACCENT, shade = '#A8002D', rib = '#C9003A';
  const hood = poly([
    [132, 112], ...quad([132, 112], [118, 28], [MID, 24], 16), ...quad([MID, 24], [282, 28], [268, 112], 16),
  ]);
  const left = [
    [150, 88], [92, 108], [40, 250], [24, 420], [72, 426], [98, 280], [104, 300], [102, 468],
  ];
  const outline = [...left, ...mirror(left, MID)];
  const shape = poly(outline);
  const pocket = poly([[140, 340], [260, 340], [284, 420], [116, 420]]);
  const opening = poly([
    [164, 92], ...quad([164, 92], [MID, 180], [236, 92], 16), ...quad([236, 92], [MID, 60], [164, 92], 16),
  ]);
  return render(W, H, [
    [hood, hex(shade)],
    [shape, hex(body)],
    [clip(poly([[24, 420], [40, 250], [92, 108], [112, 130], [98, 280], [72, 426]]), shape), hex(shade, 0.45)],
    [clip(poly([[376, 420], [360, 250], [308, 108], [288, 130], [302, 280], [328, 426]]), shape), hex(shade, 0.45)],
    [opening, hex('#5E0019')],
    [pocket, hex(shade)],
    [stroke([[140, 340], [116, 420]], 4), hex('#7A0022')],
    [stroke([[260, 340], [284, 420]], 4), hex('#7A0022')],
    // drawstrings
    [stroke([[184, 124], [180, 214]], 5), hex(PINK)],
    [stroke([[216, 124], [222, 206]], 5), hex(PINK)],
    [circle(180, 218, 6), hex('#FFFFFF')],
    [circle(222, 210, 6), hex('#FFFFFF')],
    // cuffs and hem
    [rrect(24, 410, 49, 18, 6), hex(rib)],
    [rrect(327, 410, 49, 18, 6), hex(rib)],
    [rrect(102, 452, 196, 20, 6), hex(rib)],
    // chest mark
    ...monogram(MID, 272, 60).map((p) => [p, hex(PINK)]),
  ]);
}

mkdirSync(outDir, { recursive: true });
const pictures = { 'logo.png': logo, 'notification-icon.png': notificationIcon, 'tshirt.png': tshirt, 'hoodie.png': hoodie, 'lantern-shirt.png': lanternShirt };
for (const [name, draw] of Object.entries(pictures)) {
  const bytes = draw();
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
}
