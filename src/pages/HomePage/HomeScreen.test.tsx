import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogue } from '#/models/catalogue';
import { drawWithState } from '#jest/helpers';
import { installFakeServices, type FakeServices } from '#/platform/fakes';
import { settings } from '#/settings';
import { DialogHost } from '#/widgets/DialogHost';
import { _HomePageState, PlayerState } from './HomePageState';
import { HomeScreen, songListHeight } from './HomeScreen';
import { openPlayerLayout } from './PlayerPanel';
import { StatusMark } from './StatusMark';

// Counts row renders: each row draws one StatusMark (the bar's has a prefix).
jest.mock('./StatusMark', () => {
  const actual = jest.requireActual('./StatusMark');
  return { ...actual, StatusMark: jest.fn(actual.StatusMark) };
});
const markRenders = StatusMark as unknown as jest.Mock;
const rowRenders = () => markRenders.mock.calls.filter(([p]) => p.testIDPrefix === undefined).length;

// These tests look at what is drawn: the closed player and the row marks are
// drawn but hidden from screen readers (the accessibility tests query without this).
configure({ defaultIncludeHiddenElements: true });

let fakes: FakeServices;
let log: jest.SpyInstance;

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

function setBottomInset(bottom: number) {
  (useSafeAreaInsets as jest.Mock).mockReturnValue({ top: 0, left: 0, right: 0, bottom });
}

async function renderHome(): Promise<_HomePageState> {
  const state = new _HomePageState();
  drawWithState(state, (s) => <HomeScreen state={s} />, <DialogHost />);
  fireEvent(screen.getByTestId('panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 776 } } });
  await settleList();
  return state;
}

/** Lets the list render its later batches. */
async function settleList() {
  for (let i = 0; i < 3; i++) await act(async () => jest.advanceTimersByTime(100));
}

const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).height;
const rows = () => screen.queryAllByTestId(/^song-row-\d+$/);
const titles = () => screen.queryAllByTestId(/^song-title-\d+$/).map((t) => t.props.children as string);

/** Which row shows which mark, e.g. { 3: 'playing' }. */
function marks(): Record<number, string> {
  const out: Record<number, string> = {};
  for (const row of rows()) {
    const i = Number(row.props.testID.replace('song-row-', ''));
    for (const kind of ['loading', 'playing', 'paused']) {
      if (within(row).queryByTestId(`mark-${kind}`)) out[i] = kind;
    }
  }
  return out;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  setWindow(360, 800);
  setBottomInset(24);
  markRenders.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('song list box', () => {
  test.each([
    ['android', 800, 24, 506],
    ['ios', 800, 24, 566],
    ['web', 800, 24, 566],
    ['ios', 150, 24, 0],
  ] as const)('on %s, a screen %d high with a bottom inset of %d gives %d', async (os, height, inset, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    setWindow(360, height);
    setBottomInset(inset);
    await renderHome();
    expect(heightOf('song-list-box')).toBe(expected);
    expect(songListHeight(height, inset, os === 'android')).toBe(expected);
  });

  test('a rotation recomputes the height', async () => {
    await renderHome();
    expect(heightOf('song-list-box')).toBe(566);
    setWindow(800, 360);
    expect(heightOf('song-list-box')).toBe(126);
  });

  test('a search that matches nothing leaves the box at full height and empty', async () => {
    const state = await renderHome();
    act(() => state.filterSearchResults('no title has this'));
    expect(rows()).toHaveLength(0);
    expect(screen.queryAllByTestId('song-separator')).toHaveLength(0);
    expect(heightOf('song-list-box')).toBe(566);
  });

  test.each([
    [1, 0],
    [3, 2],
  ])('%d songs on display have %d separators between them', async (count, separators) => {
    const state = await renderHome();
    // Narrow the list directly to a known number of songs.
    act(() => state.setState(() => state.displayedSongs.splice(count)));
    await settleList();
    expect(rows()).toHaveLength(count);
    expect(screen.queryAllByTestId('song-separator')).toHaveLength(separators);
  });
});

describe('banner ad', () => {
  test('on Android: a 50-high slot between two gaps, and one console line for its error event', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderHome();
    const ad = screen.getByTestId('native-banner-ad');
    expect(StyleSheet.flatten(ad.props.style)).toMatchObject({ height: 50, backgroundColor: '#000000' });
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Native Banner Ad: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Native Banner Ad: error --> .*No Audience Network client/);
    expect(fakes.ads.init).toHaveBeenCalledWith(settings().adTestDeviceId);
  });

  test('elsewhere: no ad and no ad line, but the network is still started', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await renderHome();
    expect(screen.queryByTestId('native-banner-ad')).toBeNull();
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Native Banner Ad'))).toBe(false);
    expect(fakes.ads.init).toHaveBeenCalledTimes(1);
  });
});

