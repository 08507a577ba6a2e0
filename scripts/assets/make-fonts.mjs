#!/usr/bin/env node
// Cuts the two title fonts down to the letters the app draws with them, as
// woff2 for the web build (the phones keep the full TTFs). The whole brush font
// is 289 KB, fetched for the login page; the cut is a couple of KB.
// Outputs are committed (assets/fonts/*-subset.woff2 and subsets.json);
// re-run after changing a text drawn in one of these fonts:
//   node scripts/assets/make-fonts.mjs [--check]
// --check exits 1 when a committed output differs from what this would write.
//
// Both are OFL fonts (their licence texts sit beside them). The OFL forbids a
// modified version, a subset included, to carry a Reserved Font Name: Lazer84
// is Monoton, whose name is reserved, so its cut is renamed to the name the app
// already gives it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const fontverter = require('fontverter');

const FONTS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'fonts');

/** What each font draws in the app: the title on the login page and on the sign-up page. */
export const SUBSETS = [
  { source: 'DryBrush.ttf', out: 'DryBrush-subset.woff2', text: 'Tandro' },
  { source: 'Lazer84.ttf', out: 'Lazer84-subset.woff2', text: 'Tandro', renameTo: 'Lazer84' },
];

// ------------------------------------------------------------- sfnt tables

function readTables(buf) {
  const count = buf.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = buf.toString('latin1', at, at + 4);
    const offset = buf.readUInt32BE(at + 8);
    const length = buf.readUInt32BE(at + 12);
    tables.push({ tag, data: buf.subarray(offset, offset + length) });
  }
  return { flavor: buf.readUInt32BE(0), tables };
}

function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeTables({ flavor, tables }) {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const n = sorted.length;
  const pow = 2 ** Math.floor(Math.log2(n));
  const header = Buffer.alloc(12 + n * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(pow * 16, 6);
  header.writeUInt16BE(Math.log2(pow), 8);
  header.writeUInt16BE(n * 16 - pow * 16, 10);
  const bodies = [];
  let offset = header.length;
  let headAt = -1;
  sorted.forEach((t, i) => {
    const data = Buffer.from(t.data);
    if (t.tag === 'head') {
      data.writeUInt32BE(0, 8); // checkSumAdjustment, set below
      headAt = offset;
    }
    const at = 12 + i * 16;
    header.write(t.tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const pad = Buffer.alloc((4 - (data.length % 4)) % 4);
    bodies.push(data, pad);
    offset += data.length + pad.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** A name table (format 0) with the family, full, unique and PostScript names replaced. */
function renamedNameTable(data, family) {
  const count = data.readUInt16BE(2);
  const stringsAt = data.readUInt16BE(4);
  const records = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const r = {
      platform: data.readUInt16BE(at),
      encoding: data.readUInt16BE(at + 2),
      language: data.readUInt16BE(at + 4),
      nameId: data.readUInt16BE(at + 6),
    };
    const length = data.readUInt16BE(at + 8);
    const offset = data.readUInt16BE(at + 10);
    r.bytes = data.subarray(stringsAt + offset, stringsAt + offset + length);
    records.push(r);
  }
  const replacement = { 1: family, 3: `${family} subset`, 4: family, 6: family.replace(/[^A-Za-z0-9-]/g, ''), 16: family };
  const encode = (r, text) =>
    r.platform === 3 || r.platform === 0
      ? Buffer.from(
          [...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 255]),
        )
      : Buffer.from(text, 'latin1');
  for (const r of records) if (replacement[r.nameId] !== undefined) r.bytes = encode(r, replacement[r.nameId]);
  const head = Buffer.alloc(6 + records.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const at = 6 + i * 12;
    head.writeUInt16BE(r.platform, at);
    head.writeUInt16BE(r.encoding, at + 2);
    head.writeUInt16BE(r.language, at + 4);
    head.writeUInt16BE(r.nameId, at + 6);
    head.writeUInt16BE(r.bytes.length, at + 8);
    head.writeUInt16BE(offset, at + 10);
    offset += r.bytes.length;
  });
  return Buffer.concat([head, ...records.map((r) => r.bytes)]);
}

// ------------------------------------------------------------------- main

async function build({ source, text, renameTo }) {
  let font = Buffer.from(await subsetFont(readFileSync(join(FONTS, source)), text, { targetFormat: 'truetype' }));
  if (renameTo) {
    const sfnt = readTables(font);
    const name = sfnt.tables.find((t) => t.tag === 'name');
    name.data = renamedNameTable(name.data, renameTo);
    font = writeTables(sfnt);
  }
  return Buffer.from(await fontverter.convert(font, 'woff2'));
}

async function main() {
  const check = process.argv.includes('--check');
  const manifest = {};
  let stale = false;
  for (const s of SUBSETS) {
    const out = await build(s);
    manifest[s.out] = { source: s.source, text: s.text };
    const file = join(FONTS, s.out);
    let old = null;
    try {
      old = readFileSync(file);
    } catch {
      // not made yet
    }
    if (check) {
      if (!old || !old.equals(out)) {
        console.error(`${s.out} is not what scripts/assets/make-fonts.mjs makes from ${s.source}`);
        stale = true;
      }
    } else {
      writeFileSync(file, out);
      console.log(`${s.out}: ${out.length} bytes (from ${s.source}, ${readFileSync(join(FONTS, s.source)).length} bytes), glyphs for "${s.text}"`);
    }
  }
  const manifestText = JSON.stringify(manifest, null, 2) + '\n';
  const manifestFile = join(FONTS, 'subsets.json');
  if (check) {
    let old = '';
    try {
      old = readFileSync(manifestFile, 'utf8');
    } catch {
      // not made yet
    }
    if (old !== manifestText) {
      console.error('assets/fonts/subsets.json is not what scripts/assets/make-fonts.mjs writes');
      stale = true;
    }
    process.exit(stale ? 1 : 0);
  }
  writeFileSync(manifestFile, manifestText);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
