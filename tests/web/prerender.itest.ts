// How the build turns captures of a page at several window sizes into one cover
// for any window, and merges react-native-web's rules of several captures.
import { lengthForAnyWindow, mergeRules, mergeTrees, styleForAnyWindow } from '../../scripts/lib/prerender.mjs';

// Three sizes near each of two far apart (a size, a step wider, a step taller), then one that only checks.
const SIZES = [
  { width: 390, height: 844 },
  { width: 400, height: 844 },
  { width: 390, height: 854 },
  { width: 1100, height: 500 },
  { width: 1110, height: 500 },
  { width: 1100, height: 510 },
  { width: 700, height: 700 },
];
const THREES = 2;
// Three threes (a size, a large one, one on its side), then two that only check.
const SIZES3 = [
  ...[
    { width: 390, height: 844 },
    { width: 1100, height: 1000 },
    { width: 900, height: 400 },
  ].flatMap((p) => [p, { width: p.width + 10, height: p.height }, { width: p.width, height: p.height + 10 }]),
  { width: 700, height: 700 },
  { width: 500, height: 500 },
];
const at3 = (f: (w: number, h: number) => number) => SIZES3.map((s) => f(s.width, s.height));
const at = (f: (w: number, h: number) => number) => SIZES.map((s) => f(s.width, s.height));
const styles = (f: (w: number, h: number) => string) => SIZES.map((s) => f(s.width, s.height));

describe('a length for any window', () => {
  it.each([
    ['the window width', at((w) => w), 'calc(100vw)'],
    ['the width less a margin', at((w) => w - 40), 'calc(100vw - 40px)'],
    ['the height less a bar', at((_w, h) => h - 210), 'calc(100vh - 210px)'],
    ['a share of the width', at((w) => 0.75 * w), 'calc(75vw)'],
    ['a share of the width, at most a length', at((w) => Math.min(0.75 * w, 332.25)), 'min(calc(75vw), 332.25px)'],
    ['a length, at most the window height', at((_w, h) => Math.min(575, h)), 'min(575px, calc(100vh))'],
    ['the width less a margin, at least nothing', at((w) => Math.max(0, 500 - w)), 'max(calc(-100vw + 500px), 0px)'],
    [
      'the least of a share of the width, a length and the height less a bar',
      at3((w, h) => Math.min(0.75 * w, 332.25, h - 300)),
      'min(calc(75vw), 332.25px, calc(100vh - 300px))',
    ],
  ])('%s', (_what, values, out) => {
    const three = values.length === SIZES3.length;
    expect(lengthForAnyWindow(values, three ? SIZES3 : SIZES, three ? 3 : THREES)).toBe(out);
  });

  it.each([
    ['a curve', at((w) => (w * w) / 1000)],
    ['a jump from one length to another', at((w) => (w > 800 ? 10 : 20))],
  ])('finds no way to write %s', (_what, values) => {
    expect(lengthForAnyWindow(values, SIZES, THREES)).toBeNull();
  });
});

describe('a style for any window', () => {
  it('writes each length that follows the window, and keeps the rest as they are', () => {
    const out = styleForAnyWindow(
      styles((_w, h) => `transform: translateX(0px) translateY(${h - 50}px); height: 8px;`),
      SIZES,
      THREES,
      'x',
      false,
    );
    expect(out).toBe('transform: translateX(0px) translateY(calc(100vh - 50px)); height: 8px;');
  });

  it.each([
    ['a length it cannot write', styles((w) => `width: ${(w * w) / 1000}px;`), /in no way/],
    ['a number without a unit', styles((w) => `transform: scale(${w / 390});`), /without a unit/],
    ['a property that comes and goes', styles((w) => (w > 1000 ? 'width: 1px; height: 2px;' : 'width: 1px;')), /changes shape/],
  ])('refuses %s', (_what, values, error) => {
    expect(() => styleForAnyWindow(values, SIZES, THREES, 'x', false)).toThrow(error);
  });

  it('keeps the base value of what lies off the window at every size', () => {
    expect(
      styleForAnyWindow(
        styles((w) => `width: ${(w * w) / 1000}px;`),
        SIZES,
        THREES,
        'x',
        true,
      ),
    ).toBe('width: 152.1px;');
  });
});

describe('the markup of the captures', () => {
  const el = (style: string, off = false) => [
    'div',
    [
      ['data-testid', 'row'],
      ['id', 'n1'],
      ['style', style],
    ],
    ['text'],
    off,
  ];
  const trees = (f: (w: number) => unknown) => SIZES.map((s) => f(s.width));

  it('renames test ids, drops ids, and writes lengths for any window', () => {
    expect(
      mergeTrees(
        trees((w) => el(`width: ${w}px;`)),
        SIZES,
        THREES,
        'page',
      ),
    ).toEqual([
      'div',
      [
        ['data-prerendered-testid', 'row'],
        ['style', 'width: calc(100vw);'],
      ],
      ['text'],
    ]);
  });

  it.each([
    ['text', (w: number) => ['div', [], [w > 1000 ? 'b' : 'a']]],
    ['children', (w: number) => ['div', [], w > 1000 ? ['a', 'b'] : ['a']]],
    ['a tag', (w: number) => [w > 1000 ? 'span' : 'div', [], []]],
    ['an attribute', (w: number) => ['div', [['role', w > 1000 ? 'b' : 'a']], []]],
  ])('refuses %s that changes with the window', (_what, f) => {
    expect(() => mergeTrees(trees(f), SIZES, THREES, 'page')).toThrow(/changes? with the window/);
  });
});

describe('the rules of several captures', () => {
  it('merges group by group, in the groups’ order, each rule once', () => {
    const login = ['[stylesheet-group="0"] { }', 'body { margin: 0px; }', '[stylesheet-group="2.2"] { }', '.a { width: 1px; }'];
    const home = [
      '[stylesheet-group="0"] { }',
      'body { margin: 0px; }',
      '[stylesheet-group="1"] { }',
      '.b { color: red; }',
      '[stylesheet-group="2.2"] { }',
      '.c { top: 0px; }',
    ];
    expect(mergeRules(login, home).split('\n')).toEqual([
      '[stylesheet-group="0"] { }',
      'body { margin: 0px; }',
      '[stylesheet-group="1"] { }',
      '.b { color: red; }',
      '[stylesheet-group="2.2"] { }',
      '.a { width: 1px; }',
      '.c { top: 0px; }',
    ]);
  });
});
