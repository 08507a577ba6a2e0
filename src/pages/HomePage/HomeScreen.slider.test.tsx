// The open player's slider on the web, with the slider library's real web build:
// the player's position reports must never turn into seeks.
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { catalogue } from '#/models/catalogue';
import { drawWithState } from '#jest/helpers';
import { installFakeServices, type FakeServices } from '#/platform/fakes';
import { _HomePageState } from './HomePageState';
import { HomeScreen } from './HomeScreen';

// The player is drawn while closed, only hidden from screen readers: these tests look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

jest.mock('@react-native-community/slider/dist/RNCSliderNativeComponent', () =>
  jest.requireActual('@react-native-community/slider/dist/RNCSliderNativeComponent.web'),
);

// The web build listens to the window's resize and the document's scroll; neither happens here.
const listenable = { addEventListener: () => {}, removeEventListener: () => {} };
Object.assign(globalThis.window, listenable);
(globalThis as { document?: unknown }).document ??= listenable;

let fakes: FakeServices;

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
  fakes = installFakeServices();
  act(() => {
    Dimensions.set({
      window: { width: 390, height: 844, scale: 1, fontScale: 1 },
      screen: { width: 390, height: 844, scale: 1, fontScale: 1 },
    });
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function playingHome(): Promise<_HomePageState> {
  const state = new _HomePageState();
  drawWithState(state, (s) => <HomeScreen state={s} />);
  fireEvent.press(screen.getByTestId('transport-play-pause'));
  await act(async () => fakes.player.pending('play').resolve());
  fakes.player.duration = 24_000;
  act(() => fakes.player.emitState('playing'));
  act(() => fakes.player.emitPosition(5_000));
  return state;
}

const slider = () => screen.getByTestId('panel-slider');
// Unmeasured, the web build takes its track as 1 px from x 0: x is the share of the track.
const at = (share: number) => ({ nativeEvent: { pageX: share } });
const seeks = () => fakes.player.calls.filter((c) => c.startsWith('seek:'));

test("position reports reaching a held slider send no seek; the listener's drag does", async () => {
  await playingHome();
  fireEvent(slider(), 'responderGrant', at(5_000 / 24_000));
  for (let ms = 5_250; ms <= 7_500; ms += 250) act(() => fakes.player.emitPosition(ms));
  expect(seeks()).toEqual([]);

  fireEvent(slider(), 'responderMove', at(0.5));
  act(() => fakes.player.emitPosition(7_750));
  fireEvent(slider(), 'responderRelease', at(0.5));
  expect(seeks()).toEqual(['seek:12']);
  // The song's later reports move the thumb again, and seek nothing.
  act(() => jest.advanceTimersByTime(600));
  for (let ms = 12_000; ms <= 13_000; ms += 250) act(() => fakes.player.emitPosition(ms));
  expect(seeks()).toEqual(['seek:12']);
  expect(fakes.player.calls[0]).toBe(`play:${catalogue()[0].url}`);
});
