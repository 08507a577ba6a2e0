import { flush, mountState, mutedConsoleErrors } from '#jest/helpers';
import { installFakeServices, type FakeServices } from '#/platform/fakes';
import { dialogStack } from '#/widgets/dialogs';
import { HomePage } from './HomePage';
import { _HomePageState, PlayerState } from './HomePageState';

let fakes: FakeServices;
const errors = mutedConsoleErrors();

const mount = () => mountState(new _HomePageState());

beforeEach(() => {
  fakes = installFakeServices();
});

const songs = () => HomePage.songs;
const snapshot = (s: _HomePageState) => ({
  playerState: s.playerState,
  isLoading: s.isLoading,
  duration: s.duration,
  position: s.position,
  nowPlayingText: s.nowPlayingText,
  currentIndex: s.currentIndex,
});

describe('catalogue', () => {
  it('holds 31 distinct songs whose links follow the store form, folders by position', () => {
    const list = songs();
    expect(list).toHaveLength(31);
    const tokens = new Set<string>();
    list.forEach((song, i) => {
      const m =
        /^http:\/\/127\.0\.0\.1:9199\/v0\/b\/demo-tandro\.appspot\.com\/o\/(tandro_bot|song_uploads)%2F([^/?]+)\.mp3\?alt=media&token=([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})$/.exec(
          song.url,
        );
      expect(m).not.toBeNull();
      expect(m![1]).toBe(i === 13 || i === 30 ? 'song_uploads' : 'tandro_bot');
      expect(m![2]).not.toMatch(/[ \u2019]/);
      tokens.add(m![3]);
    });
    expect(tokens.size).toBe(31);
    expect(list.some((s) => s.title.includes('\u2019'))).toBe(true);
  });

  it('is the same list of the same objects for every page and after searches', () => {
    const before = [...songs()];
    const a = mount();
    a.filterSearchResults('rain');
    a.clearSearch();
    a._detach();
    const b = mount();
    expect(songs()).toEqual(before);
    songs().forEach((song, i) => expect(song).toBe(before[i]));
    expect(b.displayedSongs).not.toBe(songs());
    b.displayedSongs.forEach((song, i) => expect(song).toBe(before[i]));
  });

  it('finds songs by identity only', () => {
    const { Song } = jest.requireActual('#/models/Song');
    const twin = new Song(songs()[3].title, songs()[3].url);
    expect(songs().indexOf(twin)).toBe(-1);
    expect(songs()[31]).toBeUndefined();
  });
});

describe('a fresh home page', () => {
  it('lists the whole catalogue with nothing current and the slider at zero', () => {
    const s = mount();
    expect(s.displayedSongs).toEqual([...songs()]);
    expect(snapshot(s)).toEqual({
      playerState: PlayerState.stopped,
      isLoading: false,
      duration: 0,
      position: 0,
      nowPlayingText: 'Not Playing',
      currentIndex: null,
    });
    expect(s.currentSong).toBeNull();
    expect(s.panelHeightOpen).toBe(575);
    expect(s.panelHeightClosed).toBe(50);
  });

  it('starts the ad network once per page state and does not wait for it', () => {
    fakes.ads.init.mockReturnValue(new Promise(() => {}));
    mount();
    mount();
    expect(fakes.ads.init).toHaveBeenCalledTimes(2);
    expect(fakes.ads.init).toHaveBeenCalledWith('3f2b8c1e-6a4d-4e9b-9c7f-1d2e3a4b5c6d');
  });

  it('survives an ad network that fails to start', async () => {
    fakes.ads.init.mockRejectedValue(new Error('no ads'));
    const s = mount();
    await flush();
    expect(s.displayedSongs).toHaveLength(31);
  });
});

