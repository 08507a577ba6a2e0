import Slider from '@react-native-community/slider';
import { type ComponentProps, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { isWeb } from '#/platform/os';

type SliderProps = ComponentProps<typeof Slider>;

export interface PositionSliderProps extends Omit<
  SliderProps,
  'value' | 'minimumValue' | 'maximumValue' | 'onValueChange' | 'onSlidingStart' | 'onSlidingComplete'
> {
  /** Where the song is, in ms; the thumb shows it unless the listener holds or has just dropped it. */
  value: number;
  /** ms */
  maximum: number;
  /** The slider's width on screen: tells a press on the thumb from a tap on the track. */
  width: number;
  /** A change the listener made, in ms. */
  onSeek: (ms: number) => void;
}

/** After a drop, how long the thumb may rest where it was dropped before it shows the position again. */
export const THUMB_SETTLE_MS = 600;
/** The web slider's thumb, in px. */
const THUMB_SIZE = 20;
/** An arrow key moves the song this far, in ms. */
export const KEY_STEP_MS = 5_000;

/** m:ss, or h:mm:ss from an hour on: the slider's value as a screen reader says it. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

const KEY_DIRECTION: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

interface Hold {
  /** What the thumb showed when it was pressed. */
  from: number;
  /** The listener has moved it off the thumb's own spot. */
  moved: boolean;
  /** The last value sent as a seek. */
  sent: number | null;
}

/**
 * The song's position slider. On the web the slider calls `onValueChange` for
 * every change of its `value` while it is pressed, not only for the listener's
 * moves; so there the thumb is not fed the position while it is held, and only
 * changes made during a press count. Phones keep the native slider as it is.
 */
export function PositionSlider({ value, maximum, width, onSeek, ...rest }: PositionSliderProps) {
  const web = isWeb();
  const hold = useRef<Hold | null>(null);
  /** Web: where the listener left the thumb, shown until the drop-back. */
  const dropped = useRef<number | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The native slider is not strictly controlled: a thumb dropped where the song
  // did not go (a seek the player refused, a song that ended) stays there until
  // the value changes. A new key puts it back on the position. The web slider
  // follows its value, and a fresh one would lose the keyboard focus, so there a
  // redraw does.
  const [key, setKey] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seek = useRef(onSeek);
  useLayoutEffect(() => {
    seek.current = onSeek;
  });

  const cancelSettle = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
  };
  useEffect(() => cancelSettle, []);

  const startSettle = useCallback(() => {
    cancelSettle();
    settle.current = setTimeout(() => {
      settle.current = null;
      dropped.current = null;
      if (web) redraw();
      else setKey((k) => k + 1);
    }, THUMB_SETTLE_MS);
  }, [web]);

  // eslint-disable-next-line react-hooks/refs -- the handlers change these refs and then redraw, so the read is current
  const shown = web && hold.current ? hold.current.from : web && dropped.current !== null ? dropped.current : value;

  const onSlidingStart = useCallback(
    (v: number) => {
      // A drag that starts while the last drop settles must not be cut by the drop-back.
      cancelSettle();
      if (web) hold.current = { from: Number.isFinite(v) ? v : 0, moved: false, sent: null };
    },
    [web],
  );

  // Half the thumb, in ms: a press that stays within it has not moved the thumb.
  const reach = maximum > 0 && width > THUMB_SIZE ? (maximum * (THUMB_SIZE / 2)) / (width - THUMB_SIZE) : 0;
  const onValueChange = useCallback(
    (v: number) => {
      if (!web) {
        seek.current(v);
        return;
      }
      const h = hold.current;
      // Not during a press: the slider echoing a new position.
      if (!h || !Number.isFinite(v)) return;
      if (!h.moved && Math.abs(v - h.from) <= reach) return;
      h.moved = true;
      h.sent = v;
      seek.current(v);
    },
    [reach, web],
  );

  const endHold = useCallback(() => {
    if (!web) {
      startSettle();
      return;
    }
    const h = hold.current;
    hold.current = null;
    if (h?.sent != null) {
      dropped.current = h.sent;
      startSettle();
    } else {
      // Pressed and let go without a change: the thumb follows the song again at once.
      dropped.current = null;
    }
    redraw();
  }, [startSettle, web]);

  const onKeyDown = useCallback(
    (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const direction = KEY_DIRECTION[e.nativeEvent?.key ?? e.key ?? ''];
      if (!direction || hold.current || maximum <= 0) return;
      e.preventDefault?.();
      const from = dropped.current ?? value;
      const to = Math.max(0, Math.min(maximum, from + direction * KEY_STEP_MS));
      dropped.current = to;
      seek.current(to);
      startSettle();
      redraw();
    },
    [maximum, startSettle, value],
  );

  // Focusable (unless the caller says otherwise), so the arrow keys reach it.
  const webOnly = web ? ({ focusable: rest.focusable ?? true, onResponderTerminate: endHold, onKeyDown } as Partial<SliderProps>) : {};
  return (
    <Slider
      {...rest}
      {...webOnly}
      // What the thumb shows, also as text: a screen reader says "1:05 of 3:20".
      aria-valuemin={0}
      aria-valuemax={maximum}
      // eslint-disable-next-line react-hooks/refs -- see `shown`
      aria-valuenow={shown}
      // eslint-disable-next-line react-hooks/refs -- see `shown`
      aria-valuetext={`${clockText(shown)} of ${clockText(maximum)}`}
      key={key}
      minimumValue={0}
      maximumValue={maximum}
      // Explicit limits: the web slider's defaults equal min and max, and it
      // warns while they meet (no song yet, max 0).
      lowerLimit={0}
      upperLimit={Math.max(maximum, 1)}
      // eslint-disable-next-line react-hooks/refs -- see `shown`
      value={shown}
      onValueChange={onValueChange}
      onSlidingStart={onSlidingStart}
      onSlidingComplete={endHold}
    />
  );
}
