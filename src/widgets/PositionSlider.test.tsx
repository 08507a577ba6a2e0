// The position slider with the slider library's real web build, driven through
// its responder events as react-native-web delivers a mouse or touch.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { clockText, KEY_STEP_MS, PositionSlider, THUMB_SETTLE_MS } from './PositionSlider';

jest.mock('@react-native-community/slider/dist/RNCSliderNativeComponent', () =>
  jest.requireActual('@react-native-community/slider/dist/RNCSliderNativeComponent.web'),
);

// 390 wide with a 20 px thumb, 370 px for the song: half the thumb, 10 px, is 1,000 ms of it.
const WIDTH = 390;
const MAX = 37_000;
// Unmeasured (jest draws nothing), the web build takes its track as 1 px from x 0:
// a pointer's x is then the share of the track.
const xFor = (ms: number) => ms / MAX;

let onSeek: jest.Mock;

// The web build listens to the window's resize and the document's scroll; neither happens here.
const listenable = { addEventListener: () => {}, removeEventListener: () => {} };
Object.assign(globalThis.window, listenable);
(globalThis as { document?: unknown }).document ??= listenable;

function Harness({ value }: { value: number }) {
  return <PositionSlider value={value} maximum={MAX} width={WIDTH} onSeek={onSeek} testID="slider" />;
}

function setup(value = 10_000) {
  const view = render(<Harness value={value} />);
  return { report: (ms: number) => view.rerender(<Harness value={ms} />) };
}