describe('playback from rest', () => {
  it('runs the usual course: loading mark, play completes, playing report, positions', async () => {
    const s = mount();
    const p = fakes.player;
    s.tapSong(4);
    expect(p.calls).toEqual([`play:${songs()[4].url}`]);
    expect(snapshot(s)).toMatchObject({ isLoading: true, currentIndex: 4, playerState: PlayerState.stopped });
    expect(s.currentSong).toBe(songs()[4]);

    p.pending('play').resolve();
    await flush();
    expect(s.playerState).toBe(PlayerState.playing);
    expect(s.nowPlayingText).toBe(`Now Playing : ${songs()[4].title}`);
    expect(s.isLoading).toBe(true);

    p.duration = 8000;
    p.emitState('playing');
    expect(snapshot(s)).toMatchObject({ duration: 8000, isLoading: false, playerState: PlayerState.playing });

    p.emitPosition(1200);
    p.emitPosition(1400);
    expect(s.position).toBe(1400);
  });

  it('a song that runs to its end leaves the page as it was', async () => {
    const s = mount();
    const p = fakes.player;
    p.autoResolve = true;
    s.tapSong(0);
    await flush();
    p.duration = 4000;
    p.emitState('playing');
    p.emitPosition(4000);
    const before = snapshot(s);
    p.emitState('completed');
    expect(snapshot(s)).toEqual(before);
    expect(s.playerState).toBe(PlayerState.playing);
    expect(p.calls).toEqual([`play:${songs()[0].url}`]);
  });

  it('a paused report alters nothing; only its own pause completing shows paused', async () => {
    const s = mount();
    const p = fakes.player;
    p.autoResolve = true;
    s.tapSong(2);
    await flush();
    p.emitState('paused');
    expect(s.playerState).toBe(PlayerState.playing);
    p.autoResolve = false;
    s.tapSong(2);
    expect(p.calls.at(-1)).toBe('pause');
    expect(s.playerState).toBe(PlayerState.playing);
    p.pending('pause').resolve();
    await flush();
    expect(s.playerState).toBe(PlayerState.paused);
  });

  it('a stopped report while nothing plays still moves position to duration and says Not Playing', () => {
    const s = mount();
    s.duration = 5000;
    s.isLoading = true;
    fakes.player.emitState('stopped');
    expect(snapshot(s)).toMatchObject({
      playerState: PlayerState.stopped,
      position: 5000,
      isLoading: false,
      nowPlayingText: 'Not Playing',
    });
  });
});

describe('the playback state machine: every row holds whatever state it starts from', () => {
  const from = [PlayerState.playing, PlayerState.paused, PlayerState.stopped] as const;
  type Row = {
    event: string;
    run: (s: _HomePageState) => Promise<void> | void;
    expect: (start: PlayerState) => Partial<ReturnType<typeof snapshot>>;
  };
  // Start from a page mid-song: loading mark off, so a row that sets it shows.
  function at(start: PlayerState): _HomePageState {
    const s = mount();
    s.currentSong = songs()[8];
    s.currentIndex = 8;
    Object.assign(s, { playerState: start, isLoading: false, duration: 7000, position: 2500, nowPlayingText: 'Now Playing : Earlier' });
    fakes.player.duration = 12000;
    return s;
  }
  const complete = async (op: Promise<void>) => {
    fakes.player.resolveAll();
    await op;
  };
  const rows: Row[] = [
    {
      event: 'play completes',
      run: (s) => complete(s.play()),
      expect: () => ({ playerState: PlayerState.playing, nowPlayingText: `Now Playing : ${songs()[8].title}`, isLoading: false }),
    },
    {
      event: 'pause completes',
      run: (s) => complete(s.pause()),
      expect: () => ({ playerState: PlayerState.paused, isLoading: false, position: 2500 }),
    },
    {
      event: 'stop completes',
      run: (s) => complete(s.stop()),
      expect: () => ({ playerState: PlayerState.stopped, isLoading: true, position: 0, nowPlayingText: 'Now Playing : Earlier' }),
    },
    {
      event: 'the player reports playing',
      run: () => fakes.player.emitState('playing'),
      expect: (start) => ({ playerState: start, duration: 12000, isLoading: false }),
    },
    {
      event: 'the player reports stopped',
      run: () => fakes.player.emitState('stopped'),
      expect: () => ({ playerState: PlayerState.stopped, position: 7000, isLoading: false, nowPlayingText: 'Not Playing' }),
    },
    {
      event: 'the player reports paused',
      run: () => fakes.player.emitState('paused'),
      expect: (start) => ({ playerState: start, position: 2500, duration: 7000 }),
    },
    {
      event: 'the player reports completed',
      run: () => fakes.player.emitState('completed'),
      expect: (start) => ({ playerState: start, position: 2500, nowPlayingText: 'Now Playing : Earlier' }),
    },
    {
      event: 'the player reports a position',
      run: () => fakes.player.emitPosition(3100),
      expect: (start) => ({ playerState: start, position: 3100, duration: 7000 }),
    },
    {
      event: 'the player reports an error',
      run: () => fakes.player.emitError('gone'),
      expect: () => ({ playerState: PlayerState.stopped, isLoading: false, duration: 0, position: 0, nowPlayingText: 'Now Playing : Earlier' }),
    },
  ];

  describe.each(rows)('$event', (row) => {
    it.each(from)('from %s', async (start) => {
      const s = at(start);
      const before = snapshot(s);
      await row.run(s);
      expect(snapshot(s)).toEqual({ ...before, ...row.expect(start) });
    });
  });

  it("stop completing after the old song's stopped report puts the loading mark back until the new song plays", async () => {
    const s = mount();
    const p = fakes.player;
    s.tapSong(1);
    p.resolveAll();
    await flush();
    p.duration = 9000;
    p.emitState('playing');
    s.tapSong(5);
    // The player's order: the old song's stopped report, then stop's completion, then play's.
    p.emitState('stopped');
    expect(snapshot(s)).toMatchObject({ isLoading: false, playerState: PlayerState.stopped });
    p.pending('stop').resolve();
    await flush();
    expect(snapshot(s)).toMatchObject({ isLoading: true, playerState: PlayerState.stopped, position: 0 });
    p.pending('play').resolve();
    await flush();
    expect(snapshot(s)).toMatchObject({ isLoading: true, playerState: PlayerState.playing });
    p.duration = 10000;
    p.emitState('playing');
    expect(snapshot(s)).toMatchObject({ isLoading: false, playerState: PlayerState.playing, duration: 10000 });
  });
});