describe('status marks', () => {
  type Case = [string, number | null, boolean, PlayerState, Record<number, string>];
  test.each<Case>([
    ['only the current row shows the equaliser', 3, false, PlayerState.playing, { 3: 'playing' }],
    ['loading wins over playing', 5, true, PlayerState.playing, { 5: 'loading' }],
    ['loading shows while stopped', 5, true, PlayerState.stopped, { 5: 'loading' }],
    ['paused shows the pause glyph', 0, false, PlayerState.paused, { 0: 'paused' }],
    ['stopped and not loading shows nothing', 2, false, PlayerState.stopped, {}],
    ['a hidden current song (-1) marks no row', -1, true, PlayerState.playing, {}],
    ['nothing chosen marks no row', null, true, PlayerState.playing, {}],
  ])('%s', async (_name, currentIndex, isLoading, playerState, expected) => {
    const state = await renderHome();
    act(() =>
      state.setState(() => {
        state.currentIndex = currentIndex;
        state.isLoading = isLoading;
        state.playerState = playerState;
      }),
    );
    expect(marks()).toEqual(expected);
  });

  test('a tap shows the loading mark until the player reports playing, then the equaliser', async () => {
    const state = await renderHome();
    fireEvent.press(screen.getByTestId('song-row-5'));
    expect(marks()).toEqual({ 5: 'loading' });
    await act(async () => fakes.player.pending('play').resolve());
    expect(state.playerState).toBe(PlayerState.playing);
    expect(marks()).toEqual({ 5: 'loading' });
    fakes.player.duration = 9000;
    act(() => fakes.player.emitState('playing'));
    expect(marks()).toEqual({ 5: 'playing' });
    expect(screen.getByTestId('panel-bar-title')).toHaveTextContent(`Now Playing : ${catalogue()[5].title}`);
  });
});

describe('row rendering', () => {
  test('position reports redraw no row; a new mark redraws only the rows whose mark changed', async () => {
    const state = await renderHome();
    fireEvent.press(screen.getByTestId('song-row-2'));
    await act(async () => fakes.player.pending('play').resolve());
    act(() => fakes.player.emitState('playing'));
    markRenders.mockClear();

    for (const p of [250, 500, 750, 1000]) act(() => fakes.player.emitPosition(p));
    expect(state.position).toBe(1000);
    expect(rowRenders()).toBe(0);

    // Row 2 loses its mark and row 4 gains one: two rows, nothing else.
    fireEvent.press(screen.getByTestId('song-row-4'));
    expect(rowRenders()).toBe(2);
    expect(marks()).toEqual({ 4: 'loading' });
  });

  test('the search field keeps its text through rebuilds', async () => {
    await renderHome();
    fireEvent.changeText(screen.getByTestId('search-field'), 'a');
    act(() => fakes.player.emitPosition(10));
    expect(screen.getByTestId('search-field').props.value).toBe('a');
  });
});

