// Drawing the two landing pages ahead of the JavaScript. After `expo export`, the
// export is opened in headless Chromium; the login page (nobody signed in) and the
// bare home page (a stored session) are captured once drawn, with the styles
// react-native-web wrote for them, and written into index.html:
//   - the styles as react-native-web's own style sheet, which the app takes over
//     (react-native-web reads the rules it finds there instead of writing them again),
//     and the fonts' @font-face rules;
//   - each page's markup in a <template>, and a small inline script that shows the
//     one the app will land on, as an inert cover over the empty root, while the
//     bundle loads and runs. The app removes it once its own page is drawn
//     (src/helpers/prerendered.ts); the cover draws exactly what the page draws.
// Sizes: each page is captured at several window sizes, and every inline length that
// follows the window is written in vw and vh (calc(), and min() or max() where it is
// held at a floor or ceiling), so the cover fits any window. A page whose markup
// changes with the window in any other way fails the build.
//
//   node scripts/lib/prerender.mjs [dir=dist]
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { launchChromium } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';

/** The id of the cover, which the app looks for (PRERENDERED_ID in src/helpers/prerendered.ts). */
export const COVER_ID = 'prerendered';
const STYLE_ID = 'react-native-stylesheet';
const MARK = '<!-- prerendered landing pages -->';
// expo-font's own style element. Its @font-face rules go into one of the cover's:
// expo-font takes a font it finds in its own as loaded, and the title must stay
// in its fallback until its font has really loaded. The icons need theirs: drawn
// without them, each glyph would show as a box until the app's page is in.
const FONTS_ID = 'expo-generated-fonts';
const COVER_FONTS_ID = 'prerendered-fonts';

// In threes: a size, a step wider, a step taller (the lines a length follows near
// that size). Far apart, so a length held at a floor or ceiling, or the smaller
// of two lines, shows it. Then two sizes that only check what those lines say.
const STEP = 10;
const NEAR = [
  { width: 390, height: 844 },
  { width: 320, height: 540 },
  { width: 1100, height: 700 },
  { width: 700, height: 1300 },
  // A phone on its side: short and wide.
  { width: 900, height: 400 },
];
const THREES = NEAR.length;
const SIZES = [
  ...NEAR.flatMap((s) => [s, { width: s.width + STEP, height: s.height }, { width: s.width, height: s.height + STEP }]),
  { width: 600, height: 900 },
  { width: 900, height: 600 },
];

/** A session the app finds stored on the device; never sent anywhere (every outside request is held). */
const STORED_USER = {
  uid: 'prerender-user',
  email: 'prerender@tandro.invalid',
  emailVerified: false,
  isAnonymous: false,
  providerData: [],
  stsTokenManager: { refreshToken: 'prerender', accessToken: 'prerender', expirationTime: 4102444800000 },
  createdAt: '0',
  lastLoginAt: '0',
  appName: '[DEFAULT]',
};

/** In the page before any script: notes the session key the app looks up. */
function watchSessionKey(storedUser) {
  window.__sessionKeys = [];
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (typeof key === 'string' && key.startsWith('firebase:authUser:')) window.__sessionKeys.push(key);
    return getItem.call(this, key);
  };
  if (storedUser) localStorage.setItem(storedUser.key, JSON.stringify({ ...storedUser.user, apiKey: storedUser.apiKey }));
}

/** The root's markup as a tree (elements as [tag, [[name, value]...], children], text as strings), and the style sheet's rules. */
function takePage([styleId, fontsId]) {
  // Off the window: the element and all within it lie outside the window (the
  // closed player's sheet, say), so what it would draw is never seen.
  const outside = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
  };
  const walk = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE) return null;
    const attrs = [...node.attributes].map((a) => [a.name, a.value]);
    const children = [...node.childNodes].map(walk).filter((c) => c !== null);
    const offWindow = outside(node) && children.every((c) => typeof c !== 'string' && c[3]);
    // Where it can scroll: at its start, at its end (the login page keeps its list there), or elsewhere.
    const room = node.scrollHeight - node.clientHeight;
    const scroll = room < 1 ? null : node.scrollTop < 1 ? 'start' : Math.abs(node.scrollTop - room) < 1 ? 'end' : 'between';
    return [node.localName, attrs, children, offWindow, scroll];
  };
  const root = document.getElementById('root');
  const sheet = document.getElementById(styleId);
  return {
    tree: [...root.childNodes].map(walk).filter((c) => c !== null),
    rules: sheet ? [...sheet.sheet.cssRules].map((r) => r.cssText) : [],
    fontFaces: [...(document.getElementById(fontsId)?.sheet?.cssRules ?? [])].filter((r) => r instanceof CSSFontFaceRule).map((r) => r.cssText),
    otherStyles: [...document.head.querySelectorAll('style')].map((s) => s.id).filter((id) => id !== styleId),
  };
}