describe('row taps', () => {
  async function playing(s: _HomePageState, i: number) {
    const p = fakes.player;
    s.tapSong(i);
    p.resolveAll();
    await flush();
    p.duration = 9000;
    p.emitState('playing');
    p.calls.length = 0;
  }

  it('tap on the playing row pauses only; a second tap plays it again with the loading mark', async () => {
    const s = mount();
    await playing(s, 3);
    s.tapSong(3);
    expect(fakes.player.calls).toEqual(['pause']);
    fakes.player.resolveAll();
    await flush();
    expect(s.playerState).toBe(PlayerState.paused);
    s.tapSong(3);
    expect(fakes.player.calls).toEqual(['pause', `play:${songs()[3].url}`]);
    expect(s.isLoading).toBe(true);
  });

  it('tap on another row while playing sends stop then play, once each', async () => {
    const s = mount();
    await playing(s, 1);
    s.tapSong(7);
    expect(fakes.player.calls).toEqual(['stop', `play:${songs()[7].url}`]);
    expect(snapshot(s)).toMatchObject({ currentIndex: 7, isLoading: true });
  });

  it('tap on another row while paused stops first', async () => {
    const s = mount();
    await playing(s, 1);
    s.tapSong(1);
    fakes.player.resolveAll();
    await flush();
    fakes.player.calls.length = 0;
    s.tapSong(2);
    expect(fakes.player.calls).toEqual(['stop', `play:${songs()[2].url}`]);
  });

  it.each([
    ['stop first, then play', ['stop', 'play'] as const],
    ['play first, then stop', ['play', 'stop'] as const],
  ])('a switch applies the completions in arrival order (%s)', async (_, order) => {
    const s = mount();
    await playing(s, 1);
    s.tapSong(5);
    for (const c of order) {
      fakes.player.pending(c).resolve();
      await flush();
    }
    // stop's completion sets the loading mark and zero position, play's sets playing and the title
    if (order[1] === 'play') {
      expect(snapshot(s)).toMatchObject({ playerState: PlayerState.playing, isLoading: true, position: 0 });
    } else {
      expect(snapshot(s)).toMatchObject({ playerState: PlayerState.stopped, isLoading: true, position: 0 });
    }
    expect(s.nowPlayingText).toBe(`Now Playing : ${songs()[5].title}`);
    fakes.player.emitState('stopped');
    fakes.player.duration = 10000;
    fakes.player.emitState('playing');
    expect(s.isLoading).toBe(false);
    expect(s.duration).toBe(10000);
  });

  it('names the song current when play completes, not the one it was sent for', async () => {
    const s = mount();
    s.tapSong(0);
    s.tapSong(6);
    fakes.player.pending('play').resolve();
    await flush();
    expect(s.nowPlayingText).toBe(`Now Playing : ${songs()[6].title}`);
  });

  it('ignores taps on rows that are not there', () => {
    const s = mount();
    s.filterSearchResults('zzzz');
    s.tapSong(0);
    s.tapSong(-1);
    s.tapSong(1.5);
    expect(fakes.player.calls).toEqual([]);
  });

  it('a fast run of taps leaves no unhandled rejection and ends on the last tapped song', async () => {
    const s = mount();
    fakes.player.autoResolve = true;
    for (const i of [0, 1, 1, 2, 3, 3, 3, 4]) s.tapSong(i);
    await flush();
    expect(s.currentSong).toBe(songs()[4]);
    expect(s.nowPlayingText).toBe(`Now Playing : ${songs()[4].title}`);
  });
});

