import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { HomePageRoute } from '#/lazyPages';
import { HomePage } from '#/pages/HomePage';
import { installFakeServices, type FakeServices } from '#/platform/fakes';
import { TandroApp } from './TandroApp';
import { _TandroAppState } from './TandroAppState';

let fakes: FakeServices;

beforeEach(() => {
  fakes = installFakeServices();
});

async function renderFrame() {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <TandroApp />
    </PaperProvider>,
  );
  // The bar takes no touches until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  await act(async () => {});
}

async function tapTab(i: number) {
  fireEvent.press(screen.getByTestId(`tab-${i}`));
  await act(async () => {});
}

const selectedTabs = () => [0, 1, 2, 3, 4].filter((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);

describe('_TandroAppState', () => {
  test('starts on the home tab with five bodies made once: bookings, shop, home, bookings, bookings', () => {
    const s = new _TandroAppState();
    expect(s._currentIndex).toBe(2);
    expect(s._tabs.map((t) => (t.type as { name: string }).name)).toEqual([
      'BookingsPage',
      'ShopPage',
      'HomePage',
      'BookingsPage',
      'BookingsPage',
    ]);
    // the home tab is the home page's route, fetched as the bare home page is
    expect(s._tabs[2].type).toBe(HomePageRoute);
    // three separate bookings bodies
    expect(new Set([s._tabs[0], s._tabs[3], s._tabs[4]]).size).toBe(3);
  });

  test('_incrementTab sets the index (it does not add to it) and asks for one rebuild', () => {
    const s = new _TandroAppState();
    const rebuilt = jest.fn();
    s.subscribe(rebuilt);
    s._incrementTab(4);
    expect(s._currentIndex).toBe(4);
    s._incrementTab(1);
    expect(s._currentIndex).toBe(1);
    s._incrementTab(1);
    expect(s._currentIndex).toBe(1);
    expect(rebuilt).toHaveBeenCalledTimes(3);
  });
});

describe('TandroApp', () => {
  test('opens on the home page with only the home tab selected', async () => {
    await renderFrame();
    expect(screen.getByTestId('song-row-0')).toBeTruthy();
    expect(screen.queryByTestId('shop-page')).toBeNull();
    expect(screen.queryByTestId('bookings-page')).toBeNull();
    expect(selectedTabs()).toEqual([2]);
  });

  test('the basket tab shows the shop page alone', async () => {
    await renderFrame();
    await tapTab(1);
    expect(screen.getByTestId('shop-page')).toBeTruthy();
    expect(screen.queryByTestId('song-row-0')).toBeNull();
    expect(screen.queryByTestId('bookings-page')).toBeNull();
    expect(selectedTabs()).toEqual([1]);
  });

  test.each([0, 3, 4])('tab %p shows an empty bookings list and nothing else', async (i) => {
    await renderFrame();
    await tapTab(i);
    // Its one text is the page's heading for screen readers, never drawn.
    const texts = within(screen.getByTestId('bookings-page')).queryAllByText(/./);
    expect(texts.map((t) => [t.props.children, t.props.role, StyleSheet.flatten(t.props.style).opacity])).toEqual([['Tandro', 'heading', 0]]);
    expect(screen.queryByTestId('shop-page')).toBeNull();
    expect(screen.queryByTestId('song-row-0')).toBeNull();
    expect(selectedTabs()).toEqual([i]);
  });

  test('each tab is named by what it opens, says whether it is selected, and takes Enter or Space', async () => {
    await renderFrame();
    const tabs = [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`tab-${i}`));
    expect(tabs.map((t) => t.props.accessibilityLabel ?? t.props['aria-label'])).toEqual(['Bookings', 'Shop', 'Home', 'Bookings', 'Bookings']);
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, false, true, false, false]);
    await act(async () => fireEvent(screen.getByTestId('tab-1'), 'keyDown', { nativeEvent: { key: ' ' }, preventDefault: () => {} }));
    expect(screen.getByTestId('shop-page')).toBeTruthy();
    expect(selectedTabs()).toEqual([1]);
    await act(async () => fireEvent(screen.getByTestId('tab-0'), 'keyDown', { nativeEvent: { key: 'a' }, preventDefault: () => {} }));
    expect(selectedTabs()).toEqual([1]);
  });

  test('leaving the home tab stops the song and lets go of the player; coming back starts afresh', async () => {
    await renderFrame();
    expect(fakes.players).toHaveLength(1);
    const first = fakes.player;
    fireEvent.press(screen.getByTestId('song-row-3'));
    first.pending('play').resolve();
    await act(async () => {});
    expect(first.calls).toEqual([`play:${HomePage.songs[3].url}`]);

    await tapTab(1);
    expect(first.calls).toEqual([`play:${HomePage.songs[3].url}`, 'stop']);
    expect(first.listenerCount).toBe(0);
    await act(async () => first.pending('stop').resolve());
    expect(first.calls.at(-1)).toBe('release');

    await tapTab(2);
    expect(fakes.players).toHaveLength(2);
    const second = fakes.player;
    expect(second).not.toBe(first);
    expect(second.calls).toEqual([]);
    expect(screen.getAllByText('Not Playing').length).toBeGreaterThan(0);
  });

  test('a tap on the selected home tab keeps the same page and its song', async () => {
    await renderFrame();
    fireEvent.press(screen.getByTestId('song-row-0'));
    fakes.player.pending('play').resolve();
    await act(async () => {});
    await tapTab(2);
    expect(fakes.players).toHaveLength(1);
    expect(fakes.player.calls).toEqual([`play:${HomePage.songs[0].url}`]);
    expect(fakes.player.listenerCount).toBeGreaterThan(0);
  });
});
