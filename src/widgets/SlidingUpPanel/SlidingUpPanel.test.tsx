import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PanelController } from '#/widgets/PanelController';
import { SlidingUpPanel, usePanelPhase } from './SlidingUpPanel';

// A panel like the player's: 50 collapsed, 575 open, so 525 of travel.
const MIN = 50;
const MAX = 575;
const TRAVEL = MAX - MIN;

let controller: PanelController;
let bodyTaps: number;

function renderPanel(extra: Partial<Parameters<typeof SlidingUpPanel>[0]> = {}) {
  bodyTaps = 0;
  render(
    <SlidingUpPanel
      minHeight={MIN}
      maxHeight={MAX}
      controller={controller}
      borderRadius={24}
      backdropOpacity={0.5}
      parallaxOffset={0.5}
      body={
        <Pressable testID="body-button" onPress={() => bodyTaps++}>
          <Text>body</Text>
        </Pressable>
      }
      collapsed={<Text>bar</Text>}
      panel={<View testID="open-content" />}
      {...extra}
    />,
  );
  // The panel learns how much room it has from its layout.
  fireEvent(screen.getByTestId('panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } } });
}

const run = (ms = 600) => act(() => jest.advanceTimersByTime(ms));
// The side of the sheet that does not show is hidden from screen readers, but still drawn.
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
const style = (id: string) => StyleSheet.flatten(byId(id).props.style);
const translateY = (id: string) =>
  (style(id).transform as { translateY?: number }[] | undefined)?.find((t) => 'translateY' in t)?.translateY ?? 0;
/** 0 collapsed … 1 open, read off the sheet. */
const openness = () => 1 - translateY('panel-sheet') / TRAVEL;

// --- gestures: PanResponder reads the responder system's touch history --------

let clock = 1000;

function touchEvent(x: number, y: number, start: { x: number; y: number; t: number }, prev: { x: number; y: number; t: number }) {
  const touch = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: start.t,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: clock,
    previousPageX: prev.x,
    previousPageY: prev.y,
    previousTimeStamp: prev.t,
  };
  return {
    nativeEvent: { pageX: x, pageY: y, timestamp: clock, touches: [{ pageX: x, pageY: y }], changedTouches: [] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [touch] },
  };
}

/**
 * Drags on `id` by `dy` (negative: up) in `steps` moves of `msPerStep` each, then
 * releases, calling the handlers as the responder system does: capture and
 * bubble "should set" while nobody holds the touch, then moves to the holder.
 */
function drag(id: string, dy: number, { steps = 10, msPerStep = 16, dx = 0 } = {}) {
  const h = screen.getByTestId(id).props;
  const start = { x: 100, y: 400, t: clock };
  let prev = { ...start };
  const down = touchEvent(start.x, start.y, start, prev);
  let granted = false;
  act(() => {
    h.onStartShouldSetResponderCapture?.(down);
    if (h.onStartShouldSetResponder?.(down)) {
      granted = true;
      h.onResponderGrant(down);
    }
  });
  for (let i = 1; i <= steps; i++) {
    clock += msPerStep;
    const pos = { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps, t: clock };
    const e = touchEvent(pos.x, pos.y, start, prev);
    act(() => {
      if (granted) {
        h.onResponderMove(e);
        return;
      }
      h.onMoveShouldSetResponderCapture?.(e);
      if (h.onMoveShouldSetResponder?.(e)) {
        granted = true;
        h.onResponderGrant(e);
      }
    });
    prev = pos;
  }
  clock += msPerStep;
  const up = touchEvent(prev.x, prev.y, start, prev);
  act(() => {
    if (granted) h.onResponderRelease(up);
  });
  return granted;
}

beforeEach(() => {
  jest.useFakeTimers();
  controller = new PanelController();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SlidingUpPanel', () => {
  test('starts collapsed: only the bar shows, no backdrop, the body takes taps', () => {
    renderPanel();
    expect(openness()).toBe(0);
    expect(style('panel-sheet').height).toBe(MAX);
    expect(style('panel-sheet').borderTopLeftRadius).toBe(24);
    expect(style('panel-collapsed').opacity).toBe(1);
    expect(screen.getByTestId('panel-backdrop').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByTestId('body-button'));
    expect(bodyTaps).toBe(1);
  });

  test('the controller opens it fully: backdrop at 50 %, body up by half the travel, bar faded and untouchable', () => {
    renderPanel();
    expect(controller.isAttached).toBe(true);
    act(() => controller.open());
    run();
    expect(openness()).toBe(1);
    expect(style('panel-backdrop').opacity).toBe(0.5);
    expect(screen.getByTestId('panel-backdrop').props.pointerEvents).toBe('auto');
    expect(translateY('panel-body')).toBe(-262.5);
    expect(style('panel-collapsed').opacity).toBe(0);
    expect(byId('panel-collapsed').props.pointerEvents).toBe('none');

    act(() => controller.close());
    run();
    expect(openness()).toBe(0);
    expect(translateY('panel-body')).toBe(0);
    expect(byId('panel-collapsed').props.pointerEvents).toBe('auto');
  });

  test('only what takes taps is there for screen readers, and both sides of the sheet know where the panel stands', () => {
    function Phase({ id }: { id: string }) {
      return <Text testID={id}>{usePanelPhase()}</Text>;
    }
    renderPanel({ collapsed: <Phase id="bar-phase" />, panel: <Phase id="player-phase" /> });
    const visible = () => ['body-button', 'bar-phase', 'player-phase'].filter((id) => screen.queryByTestId(id) !== null);
    const phases = () => [byId('bar-phase'), byId('player-phase')].map((t) => t.props.children);

    expect(visible()).toEqual(['body-button', 'bar-phase']);
    expect(phases()).toEqual(['closed', 'closed']);
    act(() => controller.open());
    run();
    // The darkened body takes no taps, and is not there for a screen reader either.
    expect(visible()).toEqual(['player-phase']);
    expect(phases()).toEqual(['open', 'open']);
    act(() => controller.close());
    run();
    expect(visible()).toEqual(['body-button', 'bar-phase']);
  });

  test.each([
    ['a slow drag past half way opens', -300, { steps: 30, msPerStep: 40 }, 1],
    ['a slow drag short of half way falls back', -200, { steps: 30, msPerStep: 40 }, 0],
    ['a quick short fling up opens', -90, { steps: 3, msPerStep: 16 }, 1],
  ])('from collapsed, %s', (_name, dy, opts, expected) => {
    renderPanel();
    expect(drag('panel-sheet', dy, opts)).toBe(true);
    run();
    expect(openness()).toBe(expected);
  });

  test.each([
    ['a slow drag down past half way closes', 300, { steps: 30, msPerStep: 40 }, 0],
    ['a slow short drag down stays open', 150, { steps: 30, msPerStep: 40 }, 1],
    ['a quick short fling down closes', 90, { steps: 3, msPerStep: 16 }, 0],
  ])('from open, %s', (_name, dy, opts, expected) => {
    renderPanel();
    act(() => controller.open());
    run();
    drag('panel-sheet', dy, opts);
    run();
    expect(openness()).toBe(expected);
  });

  test('the sheet follows the finger, and the fade, backdrop and parallax follow the sheet', () => {
    renderPanel();
    const h = screen.getByTestId('panel-sheet').props;
    const start = { x: 100, y: 400, t: clock };
    const at = (y: number, prev: typeof start) => {
      clock += 50;
      return { x: 100, y, t: clock, e: touchEvent(100, y, start, prev) };
    };
    const first = at(390, start);
    const second = at(390 - TRAVEL / 4, first);
    act(() => {
      h.onStartShouldSetResponderCapture(touchEvent(100, 400, start, start));
      h.onMoveShouldSetResponderCapture(first.e);
      expect(h.onMoveShouldSetResponder(first.e)).toBe(true);
      h.onResponderGrant(first.e);
      h.onResponderMove(second.e);
    });
    expect(openness()).toBeCloseTo(0.25, 5);
    expect(style('panel-backdrop').opacity).toBeCloseTo(0.125, 5);
    expect(style('panel-collapsed').opacity).toBeCloseTo(0.75, 5);
    expect(translateY('panel-body')).toBeCloseTo(-0.5 * TRAVEL * 0.25, 3);
    // On its way the bar still takes touches and the backdrop already closes on a tap.
    expect(byId('panel-collapsed').props.pointerEvents).toBe('auto');
    expect(screen.getByTestId('panel-backdrop').props.pointerEvents).toBe('auto');
  });

  test('sideways moves and taps are left to the content (slider, buttons)', () => {
    renderPanel();
    expect(drag('panel-sheet', 5, { dx: 200, steps: 5 })).toBe(false);
    expect(drag('panel-sheet', 0, { steps: 1 })).toBe(false);
    expect(openness()).toBe(0);
  });

  test('a drag is ignored when dragging is off', () => {
    renderPanel({ draggable: false });
    expect(drag('panel-sheet', -400)).toBe(false);
    run();
    expect(openness()).toBe(0);
  });

  test.each([
    ['a tap', 0],
    ['a downward swipe', 40],
  ])('%s on the darkened body closes the panel and does not reach the body', (_name, dy) => {
    renderPanel();
    act(() => controller.open());
    run();
    drag('panel-backdrop', dy, { steps: 4 });
    run();
    expect(openness()).toBe(0);
    expect(bodyTaps).toBe(0);
  });

  test('the open height is capped at the room the panel has', () => {
    renderPanel();
    fireEvent(screen.getByTestId('panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    expect(style('panel-sheet').height).toBe(400);
    act(() => controller.open());
    run();
    expect(translateY('panel-sheet')).toBe(0);
    expect(translateY('panel-body')).toBe(-0.5 * (400 - MIN));
  });

  test('unmounting detaches the controller, whose open then does nothing', () => {
    renderPanel();
    screen.unmount();
    expect(controller.isAttached).toBe(false);
    expect(() => controller.open()).not.toThrow();
  });

  test('reports its slide and each arrival at an end', () => {
    const onPanelOpened = jest.fn();
    const onPanelClosed = jest.fn();
    const slides: number[] = [];
    renderPanel({ onPanelOpened, onPanelClosed, onPanelSlide: (p) => slides.push(p) });
    act(() => controller.open());
    run();
    act(() => controller.close());
    run();
    expect(onPanelOpened).toHaveBeenCalledTimes(1);
    expect(onPanelClosed).toHaveBeenCalledTimes(1);
    expect(slides).toContain(1);
    expect(slides[slides.length - 1]).toBe(0);
  });
});