describe('transport commands', () => {
  it('play/pause on a fresh page plays catalogue song 0 without the loading mark; next and previous do nothing', async () => {
    const s = mount();
    s.next();
    s.previous();
    expect(fakes.player.calls).toEqual([]);
    s.playPause();
    expect(fakes.player.calls).toEqual([`play:${songs()[0].url}`]);
    expect(snapshot(s)).toMatchObject({ currentIndex: 0, isLoading: false });
    expect(s.currentSong).toBe(songs()[0]);
  });

  it('play/pause pauses while playing and resumes the same song while paused', async () => {
    const s = mount();
    fakes.player.autoResolve = true;
    s.tapSong(9);
    await flush();
    s.playPause();
    await flush();
    expect(s.playerState).toBe(PlayerState.paused);
    s.playPause();
    await flush();
    expect(fakes.player.calls).toEqual([`play:${songs()[9].url}`, 'pause', `play:${songs()[9].url}`]);
    expect(s.playerState).toBe(PlayerState.playing);
  });

  it('after a search or clear with nothing ever chosen, play/pause does nothing', () => {
    const s = mount();
    s.clearSearch();
    s.playPause();
    expect(fakes.player.calls).toEqual([]);
    expect(s.currentIndex).toBe(-1);
  });

  it.each([
    ['next from the last row wraps to 0', 30, 'next', 0],
    ['previous from row 0 wraps to the last', 0, 'previous', 30],
    ['next moves on', 12, 'next', 13],
    ['previous moves back', 12, 'previous', 11],
  ] as const)('%s', async (_, from, command, to) => {
    const s = mount();
    s.tapSong(from);
    fakes.player.resolveAll();
    await flush();
    fakes.player.calls.length = 0;
    s[command]();
    expect(s.currentIndex).toBe(to);
    expect(s.currentSong).toBe(songs()[to]);
    expect(s.isLoading).toBe(true);
    expect(fakes.player.calls).toEqual(['stop', `play:${songs()[to].url}`]);
  });

  it.each([
    ['next', PlayerState.paused, 13, ['stop']],
    ['previous', PlayerState.paused, 11, ['stop']],
    ['next', PlayerState.stopped, 13, []],
    ['previous', PlayerState.stopped, 11, []],
  ] as const)('%s from %s moves to row %d, sending %j before the play', async (command, state, to, first) => {
    const s = mount();
    fakes.player.autoResolve = true;
    s.tapSong(12);
    await flush();
    if (state === PlayerState.paused) s.playPause();
    else fakes.player.emitState('stopped');
    await flush();
    expect(s.playerState).toBe(state);
    fakes.player.calls.length = 0;
    s[command]();
    expect(fakes.player.calls).toEqual([...first, `play:${songs()[to].url}`]);
    expect(s.isLoading).toBe(true);
  });

  it('next and previous wrap within a search result, and from -1 pick the first and last rows', () => {
    const s = mount();
    // three titles hold "rain": Velvet Rain, Summer Rain ... pick a query with a known result
    s.filterSearchResults('in');
    const shown = [...s.displayedSongs];
    expect(shown.length).toBeGreaterThanOrEqual(3);
    s.tapSong(1);
    s.next();
    expect(s.currentSong).toBe(shown[2]);
    s.currentIndex = shown.length - 1;
    s.next();
    expect(s.currentIndex).toBe(0);
    s.previous();
    expect(s.currentIndex).toBe(shown.length - 1);

    s.filterSearchResults('Kilimanjaro');
    expect(s.currentIndex).toBe(-1);
    s.next();
    expect(s.currentIndex).toBe(0);
    s.filterSearchResults('rain');
    s.currentIndex = -1;
    s.previous();
    expect(s.currentIndex).toBe(s.displayedSongs.length - 1);
  });

  it('next and previous on an empty list do nothing', () => {
    const s = mount();
    s.tapSong(3);
    s.filterSearchResults('no such song');
    const calls = fakes.player.calls.length;
    s.next();
    s.previous();
    expect(fakes.player.calls).toHaveLength(calls);
    expect(s.currentIndex).toBe(-1);
  });

  it.each([
    [61500, 62],
    [61499, 61],
    [1500, 2],
    [2500, 3],
    [0, 0],
    [-20, 0],
  ])('seek from a slider value of %d ms goes to %d s and alters nothing', (ms, seconds) => {
    const s = mount();
    const before = snapshot(s);
    s.seek(ms);
    expect(fakes.player.calls).toEqual([`seek:${seconds}`]);
    expect(snapshot(s)).toEqual(before);
  });

  it('a seek the player refuses goes to the console, not to the page', async () => {
    const s = mount();
    s.seek(999999);
    fakes.player.pending('seek').reject(new Error('Seek position out of range'));
    await flush();
    expect(errors.take()).toEqual(['Seek position out of range']);
    expect(dialogStack.current()).toHaveLength(0);
  });
});

