// The player's reports derived from expo-audio's status events, as on a phone.
// The web path (the HTMLAudioElement) is covered in Chromium by e2e/audio.e2e.ts.
import type { AudioPlayer as ExpoPlayer, AudioStatus } from 'expo-audio';

import type { AudioPlayerState } from '#/platform/types';
import { DEFAULT_STALL_LIMIT_MS, ExpoAudioPlayer, type ExpoAudioPlayerOptions } from './ExpoAudioPlayer';

const URL_A = 'http://127.0.0.1:9199/v0/b/demo-tandro.appspot.com/o/tandro_bot%2Fa.mp3?alt=media&token=a';
const URL_B = 'http://127.0.0.1:9199/v0/b/demo-tandro.appspot.com/o/tandro_bot%2Fb.mp3?alt=media&token=b';

function status(over: Partial<AudioStatus> = {}): AudioStatus {
  return {
    id: '1',
    currentTime: 0,
    playbackState: '',
    timeControlStatus: 'paused',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: false,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...over,
  };
}

/** Stands in for expo-audio's native player. */
class StandIn {
  listener: ((s: AudioStatus) => void) | null = null;
  removed = false;
  current = status();
  readonly calls: string[] = [];
  addListener(_event: string, l: (s: AudioStatus) => void) {
    this.listener = l;
    return { remove: () => (this.removed = true) };
  }
  get currentStatus() {
    return this.current;
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  async seekTo(s: number) {
    this.calls.push(`seekTo:${s}`);
    this.current = { ...this.current, currentTime: s };
  }
  replace(src: { uri: string }) {
    this.calls.push(`replace:${src.uri}`);
  }
  release() {
    this.calls.push('release');
  }
  emit(over: Partial<AudioStatus>) {
    this.current = status({ ...this.current, ...over });
    this.listener?.(this.current);
  }
}

const turn = () => new Promise((r) => setTimeout(r, 0));

// A song a test leaves playing keeps its stall timer, which would hold the run open.
const live: ExpoAudioPlayer[] = [];
afterEach(() => {
  for (const p of live.splice(0)) p.release();
});

function setup(options: Pick<ExpoAudioPlayerOptions, 'stallLimit'> = {}) {
  const made: { url: string; interval: number; standIn: StandIn }[] = [];
  const listenerErrors: unknown[] = [];
  const player = new ExpoAudioPlayer({
    createPlayer: (url, interval) => {
      const standIn = new StandIn();
      made.push({ url, interval, standIn });
      return standIn as unknown as ExpoPlayer;
    },
    onListenerError: (e) => listenerErrors.push(e),
    ...options,
  });
  live.push(player);
  const states: AudioPlayerState[] = [];
  const errors: string[] = [];
  const positions: number[] = [];
  const durations: number[] = [];
  player.onPlayerState(
    (s) => {
      states.push(s);
      if (s === 'playing') durations.push(player.duration);
    },
    (m) => errors.push(m),
  );
  player.onPosition((p) => positions.push(p));
  const native = () => made[made.length - 1].standIn;
  return { player, made, native, states, errors, positions, durations, listenerErrors };
}

async function startPlaying(t: ReturnType<typeof setup>, url = URL_A) {
  await t.player.play(url);
  t.native().emit({ isLoaded: true, duration: 7.4321, playing: true, currentTime: 0 });
}

test('play makes one player and reports playing once loaded, with the duration in whole ms', async () => {
  const t = setup();
  await t.player.play(URL_A);
  expect(t.made).toHaveLength(1);
  expect(t.made[0]).toMatchObject({ url: URL_A, interval: 200 });
  expect(t.native().calls).toEqual(['play']);
  t.native().emit({ playing: true, isBuffering: true });
  await turn();
  expect(t.states).toEqual([]);
  t.native().emit({ isLoaded: true, isBuffering: false, duration: 7.4321, playing: true });
  expect(t.states).toEqual(['playing']);
  expect(t.durations).toEqual([7432]);
});

test('positions arrive in whole ms while playing, and stop after pause', async () => {
  const t = setup();
  await startPlaying(t);
  t.native().emit({ currentTime: 0.2004 });
  t.native().emit({ currentTime: 0.4 });
  await t.player.pause();
  expect(t.states).toEqual(['playing']);
  t.native().emit({ playing: false, currentTime: 0.45 });
  expect(t.states).toEqual(['playing', 'paused']);
  t.native().emit({ currentTime: 0.45 });
  expect(t.positions).toEqual([200, 400]);
});

test('a command report comes after the command has resolved', async () => {
  const t = setup();
  await startPlaying(t);
  t.native().current = { ...t.native().current, playing: false };
  const order: string[] = [];
  t.player.onPlayerState(
    (s) => order.push(s),
    () => {},
  );
  await t.player.pause().then(() => order.push('resolved'));
  await turn();
  expect(order).toEqual(['resolved', 'paused']);
});

test('stop pauses, seeks to 0, reports position 0 and stopped', async () => {
  const t = setup();
  await startPlaying(t);
  t.native().emit({ currentTime: 2 });
  t.native().current = { ...t.native().current, playing: false };
  await t.player.stop();
  await turn();
  expect(t.native().calls).toEqual(['play', 'pause', 'seekTo:0']);
  expect(t.states).toEqual(['playing', 'stopped']);
  expect(t.positions).toEqual([2000, 0]);
});

test('the same link after pause resumes; after the end it starts over; a new link replaces the source', async () => {
  const t = setup();
  await startPlaying(t);
  t.native().emit({ currentTime: 3 });
  await t.player.pause();
  t.native().emit({ playing: false });
  await t.player.play(URL_A);
  expect(t.native().calls).toEqual(['play', 'pause', 'play']);
  t.native().emit({ playing: true, currentTime: 3.2 });
  expect(t.states).toEqual(['playing', 'paused', 'playing']);

  t.native().emit({ playing: false, didJustFinish: true, currentTime: 7.4321 });
  expect(t.states).toEqual(['playing', 'paused', 'playing', 'completed']);
  expect(t.positions[t.positions.length - 1]).toBe(7432);
  await t.player.play(URL_A);
  expect(t.native().calls.slice(-2)).toEqual(['seekTo:0', 'play']);

  await t.player.play(URL_B);
  expect(t.made).toHaveLength(1);
  expect(t.native().calls.slice(-3)).toEqual(['pause', `replace:${URL_B}`, 'play']);
  expect(t.player.duration).toBe(0);
});

test('seek is clamped to the song, and reports the new position', async () => {
  const t = setup();
  await startPlaying(t);
  await t.player.seek(99);
  expect(t.native().calls).toContain('seekTo:7.432');
  await t.player.seek(-1);
  expect(t.native().calls).toContain('seekTo:0');
  expect(t.positions).toEqual([7432, 0]);
});

test('an error reaches onError once, naming the link; playing it again loads it afresh', async () => {
  const t = setup();
  await t.player.play(URL_A);
  t.native().emit({ error: 'Source error: 404' });
  t.native().emit({ error: 'Source error: 404' });
  expect(t.errors).toEqual([`Could not load ${URL_A}: Source error: 404`]);
  expect(t.states).toEqual([]);
  await t.player.play(URL_A);
  expect(t.native().calls).toContain(`replace:${URL_A}`);
});

test('a listener that throws is contained and the others still hear', async () => {
  const t = setup();
  const heard: AudioPlayerState[] = [];
  t.player.onPlayerState(
    () => {
      throw new Error('listener bug');
    },
    () => {},
  );
  t.player.onPlayerState(
    (s) => heard.push(s),
    () => {},
  );
  await startPlaying(t);
  expect(heard).toEqual(['playing']);
  expect(t.listenerErrors).toHaveLength(1);
});

test('a cancelled subscription hears nothing', async () => {
  const t = setup();
  const heard: AudioPlayerState[] = [];
  const sub = t.player.onPlayerState(
    (s) => heard.push(s),
    () => {},
  );
  sub.cancel();
  await startPlaying(t);
  expect(heard).toEqual([]);
  expect(t.states).toEqual(['playing']);
});

test('release frees the player, leaves no timer and no report follows', async () => {
  jest.useFakeTimers();
  try {
    const t = setup();
    await t.player.play(URL_A);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    t.player.release();
    expect(jest.getTimerCount()).toBe(0);
    const standIn = t.native();
    expect(standIn.calls).toContain('release');
    expect(standIn.removed).toBe(true);
    standIn.emit({ isLoaded: true, duration: 5, playing: true });
    jest.runAllTimers();
    expect(t.states).toEqual([]);
    await t.player.play(URL_B);
    await t.player.stop();
    expect(t.made).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

test('a switch sent as stop then play completes in that order even when the stop is slow to seek', async () => {
  const t = setup();
  await startPlaying(t);
  const standIn = t.native();
  let finishSeek: () => void = () => {};
  standIn.seekTo = (s: number) => {
    standIn.calls.push(`seekTo:${s}`);
    return new Promise<void>((r) => (finishSeek = r));
  };
  const done: string[] = [];
  const stopped = t.player.stop().then(() => done.push('stop'));
  const played = t.player.play(URL_B).then(() => done.push('play'));
  await turn();
  // the new link waits for the stop to be taken
  expect(standIn.calls).not.toContain(`replace:${URL_B}`);
  finishSeek();
  await Promise.all([stopped, played]);
  expect(done).toEqual(['stop', 'play']);
  expect(standIn.calls.slice(-5)).toEqual(['pause', 'seekTo:0', 'pause', `replace:${URL_B}`, 'play']);
});

test('a failed command does not hold up the ones after it', async () => {
  const t = setup();
  await startPlaying(t);
  const standIn = t.native();
  standIn.seekTo = async () => {
    throw new Error('seek refused');
  };
  await expect(t.player.stop()).rejects.toThrow('seek refused');
  await expect(t.player.play(URL_B)).resolves.toBeUndefined();
  expect(standIn.calls).toContain(`replace:${URL_B}`);
});

describe('a song that does not move while it should play ends in an error', () => {
  const LIMIT = 1_000;
  const STALLED = `Could not load ${URL_A}: nothing arrived from the song store for 1 s`;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the fake clock run `ms`, with the promises that become due on the way. */
  async function wait(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
  }

  test('nothing after play: one error at the limit, the player paused, a late start ignored, the next play loads afresh', async () => {
    const t = setup({ stallLimit: LIMIT });
    await t.player.play(URL_A);
    t.native().emit({ playing: true, isBuffering: true });
    await wait(LIMIT - 1);
    expect(t.errors).toEqual([]);
    await wait(1);
    expect(t.errors).toEqual([STALLED]);
    expect(t.native().calls).toEqual(['play', 'pause']);
    // The store answers after all: nothing is reported.
    t.native().emit({ isLoaded: true, isBuffering: false, duration: 7.4321, playing: true, currentTime: 0.2 });
    await wait(LIMIT * 3);
    expect(t.states).toEqual([]);
    expect(t.positions).toEqual([]);
    expect(t.errors).toHaveLength(1);

    await t.player.play(URL_A);
    expect(t.native().calls.slice(-3)).toEqual(['pause', `replace:${URL_A}`, 'play']);
    t.native().emit({ isLoaded: true, duration: 7.4321, playing: true, currentTime: 0 });
    expect(t.states).toEqual(['playing']);
  });

  test('a song that keeps moving never fails; one that stops moving mid-song does, a limit after its last move', async () => {
    const t = setup({ stallLimit: LIMIT });
    await startPlaying(t);
    for (let i = 1; i <= 10; i++) {
      await wait(LIMIT / 2);
      t.native().emit({ currentTime: i * 0.5 });
    }
    expect(t.errors).toEqual([]);
    // Buffering: reports keep coming, the position does not move.
    for (let i = 0; i < 3; i++) {
      await wait(LIMIT / 4);
      t.native().emit({ isBuffering: true, currentTime: 5 });
    }
    expect(t.errors).toEqual([]);
    await wait(LIMIT / 4);
    expect(t.errors).toEqual([STALLED]);
    expect(t.states).toEqual(['playing']);
  });

  type Quiet = [string, (t: ReturnType<typeof setup>) => Promise<void> | void];
  test.each<Quiet>([
    [
      'paused by the listener',
      async (t) => {
        await t.player.pause();
        t.native().emit({ playing: false });
      },
    ],
    [
      'stopped',
      async (t) => {
        t.native().current = { ...t.native().current, playing: false };
        await t.player.stop();
      },
    ],
    ['at its end', (t) => t.native().emit({ playing: false, didJustFinish: true, currentTime: 7.4321 })],
    ['paused from outside the app', (t) => t.native().emit({ playing: false })],
    ['released', (t) => t.player.release()],
  ])('a song %s is no stall', async (_name, after) => {
    const t = setup({ stallLimit: LIMIT });
    await startPlaying(t);
    await after(t);
    await wait(LIMIT * 3);
    expect(t.errors).toEqual([]);
  });

  test("the app's limit is 20 s", async () => {
    expect(DEFAULT_STALL_LIMIT_MS).toBe(20_000);
    const t = setup();
    await t.player.play(URL_A);
    await wait(19_999);
    expect(t.errors).toEqual([]);
    await wait(1);
    expect(t.errors).toEqual([`Could not load ${URL_A}: nothing arrived from the song store for 20 s`]);
  });
});