describe('search bar', () => {
  const songs = catalogue();
  const withSpace = songs.filter((s) => s.title.includes(' ')).map((s) => s.title);

  test('every edit filters with the whole text, without regard to case', async () => {
    const state = await renderHome();
    const spy = jest.spyOn(state, 'filterSearchResults');
    const word = songs[7].title.split(' ')[0];
    fireEvent.changeText(screen.getByTestId('search-field'), word.toUpperCase());
    expect(spy).toHaveBeenLastCalledWith(word.toUpperCase());
    await settleList();
    const expected = songs.filter((s) => s.title.toLowerCase().includes(word.toLowerCase())).map((s) => s.title);
    expect(titles()).toEqual(expected);
    expect(expected).toContain(songs[7].title);
  });

  test('a query of one space lists exactly the titles with a space', async () => {
    const state = await renderHome();
    fireEvent.changeText(screen.getByTestId('search-field'), ' ');
    await settleList();
    expect(state.displayedSongs.map((s) => s.title)).toEqual(withSpace);
    // The list draws them in that order (as many as its window holds).
    expect(titles().length).toBeGreaterThan(0);
    expect(titles()).toEqual(withSpace.slice(0, titles().length));
  });

  test('the clear button empties the field without the change handler and lists everything again', async () => {
    const state = await renderHome();
    fireEvent.changeText(screen.getByTestId('search-field'), 'zzzz');
    expect(rows()).toHaveLength(0);
    const changed = jest.spyOn(state, 'onSearchChanged');
    fireEvent.press(screen.getByTestId('search-clear'));
    await settleList();
    expect(changed).not.toHaveBeenCalled();
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(state.searchController.text).toBe('');
    expect(state.displayedSongs).toHaveLength(31);
    expect(state.currentIndex).toBe(-1);
  });

  test('shows the hint and a clear button while empty', async () => {
    await renderHome();
    expect(screen.getByTestId('search-field').props.placeholder).toBe('Search Tandro');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
  });
});

describe('share to chat', () => {
  const lines = () => screen.getAllByTestId('alert-line').map((l) => l.props.children as string);

  test.each([0, 30])("catalogue song %d's chat button gives its number", async (i) => {
    await renderHome();
    const song = catalogue()[i];
    // Bring the song to the top, where its row is surely drawn.
    fireEvent.changeText(screen.getByTestId('search-field'), song.title);
    fireEvent.press(screen.getByTestId('song-chat-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Send Song To Whatsapp');
    expect(lines()).toEqual([`Send '${song.title}' to whatsapp?`, `Type the number '${i}' in Tandro's Chat!`]);
  });

  test('after a search the number is still the catalogue position; Open Chat opens the click-to-chat link, Cancel closes', async () => {
    await renderHome();
    const song = catalogue()[12];
    fireEvent.changeText(screen.getByTestId('search-field'), song.title);
    fireEvent.press(screen.getByTestId('song-chat-0'));
    expect(lines()[1]).toBe("Type the number '12' in Tandro's Chat!");

    await act(async () => fireEvent.press(screen.getByText('Open Chat')));
    const { artistChatNumber, clickToChatHost } = settings();
    expect(fakes.chat.isAppInstalled).toHaveBeenCalledWith('whatsapp');
    expect(fakes.url.launch).toHaveBeenCalledWith(`https://${clickToChatHost}/${artistChatNumber}?text=Hey%20Tandro%21`);
    // The dialog stays open after Open Chat.
    expect(screen.getByTestId('alert-title')).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    expect(fakes.url.launch).toHaveBeenCalledTimes(1);
  });

  test('the chat button does not play the row', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('song-chat-3'));
    expect(fakes.player.calls).toEqual([]);
  });
});