describe('errors', () => {
  it('a player error clears the loading mark, stops, zeroes the slider, keeps the title and shows Oops..', async () => {
    const s = mount();
    fakes.player.autoResolve = true;
    s.tapSong(2);
    await flush();
    fakes.player.duration = 6000;
    fakes.player.emitState('playing');
    s.tapSong(3);
    await flush();
    expect(s.isLoading).toBe(true);
    fakes.player.emitError('Could not load the song (404)');
    expect(snapshot(s)).toMatchObject({ isLoading: false, playerState: PlayerState.stopped, duration: 0, position: 0 });
    expect(s.nowPlayingText).toBe(`Now Playing : ${songs()[3].title}`);
    const [alert] = dialogStack.current();
    expect(alert).toMatchObject({ title: 'Oops..', lines: ['Could not load the song (404)'] });
    expect(alert.actions.map((a) => a.label)).toEqual(['OK']);
  });

  it('several errors show several alerts, each OK closing the topmost', () => {
    mount();
    fakes.player.emitError('first');
    fakes.player.emitError('second');
    expect(dialogStack.current().map((d) => d.lines[0])).toEqual(['first', 'second']);
    const top = dialogStack.current()[1];
    top.actions[0].onPress(top.close);
    expect(dialogStack.current().map((d) => d.lines[0])).toEqual(['first']);
  });

  it('a play the player refuses leaves the loading mark on and reports to the console only', async () => {
    const s = mount();
    s.tapSong(1);
    fakes.player.pending('play').reject(new Error('NotAllowedError: play() failed'));
    await flush();
    expect(snapshot(s)).toMatchObject({ isLoading: true, playerState: PlayerState.stopped, nowPlayingText: 'Not Playing' });
    expect(errors.take()).toEqual(['NotAllowedError: play() failed']);
  });
});

describe('dispose', () => {
  it('cancels both subscriptions before stopping, then frees the player', async () => {
    const s = mount();
    const p = fakes.player;
    s.tapSong(0);
    p.resolveAll();
    await flush();
    s._detach();
    expect(p.listenerCount).toBe(0);
    expect(p.calls.at(-1)).toBe('stop');
    p.resolveAll();
    await flush();
    expect(p.released).toBe(true);
  });

  it('reacts to no report and no late completion after dispose', async () => {
    const s = mount();
    const p = fakes.player;
    const rerender = jest.fn();
    s.subscribe(rerender);
    s.tapSong(0);
    rerender.mockClear();
    s._detach();
    const before = snapshot(s);
    p.emitState('stopped');
    p.emitPosition(500);
    p.resolveAll();
    await flush();
    expect(snapshot(s)).toEqual(before);
    expect(rerender).not.toHaveBeenCalled();
    expect(dialogStack.current()).toHaveLength(0);
  });

  it('ignores commands that arrive after the page is gone', () => {
    const s = mount();
    s._detach();
    fakes.player.calls.length = 0;
    s.tapSong(0);
    s.playPause();
    s.next();
    s.seek(1000);
    expect(fakes.player.calls).toEqual([]);
  });

  it('still frees the player when its stop fails', async () => {
    const s = mount();
    s._detach();
    fakes.player.pending('stop').reject(new Error('gone'));
    await flush();
    expect(fakes.player.released).toBe(true);
    expect(errors.take()).toEqual(['gone']);
  });
});