const el = () => screen.getByTestId('slider');
const at = (ms: number) => ({ nativeEvent: { pageX: xFor(ms) } });
const press = (ms: number) => fireEvent(el(), 'responderGrant', at(ms));
const move = (ms: number) => fireEvent(el(), 'responderMove', at(ms));
const release = (ms: number) => fireEvent(el(), 'responderRelease', at(ms));
/** The thumb's share of the track, 0…100, as the web slider draws it. */
const shown = () => Number((el().props.children[0].props.style.flexGrow as { __getValue(): number }).__getValue());
const seeks = () => onSeek.mock.calls.map(([ms]) => Math.round(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
  onSeek = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('on the web, only the listener seeks', () => {
  test('position reports reaching a held thumb seek nothing and leave it where it is held', () => {
    const { report } = setup(10_000);
    press(10_000);
    for (let ms = 10_250; ms <= 12_500; ms += 250) report(ms);
    expect(onSeek).not.toHaveBeenCalled();
    expect(shown()).toBeCloseTo((10_000 / MAX) * 100, 5);
    release(10_000);
    expect(onSeek).not.toHaveBeenCalled();
    // Let go without a change: the thumb follows the song again at once.
    report(12_750);
    expect(shown()).toBeCloseTo((12_750 / MAX) * 100, 5);
  });

  test('a drag seeks along the way and ends where it was dropped, whatever the reports say meanwhile', () => {
    const { report } = setup(7_400);
    press(7_400);
    for (const ms of [9_000, 12_000, 16_000, 20_000, 22_200]) {
      move(ms);
      report(7_400 + 250);
    }
    expect(shown()).toBeCloseTo(60, 0);
    release(22_200);
    expect(seeks()).toEqual([9_000, 12_000, 16_000, 20_000, 22_200]);
    // The drop stays put until the song catches up, or the drop-back puts it on the position.
    report(8_000);
    expect(shown()).toBeCloseTo(60, 0);
    const slider = el();
    act(() => jest.advanceTimersByTime(THUMB_SETTLE_MS));
    expect(shown()).toBeCloseTo((8_000 / MAX) * 100, 5);
    // Still the slider the listener used (and may have focused with that press).
    expect(el()).toBe(slider);
    expect(onSeek).toHaveBeenCalledTimes(5);
  });

  type PressCase = [string, number, number[], number, number[]];
  test.each<PressCase>([
    ['a tap on the track seeks there', 10_000, [], 30_000, [30_000]],
    ['a press that stays within the thumb is no change', 10_000, [10_500, 9_600], 10_400, []],
    ['a move off the thumb and back onto it seeks both ways', 10_000, [14_000, 10_200], 10_200, [14_000, 10_200]],
    ['a release at the end of the track gives the maximum', 10_000, [], MAX + 5_000, [MAX]],
  ])('%s', (_name, from, moves, to, expected) => {
    setup(from);
    press(from);
    for (const ms of moves) move(ms);
    release(to);
    expect(seeks()).toEqual(expected);
  });

  test('a drag begun while the last drop settles is not cut by the drop-back, and seeks and completes', () => {
    const { report } = setup(5_000);
    press(5_000);
    move(20_000);
    release(20_000);
    act(() => jest.advanceTimersByTime(300));
    const slider = el();
    press(20_000);
    act(() => jest.advanceTimersByTime(THUMB_SETTLE_MS));
    // Still the same slider, still held.
    expect(el()).toBe(slider);
    report(5_600);
    move(25_000);
    move(30_000);
    expect(shown()).toBeCloseTo((30_000 / MAX) * 100, 5);
    release(30_000);
    expect(seeks()).toEqual([20_000, 25_000, 30_000]);
    report(30_100);
    act(() => jest.advanceTimersByTime(THUMB_SETTLE_MS));
    expect(shown()).toBeCloseTo((30_100 / MAX) * 100, 5);
  });

  test('the arrow keys seek 5 s either way, from where the last key left the thumb, within the song', () => {
    const { report } = setup(10_000);
    const key = (k: string) => fireEvent(el(), 'keyDown', { key: k, nativeEvent: { key: k }, preventDefault: () => {} });
    const slider = el();
    key('ArrowRight');
    key('ArrowUp');
    key('ArrowLeft');
    key('Tab');
    expect(seeks()).toEqual([10_000 + KEY_STEP_MS, 10_000 + 2 * KEY_STEP_MS, 10_000 + KEY_STEP_MS]);
    act(() => jest.advanceTimersByTime(THUMB_SETTLE_MS));
    // The drop-back redraws the same slider: a fresh one would lose the keyboard focus, and the next key with it.
    expect(el()).toBe(slider);
    report(2_000);
    expect(shown()).toBeCloseTo((2_000 / MAX) * 100, 5);
    key('ArrowDown');
    key('ArrowDown');
    expect(seeks().slice(3)).toEqual([0, 0]);
  });
});

describe('for a screen reader and the keyboard', () => {
  test('it is a slider that says what the thumb shows in minutes:seconds, also while held', () => {
    const { report } = setup(20_000);
    const said = () => [el().props.role ?? el().props.accessibilityRole, el().props['aria-valuenow'], el().props['aria-valuetext']];
    expect(said()).toEqual(['adjustable', 20_000, '0:20 of 0:37']);
    press(20_000);
    report(25_000);
    // Held: the thumb stays, and so does what it says.
    expect(said()).toEqual(['adjustable', 20_000, '0:20 of 0:37']);
    expect(el().props['aria-valuemax']).toBe(MAX);
  });

  test('it is in the tab order unless the caller takes it out (a player that is not showing)', () => {
    const view = render(<PositionSlider value={0} maximum={MAX} width={WIDTH} onSeek={onSeek} testID="slider" />);
    expect(el().props.focusable).toBe(true);
    view.rerender(<PositionSlider value={0} maximum={MAX} width={WIDTH} onSeek={onSeek} testID="slider" focusable={false} />);
    expect(el().props.focusable).toBe(false);
  });
});

test('on phones every change of the native slider seeks, and a new drag stops the drop-back', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  setup(10_000);
  fireEvent(el(), 'valueChange', 12_000);
  fireEvent(el(), 'slidingComplete', 12_000);
  act(() => jest.advanceTimersByTime(300));
  const slider = el();
  fireEvent(el(), 'slidingStart', 12_000);
  act(() => jest.advanceTimersByTime(THUMB_SETTLE_MS));
  expect(el()).toBe(slider);
  fireEvent(el(), 'valueChange', 15_000);
  fireEvent(el(), 'slidingComplete', 15_000);
  expect(seeks()).toEqual([12_000, 15_000]);
  act(() => jest.advanceTimersByTime(THUMB_SETTLE_MS));
  // The drop-back: a fresh slider drawn from the position.
  expect(el()).not.toBe(slider);
});

describe('minutes:seconds', () => {
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_250, '1:05'],
    [200_000, '3:20'],
    [3_600_000 + 61_000, '1:01:01'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