describe('player panel', () => {
  const slider = () => screen.getByTestId('panel-slider');

  test('a fresh page: both titles "Not Playing", slider at 0 of 0, no bar mark, the play icon', async () => {
    await renderHome();
    expect(screen.getByTestId('panel-bar-title')).toHaveTextContent('Not Playing');
    expect(screen.getByTestId('panel-title')).toHaveTextContent('Not Playing');
    // The library passes a value of 0 on as "none", which the native slider shows as its minimum.
    expect(slider().props).toMatchObject({ maximumValue: 0, minimumValue: 0 });
    expect(slider().props.value ?? 0).toBe(0);
    expect(screen.queryByTestId(/^bar-mark-/)).toBeNull();
    expect(screen.getByTestId('icon-play')).toBeTruthy();
  });

  type BarCase = [string, boolean, PlayerState, string | null, 'icon-play' | 'icon-pause'];
  test.each<BarCase>([
    ['loading while playing shows the spinner', true, PlayerState.playing, 'bar-mark-loading', 'icon-pause'],
    ['loading while stopped shows the spinner', true, PlayerState.stopped, 'bar-mark-loading', 'icon-play'],
    ['playing shows the equaliser and the pause icon', false, PlayerState.playing, 'bar-mark-playing', 'icon-pause'],
    ['paused shows no mark and the play icon', false, PlayerState.paused, null, 'icon-play'],
  ])('%s', async (_name, isLoading, playerState, mark, icon) => {
    const state = await renderHome();
    act(() =>
      state.setState(() => {
        state.currentIndex = 0;
        state.isLoading = isLoading;
        state.playerState = playerState;
      }),
    );
    const shown = screen.queryAllByTestId(/^bar-mark-/).map((m) => m.props.testID);
    expect(shown).toEqual(mark ? [mark] : []);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  test('the slider shows duration and position in ms, and each change seeks to the rounded second', async () => {
    const state = await renderHome();
    act(() =>
      state.setState(() => {
        state.duration = 200_000;
        state.position = 65_250;
      }),
    );
    expect(slider().props).toMatchObject({ maximumValue: 200_000, value: 65_250 });
    for (const v of [61_500, 61_499, 0]) fireEvent(slider(), 'valueChange', v);
    expect(fakes.player.calls).toEqual(['seek:62', 'seek:61', 'seek:0']);
    // The slider never writes the position itself.
    expect(state.position).toBe(65_250);
  });

  test('a thumb dropped where the song did not go is put back on the position shortly after', async () => {
    const state = await renderHome();
    act(() =>
      state.setState(() => {
        state.duration = 10_000;
        state.position = 2_000;
      }),
    );
    const dropped = slider();
    fireEvent(dropped, 'valueChange', 9_000);
    fireEvent(dropped, 'slidingComplete', 9_000);
    // The player refused the seek: no position report follows.
    act(() => jest.advanceTimersByTime(300));
    expect(slider()).toBe(dropped);
    act(() => jest.advanceTimersByTime(400));
    // A fresh slider, drawn from the position again.
    expect(slider()).not.toBe(dropped);
    expect(slider().props.value).toBe(2_000);
  });

  test('a position beyond the maximum keeps the thumb at the end', async () => {
    const state = await renderHome();
    act(() =>
      state.setState(() => {
        state.duration = 0;
        state.position = 4_000;
      }),
    );
    expect(slider().props.maximumValue).toBe(0);
    expect(slider().props.value ?? 0).toBe(0);
  });

  test('the bar title opens the panel and the chevron closes it; the bar takes no touches while open', async () => {
    const state = await renderHome();
    fireEvent.press(screen.getByTestId('panel-bar-title'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('panel-collapsed').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('panel-close')).toBeExpanded();
    fireEvent.press(screen.getByTestId('panel-close'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('panel-collapsed').props.pointerEvents).toBe('auto');
    // Opening and closing touched no playback field.
    expect(state.nowPlayingText).toBe('Not Playing');
    expect(fakes.player.calls).toEqual([]);
  });

  test('the transport buttons run previous, play/pause and next', async () => {
    const state = await renderHome();
    fireEvent.press(screen.getByTestId('transport-play-pause'));
    expect(fakes.player.calls).toEqual([`play:${catalogue()[0].url}`]);
    await act(async () => fakes.player.pending('play').resolve());
    expect(screen.getByTestId('icon-pause')).toBeTruthy();
    fireEvent.press(screen.getByTestId('transport-next'));
    expect(state.currentIndex).toBe(1);
    fireEvent.press(screen.getByTestId('transport-previous'));
    fireEvent.press(screen.getByTestId('transport-previous'));
    expect(state.currentIndex).toBe(30);
  });

  test('the cover is a circle three quarters of the screen wide', async () => {
    await renderHome();
    expect(StyleSheet.flatten(screen.getByTestId('panel-cover').props.style)).toMatchObject({
      width: 270,
      height: 270,
      borderRadius: 135,
    });
  });

  test('in a sheet shorter than the open height the cover gives way, so the buttons stay inside', async () => {
    await renderHome();
    fireEvent(screen.getByTestId('panel-player'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 420 } } });
    // 420 - 8 below the buttons - 234.75 for header, gap, slider and buttons.
    expect(StyleSheet.flatten(screen.getByTestId('panel-cover').props.style)).toMatchObject({ width: 177.25, height: 177.25 });
    expect(heightOf('panel-slider')).toBe(40);
  });
});

describe('open player layout', () => {
  /** Where the buttons end, from the sheet's top. */
  const buttonsEnd = (l: ReturnType<typeof openPlayerLayout>) => l.header + l.gap + l.cover + l.transport - 32;

  type LayoutCase = [string, number, number, Partial<ReturnType<typeof openPlayerLayout>>];
  test.each<LayoutCase>([
    ['a 390-wide phone: the layout as given', 390, 575, { header: 86.25, gap: 8, cover: 292.5, transport: 172.5, sliderGap: 8 }],
    ['a 430-wide phone keeps three quarters of its width', 430, 575, { cover: 322.5, header: 86.25, transport: 172.5 }],
    ['a wide window: the cover stops where the buttons would leave', 1280, 575, { cover: 332.25, header: 86.25 }],
    ['390 x 500 (a 420 sheet): only the cover gives way', 390, 420, { cover: 177.25, gap: 8, header: 86.25, transport: 172.5 }],
    ['no room for a cover: still every gap', 390, 242.75, { cover: 0, gap: 8, header: 86.25, sliderGap: 8 }],
    ['shorter still: the gaps give way', 390, 200, { cover: 0, gap: 0, header: 72, transport: 160, sliderGap: 8 }],
    ['nothing left to give', 390, 150, { cover: 0, gap: 0, header: 68, transport: 152, sliderGap: 0 }],
  ])('%s', (_name, width, height, expected) => {
    const layout = openPlayerLayout(width, height, 575);
    expect(layout).toMatchObject(expected);
    if (height >= 196) expect(buttonsEnd(layout)).toBeLessThanOrEqual(height);
  });
});

describe('for assistive technology', () => {
  // What a screen reader finds: hidden elements left out.
  const seen = { includeHiddenElements: false } as const;
  const title = (i: number) => catalogue()[i].title;

  function show(currentIndex: number, isLoading: boolean, playerState: PlayerState, state: _HomePageState) {
    act(() =>
      state.setState(() => {
        state.currentIndex = currentIndex;
        state.isLoading = isLoading;
        state.playerState = playerState;
      }),
    );
  }

  async function openPanel() {
    fireEvent.press(screen.getByTestId('panel-bar-title'));
    await act(async () => jest.advanceTimersByTime(400));
  }

  type RowCase = [string, boolean, PlayerState, string | null];
  test.each<RowCase>([
    ['loading', true, PlayerState.stopped, 'loading'],
    ['playing', false, PlayerState.playing, 'playing'],
    ['paused', false, PlayerState.paused, 'paused'],
    ['stopped', false, PlayerState.stopped, null],
  ])('a %s row is one button named by its texts and its state; the chat button is its sibling', async (_n, isLoading, playerState, said) => {
    const state = await renderHome();
    show(2, isLoading, playerState, state);
    const row = screen.getByTestId('song-row-2', seen);
    // Named from what it shows (the web checks the name holds the visible texts).
    expect(row.props).toMatchObject({ role: 'button', accessible: true });
    expect(row.props.accessibilityLabel ?? row.props['aria-label']).toBeUndefined();
    expect(within(row).getByText(title(2), seen)).toBeTruthy();
    expect(within(row).getByText('Tandro', seen)).toBeTruthy();
    // The mark is no unnamed picture: it says the row's state, or is not there for a screen reader.
    const spoken = within(row).queryAllByLabelText(/^(loading|playing|paused)$/, seen);
    expect(spoken.map((m) => [m.props.role, m.props['aria-label']])).toEqual(said ? [['img', said]] : []);
    if (isLoading) expect(row).toBeBusy();
    else expect(row).not.toBeBusy();
    // No control inside another: the chat button is not within the row's button.
    expect(within(row).queryByTestId('song-chat-2', { includeHiddenElements: true })).toBeNull();
    const chat = screen.getByRole('button', { name: `Ask for ${title(2)} in the chat`, ...seen });
    expect(chat.props.testID).toBe('song-chat-2');
    // Another row says no state.
    expect(within(screen.getByTestId('song-row-3', seen)).queryAllByLabelText(/^(loading|playing|paused)$/, seen)).toEqual([]);
  });

  test('the search field is named by its hint; its magnifier is hidden; clear and sign-out are named', async () => {
    await renderHome();
    expect(screen.getByTestId('search-field', seen)).toHaveAccessibleName('Search Tandro');
    expect(screen.getByRole('button', { name: 'Clear search', ...seen })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out', ...seen })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tandro', ...seen })).toBeTruthy();
  });

  test('closed, the player is out of reach; the bar title names what plays and its state, and says it is collapsed', async () => {
    const state = await renderHome();
    show(1, false, PlayerState.playing, state);
    act(() => state.setState(() => (state.nowPlayingText = `Now Playing : ${title(1)}`)));
    const bar = screen.getByTestId('panel-bar-title', seen);
    expect(bar).toHaveAccessibleName(`Now Playing : ${title(1)}, playing`);
    expect(bar).toBeCollapsed();
    for (const id of ['panel-close', 'transport-previous', 'transport-play-pause', 'transport-next']) {
      expect(screen.queryByTestId(id, seen)).toBeNull();
      expect(screen.getByTestId(id).props.tabIndex).toBe(-1);
    }
    expect(screen.queryByTestId('panel-slider', seen)).toBeNull();
    expect(screen.getByTestId('panel-slider').props.focusable).toBe(false);
    // The bar's own mark is not a second, unnamed thing to find.
    expect(screen.queryByTestId('bar-mark-playing', seen)).toBeNull();
  });

  test('open, the transport buttons are named, the middle one by what it will do; the bar leaves the tab order', async () => {
    const state = await renderHome();
    await openPanel();
    expect(screen.getByTestId('panel-close', seen)).toHaveAccessibleName('Close the player');
    expect(screen.getByTestId('panel-close', seen)).toBeExpanded();
    expect(screen.queryByTestId('panel-bar-title', seen)).toBeNull();
    expect(screen.getByTestId('panel-bar-title').props.tabIndex).toBe(-1);
    const names = () =>
      ['transport-previous', 'transport-play-pause', 'transport-next'].map((id) => {
        const b = screen.getByTestId(id, seen);
        expect(b.props).toMatchObject({ role: 'button', tabIndex: 0 });
        return b.props.accessibilityLabel ?? b.props['aria-label'];
      });
    expect(names()).toEqual(['Previous song', 'Play', 'Next song']);
    show(0, false, PlayerState.playing, state);
    expect(names()).toEqual(['Previous song', 'Pause', 'Next song']);
    show(0, false, PlayerState.paused, state);
    expect(names()).toEqual(['Previous song', 'Play', 'Next song']);
  });

  test('the slider is an adjustable named "Position", its value also said in minutes:seconds', async () => {
    const state = await renderHome();
    await openPanel();
    act(() =>
      state.setState(() => {
        state.duration = 200_000;
        state.position = 65_250;
      }),
    );
    const slider = screen.getByTestId('panel-slider', seen);
    // The slider itself gives the role (adjustable: a slider on the web).
    expect(slider.props).toMatchObject({
      'aria-label': 'Position',
      'aria-valuemin': 0,
      'aria-valuemax': 200_000,
      'aria-valuenow': 65_250,
      'aria-valuetext': '1:05 of 3:20',
      focusable: true,
    });
  });

  test('the bar title, the only tap target of the bar, reaches 44 × 44 by hit slop, not by drawing', async () => {
    await renderHome();
    const bar = screen.getByTestId('panel-bar-title');
    const slop = bar.props.hitSlop as { top: number; bottom: number };
    const text = StyleSheet.flatten(within(bar).getByText('Not Playing').props.style);
    // A 14-point line is at least 16 high; slop and line together reach 44.
    expect(text.fontSize).toBe(14);
    expect(slop.top + slop.bottom + 16).toBeGreaterThanOrEqual(44);
    expect(StyleSheet.flatten(bar.props.style) ?? {}).toEqual({});
  });
});