async function capture(browser, origin, size, { ready, storedUser }) {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  try {
    // Nothing leaves the export: the account service and the fonts never answer,
    // so the page is drawn as it first shows (a stored session still unconfirmed,
    // the title in its fallback font).
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin || /\.(ttf|otf|woff2?)$/i.test(url.pathname)) return; // held
      return route.continue();
    });
    await context.addInitScript(watchSessionKey, storedUser ?? null);
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    // Still: the same markup over half a second.
    let last = '';
    for (let still = 0, tries = 0; still < 5; tries++) {
      if (tries > 100) throw new Error(`the page at ${size.width}×${size.height} did not settle`);
      await page.waitForTimeout(100);
      const now = await page.evaluate(() => document.getElementById('root').innerHTML);
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const taken = await page.evaluate(takePage, [STYLE_ID, FONTS_ID]);
    taken.sessionKeys = await page.evaluate(() => [...new Set(window.__sessionKeys)]);
    return taken;
  } finally {
    await context.close();
  }
}

const NUMBER = /-?\d*\.?\d+(?:e-?\d+)?(px)?/g;
const near = (a, b) => Math.abs(a - b) < 0.01;
const round = (x) => Math.round(x * 1e4) / 1e4;
/** A share of the window the page could mean: a whole thousandth per window pixel, not a kink's average. */
const plain = (slope) => Number.isInteger(Math.round(slope * 1e6) / 1e3);

function lengthText(perWidth, perHeight, constant) {
  const parts = [];
  if (perWidth) parts.push(`${round(perWidth * 100)}vw`);
  if (perHeight) parts.push(`${round(perHeight * 100)}vh`);
  if (constant || !parts.length) parts.push(`${round(constant)}px`);
  return parts.length === 1 && !perWidth && !perHeight ? parts[0] : `calc(${parts.join(' + ')})`.replace(/\+ -/g, '- ');
}

function subsets(items, n, from = 0) {
  if (n === 0) return [[]];
  const out = [];
  for (let i = from; i <= items.length - n; i++) for (const rest of subsets(items, n - 1, i + 1)) out.push([items[i], ...rest]);
  return out;
}

/**
 * One length for any window, from its values at the sizes captured, which come in
 * threes (a size, a step wider, a step taller: each three gives the line the
 * length follows near that size): a line in the window's width and height, or the
 * smaller or larger of two or three such lines (a min() or max() in the page's code), which
 * ever gives every value captured, the sizes after the threes too (they check that
 * lines drawn at a few points are not a curve's tangents). Null when none does.
 */
export function lengthForAnyWindow(values, sizes, threes) {
  const lines = [];
  for (let g = 0; g < 3 * threes; g += 3) {
    const [p, w, t] = sizes.slice(g, g + 3);
    const perWidth = (values[g + 1] - values[g]) / (w.width - p.width);
    const perHeight = (values[g + 2] - values[g]) / (t.height - p.height);
    if (!plain(perWidth) || !plain(perHeight)) continue;
    const constant = values[g] - perWidth * p.width - perHeight * p.height;
    const at = (s) => constant + perWidth * s.width + perHeight * s.height;
    if (!lines.some((l) => sizes.every((s) => near(l.at(s), at(s))))) lines.push({ at, text: lengthText(perWidth, perHeight, constant) });
  }
  const fits = (f) => sizes.every((s, i) => near(f(s), values[i]));
  for (const l of lines) if (fits(l.at)) return l.text;
  // The smaller (or larger) of two lines, then of three: fewest first.
  for (const n of [2, 3]) {
    for (const some of subsets(lines, n)) {
      const text = some.map((l) => l.text).join(', ');
      if (fits((s) => Math.min(...some.map((l) => l.at(s))))) return `min(${text})`;
      if (fits((s) => Math.max(...some.map((l) => l.at(s))))) return `max(${text})`;
    }
  }
  return null;
}

/** One style value for any window, from its values at the sizes captured: the lengths that follow the window in CSS terms. */
export function styleForAnyWindow(styles, sizes, threes, where, offWindow) {
  const skeleton = (s) => s.replace(NUMBER, (m, px) => `#${px ?? ''}`);
  if (!styles.every((s) => skeleton(s) === skeleton(styles[0]))) {
    throw new Error(`${where}: the style changes shape with the window:\n  ${styles.join('\n  ')}`);
  }
  const numbers = styles.map((s) => [...s.matchAll(NUMBER)].map((m) => Number(m[0].replace(/px$/, ''))));
  let i = 0;
  return styles[0].replace(NUMBER, (m, px) => {
    const k = i++;
    const values = numbers.map((n) => n[k]);
    if (values.every((v) => v === values[0])) return m;
    if (!px) throw new Error(`${where}: a number without a unit follows the window: ${styles[0]}`);
    const length = lengthForAnyWindow(values, sizes, threes);
    if (length !== null) return length;
    // What lies off the window at every size is never seen: its base value will do.
    if (offWindow) return m;
    throw new Error(`${where}: ${styles[0]} follows the window in no way this can write (${values.join(', ')})`);
  });
}

