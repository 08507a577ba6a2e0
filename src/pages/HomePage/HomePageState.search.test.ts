import { mountState } from '#jest/helpers';
import type { Song } from '#/models/Song';
import { installFakeServices, type FakeServices } from '#/platform/fakes';
import { HomePage } from './HomePage';
import { _HomePageState, PlayerState } from './HomePageState';

let fakes: FakeServices;
const songs = () => HomePage.songs;
const indexes = (list: readonly Song[]) => list.map((s) => songs().indexOf(s));

const mount = () => mountState(new _HomePageState());

beforeEach(() => {
  fakes = installFakeServices();
});

describe('filterSearchResults', () => {
  const withSpace = () => songs().flatMap((s, i) => (s.title.includes(' ') ? [i] : []));

  test.each<[string, string, number[] | (() => number[])]>([
    ['an empty query lists the whole catalogue', '', () => songs().map((_, i) => i)],
    ['lower case finds upper-case letters', 'rain', [11, 28]],
    ['upper case finds lower-case letters', 'RAIN', [11, 28]],
    ['mixed case, anywhere in the title', 'lAnTeRn', [0, 30]],
    ['a single space lists the titles with a space', ' ', withSpace],
    ['the typographic apostrophe matches as it is', 'tandro\u2019s', [5]],
    ['an ASCII apostrophe does not stand in for it', "tandro's", []],
    ['the query is not trimmed', 'rain ', []],
    ['marks match literally, not as a pattern', '(', [10, 23]],
    ['a pattern-like query matches nothing', '.*', []],
    ['a query that matches nothing empties the list', 'zzz', []],
    // No locale: U+0130 lower-cases to "i" plus a combining dot, so it finds no plain "i".
    ['locale-free lower-casing', 'K\u0130L\u0130MANJARO', []],
    ['a title in capitals is found', 'KILIMANJARO', [21]],
    ['an emoji matches nothing', '\u{1F3B5}', []],
  ])('%s (%j)', (_name, query, expected) => {
    const s = mount();
    s.filterSearchResults(query);
    expect(indexes(s.displayedSongs)).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  test('a query of any length or script builds without fault', () => {
    const s = mount();
    for (const q of ['a'.repeat(100_000), '\u0000', '\uD800', 'مرحبا', '你好', '\u200B', '\n\t']) {
      expect(() => s.filterSearchResults(q)).not.toThrow();
      expect(s.displayedSongs).toHaveLength(0);
      expect(s.currentIndex).toBe(-1);
    }
  });

  test('keeps the list object and fills it with the catalogue objects themselves', () => {
    const s = mount();
    const list = s.displayedSongs;
    s.filterSearchResults('rain');
    s.filterSearchResults('');
    expect(s.displayedSongs).toBe(list);
    s.displayedSongs.forEach((song, i) => expect(song).toBe(songs()[i]));
  });

  test('rebuilds once per search', () => {
    const s = mount();
    const rebuilds = jest.fn();
    s.subscribe(rebuilds);
    s.filterSearchResults('r');
    s.filterSearchResults('ra');
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });
});

describe('current index', () => {
  async function playing(index: number): Promise<_HomePageState> {
    const s = mount();
    s.tapSong(index);
    fakes.player.resolveAll();
    await Promise.resolve();
    return s;
  }

  test('follows the current song by identity into the result and back', async () => {
    const s = await playing(28);
    s.filterSearchResults('rain');
    expect(s.currentIndex).toBe(1);
    s.filterSearchResults('');
    expect(s.currentIndex).toBe(28);
  });

  test('is -1 while a search hides the current song, which keeps playing', async () => {
    const s = await playing(28);
    const calls = [...fakes.player.calls];
    s.filterSearchResults('lantern');
    expect(s.currentIndex).toBe(-1);
    expect(s.playerState).toBe(PlayerState.playing);
    expect(s.currentSong).toBe(songs()[28]);
    expect(fakes.player.calls).toEqual(calls);
  });

  test.each([
    ['a search', (s: _HomePageState) => s.filterSearchResults('rain')],
    ['an empty search', (s: _HomePageState) => s.filterSearchResults('')],
    ['the clear button', (s: _HomePageState) => s.clearSearch()],
  ])('with nothing ever chosen, %s sets it to -1', (_name, run) => {
    const s = mount();
    expect(s.currentIndex).toBeNull();
    run(s);
    expect(s.currentIndex).toBe(-1);
  });

  test('a copy of the current song is not the current song', () => {
    const s = mount();
    const original = songs()[11];
    s.currentSong = { title: original.title, url: original.url };
    s.filterSearchResults('rain');
    expect(s.currentIndex).toBe(-1);
  });
});

describe('clear button', () => {
  test('empties the field through its controller without calling the change handler, then lists everything', () => {
    const s = mount();
    s.searchController.text = 'rain';
    s.filterSearchResults('rain');
    const changed = jest.spyOn(s, 'onSearchChanged');
    const heard = jest.fn();
    s.searchController.listen(heard);
    s.clearSearch();
    expect(s.searchController.text).toBe('');
    expect(heard).toHaveBeenCalledWith('');
    expect(changed).not.toHaveBeenCalled();
    expect(s.displayedSongs).toHaveLength(31);
  });

  test('the change handler filters with the whole text', () => {
    const s = mount();
    const filter = jest.spyOn(s, 'filterSearchResults');
    s.onSearchChanged('Blue H');
    expect(filter).toHaveBeenCalledWith('Blue H');
    expect(indexes(s.displayedSongs)).toEqual([12]);
  });
});
