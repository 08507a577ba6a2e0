// Reading a bundle's source map: which package each byte of the generated code comes
// from (the bench's size by package), and which package a generated position (a
// CPU profile's function) comes from.

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The numbers of one mappings segment (base64 VLQ). */
export function decodeVlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * The mappings as one list per generated line of [column, source index or null]
 * pairs; columns restart on each line, the source index runs on across lines.
 */
function segmentsByLine(mappings) {
  let sourceIndex = 0;
  return mappings.split(';').map((line) => {
    const segs = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const v = decodeVlq(seg);
      column += v[0];
      let src = null;
      if (v.length >= 4) {
        sourceIndex += v[1];
        src = sourceIndex;
      }
      segs.push([column, src]);
    }
    return segs;
  });
}

/** The npm package a bundle source path comes from, or what else it is. */
export function packageOf(source) {
  if (source === null) return '(unmapped)';
  // Expo's module system (define, require) ships in its CLI package.
  if (source.includes('@expo/cli/') && source.includes('metro-require')) return '(bundler runtime)';
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return source.startsWith('\0') || source === '__prelude__' ? '(bundler runtime)' : '(app code)';
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Splits generated code into spans by source-map segment and groups them per
 * package. Metro writes one module per `__d(` line group; bytes a module's
 * mappings leave out (its wrapper; all of a JSON module, which has no mappings)
 * go to the module's own source: the one most of its bytes map to, or, for a
 * module with no mappings, the source listed between its neighbours' (Metro
 * lists sources in bundle order).
 */
export function spansByPackage(code, map) {
  if (!map.mappings) throw new Error('source map without mappings (index maps are not handled)');
  const lines = code.split('\n');
  const mapLines = segmentsByLine(map.mappings);
  const modules = [];
  let mod = null;
  for (let li = 0; li < lines.length; li++) {
    const line = lines[li] + (li < lines.length - 1 ? '\n' : '');
    if (!mod || line.startsWith('__d(')) modules.push((mod = { parts: [], bytesBySource: new Map() }));
    const starts = mapLines[li] ?? [];
    const put = (src, text) => {
      if (!text) return;
      mod.parts.push([src, text]);
      if (src !== null) mod.bytesBySource.set(src, (mod.bytesBySource.get(src) ?? 0) + text.length);
    };
    if (!starts.length) {
      put(null, line);
      continue;
    }
    put(null, line.slice(0, starts[0][0]));
    for (let k = 0; k < starts.length; k++) {
      const end = k + 1 < starts.length ? starts[k + 1][0] : line.length;
      put(starts[k][1], line.slice(starts[k][0], end));
    }
  }
  // Each module's own source.
  for (const m of modules) {
    let best = null;
    for (const [src, n] of m.bytesBySource) if (best === null || n > m.bytesBySource.get(best)) best = src;
    m.own = best;
    m.min = m.bytesBySource.size ? Math.min(...m.bytesBySource.keys()) : null;
    m.max = m.bytesBySource.size ? Math.max(...m.bytesBySource.keys()) : null;
  }
  for (let i = 0; i < modules.length; i++) {
    if (modules[i].own !== null) continue;
    let j = i;
    while (j < modules.length && modules[j].own === null) j++;
    const lo = i > 0 ? modules[i - 1].max : -1;
    const hi = j < modules.length ? modules[j].min : map.sources.length;
    const gap = hi - lo - 1;
    for (let k = i; k < j; k++) {
      if (gap === j - i) modules[k].own = lo + 1 + (k - i);
      else if (gap === 1) modules[k].own = lo + 1;
    }
    i = j - 1;
  }
  const parts = new Map();
  for (const m of modules) {
    for (const [src, text] of m.parts) {
      const s = src ?? m.own;
      const pkg = s === null ? '(unmapped)' : packageOf(map.sources[s] ?? null);
      let list = parts.get(pkg);
      if (!list) parts.set(pkg, (list = []));
      list.push(text);
    }
  }
  return parts;
}

/**
 * A lookup from a generated position (0-based line and column, as CPU profiles
 * give them) to the package of the source it maps to: the segment at or before
 * the column, or the next mapped one on the line when that has no source.
 */
export function packageLookup(map) {
  if (!map.mappings) throw new Error('source map without mappings (index maps are not handled)');
  const lines = segmentsByLine(map.mappings);
  return (line, column) => {
    const segs = lines[line];
    if (!segs || !segs.length) return '(unmapped)';
    let lo = 0;
    let hi = segs.length - 1;
    let at = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= column) {
        at = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    for (let k = Math.max(at, 0); k < segs.length; k++) {
      if (segs[k][1] !== null) return packageOf(map.sources[segs[k][1]] ?? null);
    }
    return '(unmapped)';
  };
}