// The cover is drawn, not used: no ids (the live page has those), no focus. Its
// test ids are renamed, so a test finds only the live page's, and the bench can
// still tell the cover's rows.
const DROPPED_ATTRIBUTES = new Set(['id', 'autofocus', 'for', 'aria-controls', 'aria-describedby', 'aria-labelledby']);
const RENAMED_ATTRIBUTES = new Map([['data-testid', 'data-prerendered-testid']]);
const SCROLL_ATTRIBUTE = 'data-prerendered-scroll';

/** One tree for any window, from the trees captured at `sizes` (the base first). */
export function mergeTrees(trees, sizes, threes, where) {
  const [base] = trees;
  if (typeof base === 'string') {
    if (!trees.every((t) => t === base)) throw new Error(`${where}: the text changes with the window`);
    return base;
  }
  const [tag, attrs, children] = base;
  if (!trees.every((t) => Array.isArray(t) && t[0] === tag)) throw new Error(`${where}: the markup changes with the window`);
  const offWindow = trees.every((t) => t[3]);
  const here = `${where} > ${tag}`;
  const others = trees.map((t) => new Map(t[1]));
  if (!others.every((m) => m.size === attrs.length)) throw new Error(`${here}: the attributes change with the window`);
  const out = [];
  for (const [name, value] of attrs) {
    const values = others.map((m) => m.get(name));
    if (DROPPED_ATTRIBUTES.has(name)) continue;
    if (name === 'style') out.push([name, styleForAnyWindow(values, sizes, threes, here, offWindow)]);
    else if (!values.every((v) => v === value)) throw new Error(`${here}: attribute ${name} changes with the window`);
    else out.push([RENAMED_ATTRIBUTES.get(name) ?? name, value]);
  }
  // Markup cannot say where a box is scrolled; the inline script puts a box at its end where the page does.
  const scrolls = new Set(trees.map((t) => t[4]).filter((x) => x));
  if (scrolls.has('between') || scrolls.size > 1)
    throw new Error(`${here}: scrolled in a way the cover cannot follow (${[...scrolls].join(', ')})`);
  if (scrolls.has('end')) out.push([SCROLL_ATTRIBUTE, 'end']);
  if (!trees.every((t) => t[2].length === children.length)) throw new Error(`${here}: the children change with the window`);
  return [
    tag,
    out,
    children.map((_, i) =>
      mergeTrees(
        trees.map((t) => t[2][i]),
        sizes,
        threes,
        here,
      ),
    ),
  ];
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const escapeText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s) => escapeText(s).replace(/"/g, '&quot;');

function toHtml(node) {
  if (typeof node === 'string') return escapeText(node);
  const [tag, attrs, children] = node;
  const open = `<${tag}${attrs.map(([n, v]) => ` ${n}="${escapeAttr(v)}"`).join('')}>`;
  return VOID.has(tag) ? open : `${open}${children.map(toHtml).join('')}</${tag}>`;
}

/** react-native-web's rules of several captures, group by group ([stylesheet-group="N"]{} opens each). */
export function mergeRules(...ruleLists) {
  const groups = new Map();
  for (const rules of ruleLists) {
    let group = null;
    for (const rule of rules) {
      const marker = rule.match(/^\[stylesheet-group="(\d+(?:\.\d+)?)"\]/);
      if (marker) {
        group = Number(marker[1]);
        if (!groups.has(group)) groups.set(group, { marker: rule, rules: new Set() });
      } else if (group === null) throw new Error('a style rule before any group');
      else groups.get(group).rules.add(rule);
    }
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .flatMap((g) => [groups.get(g).marker, ...groups.get(g).rules])
    .join('\n');
}

/**
 * Picks the page the app lands on at this address, as start-up does: the login page
 * at / and /login with nobody signed in, the bare home page at / with a stored
 * session. Anywhere else the app draws through its navigator, and nothing is shown ahead.
 */
function chooserScript(sessionKey, homeChunk) {
  const body = `(function () {
  try {
    var path = location.pathname.replace(/^\\/+|\\/+$/g, '');
    var signedIn = localStorage.getItem(${JSON.stringify(sessionKey)}) !== null;
    var page = signedIn ? (path === '' ? 'home' : null) : path === '' || path === 'login' ? 'login' : null;
    var template = page && document.getElementById('${COVER_ID}-' + page);
    if (!template) return;
    var cover = document.createElement('div');
    cover.id = '${COVER_ID}';
    if (page === 'home') {
      // The home page's code is fetched now, beside the first bundle, not once that has run.
      var code = document.createElement('link');
      code.rel = 'preload';
      code.as = 'script';
      code.href = ${JSON.stringify(homeChunk)};
      document.head.appendChild(code);
    }
    cover.setAttribute('inert', '');
    cover.setAttribute('aria-hidden', 'true');
    // Absolute, not fixed: a fixed layer is drawn apart, and its rounded corners would not match the page's.
    cover.style.cssText = 'position:absolute;inset:0;display:flex;z-index:1';
    cover.appendChild(template.content.cloneNode(true));
    document.body.appendChild(cover);
    var ends = cover.querySelectorAll('[${SCROLL_ATTRIBUTE}="end"]');
    for (var i = 0; i < ends.length; i++) ends[i].scrollTop = ends[i].scrollHeight;
    // A bundle that never runs leaves no page behind that looks alive.
    setTimeout(function () { cover.remove(); }, 15000);
  } catch (e) {}
})();`;
  return `<script>${body}</script>`;
}

/**
 * Captures the landing pages of the export in `dir` and writes them into its
 * index.html, which must be the one `expo export` wrote.
 * @param {string} dir
 * @param {{ log?: (line: string) => void }} [options]
 */
export async function prerenderLandingPages(dir, { log = (l) => process.stderr.write(l + '\n') } = {}) {
  const indexFile = path.join(dir, 'index.html');
  const original = fs.readFileSync(indexFile, 'utf8');
  if (original.includes(MARK)) throw new Error(`${indexFile} has its landing pages already`);
  const started = Date.now();
  const server = await serveStatic(dir);
  const browser = await launchChromium();
  try {
    // A few pages at a time: each waits mostly on its page settling.
    const each = async (options) => {
      const out = [];
      for (let i = 0; i < SIZES.length; i += 4) {
        out.push(...(await Promise.all(SIZES.slice(i, i + 4).map((size) => capture(browser, server.origin, size, options)))));
      }
      return out;
    };
    const login = await each({ ready: '[data-testid="login-submit"]' });
    const sessionKey = login[0].sessionKeys.find((k) => k.endsWith(':[DEFAULT]'));
    if (!sessionKey) throw new Error('the app did not look for a stored session at start-up');
    const apiKey = sessionKey.split(':')[2];
    const home = await each({ ready: '[data-testid="song-row-30"]', storedUser: { key: sessionKey, user: STORED_USER, apiKey } });
    const pages = { login, home };
    const templates = [];
    for (const [name, captures] of Object.entries(pages)) {
      const [base] = captures;
      const unknown = base.otherStyles.filter((id) => !['expo-reset', FONTS_ID].includes(id));
      if (unknown.length) throw new Error(`the ${name} page has styles outside react-native-web's sheet: ${unknown.join(', ')}`);
      if (JSON.stringify(base.tree).includes(STORED_USER.email)) throw new Error(`the ${name} page draws the stored user's own data`);
      if (!captures.every((c) => c.tree.length === base.tree.length)) throw new Error(`${name}: the markup changes with the window`);
      const html = base.tree
        .map((_, i) =>
          toHtml(
            mergeTrees(
              captures.map((c) => c.tree[i]),
              SIZES,
              THREES,
              name,
            ),
          ),
        )
        .join('');
      templates.push(`<template id="${COVER_ID}-${name}">${html}</template>`);
    }
    const css = mergeRules(...login.map((c) => c.rules), ...home.map((c) => c.rules));
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    const homeChunks = fs.readdirSync(scripts).filter((f) => /^HomePage-[0-9a-f]+\.js$/.test(f));
    if (homeChunks.length !== 1) throw new Error(`expected one HomePage chunk in ${scripts}, found ${homeChunks.length}`);
    const homeChunk = `/_expo/static/js/web/${homeChunks[0]}`;
    const fontFaces = [...new Set([...login, ...home].flatMap((c) => c.fontFaces))].join('\n');
    const html = original
      .replace('</head>', `<style id="${STYLE_ID}">${css}</style>\n<style id="${COVER_FONTS_ID}">${fontFaces}</style>\n</head>`)
      .replace(
        '<div id="root"></div>',
        `<div id="root"></div>\n    ${MARK}\n    ${templates.join('\n    ')}\n    ${chooserScript(sessionKey, homeChunk)}`,
      );
    if (html === original || !html.includes(MARK)) throw new Error(`${indexFile} has no <div id="root"></div> to follow`);
    fs.writeFileSync(indexFile, html);
    log(
      `[prerender] login and home pages drawn into ${path.relative(process.cwd(), indexFile) || indexFile} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // No top-level await: jest's set-up requires the modules that import this one.
  prerenderLandingPages(path.resolve(process.argv[2] || 'dist')).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
