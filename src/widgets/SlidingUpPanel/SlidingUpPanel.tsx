import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { PanelController } from '#/widgets/PanelController';
import { colors } from '#/theme';
import { isWeb, webStyle } from '#/platform/os';

export interface SlidingUpPanelProps {
  /** Height showing while collapsed. */
  minHeight: number;
  /** Height when fully open; capped at the space the panel has. */
  maxHeight: number;
  controller?: PanelController;
  /** Everything behind the panel, laid out at the panel's full size. */
  body: ReactNode;
  /** Shown over the top `minHeight` of the sheet; fades out as the panel opens. */
  collapsed: ReactNode;
  /** The sheet's content, laid out at the open height. */
  panel: ReactNode;
  /** Top corners of the sheet. */
  borderRadius?: number;
  /** Backdrop opacity when fully open (black); 0 turns the backdrop off. */
  backdropOpacity?: number;
  /** How far the body moves up, as a share of the panel's travel. */
  parallaxOffset?: number;
  draggable?: boolean;
  /** Milliseconds for open and close. */
  duration?: number;
  /** 0 collapsed … 1 open, on every frame. */
  onPanelSlide?: (position: number) => void;
  onPanelOpened?: () => void;
  onPanelClosed?: () => void;
  sheetStyle?: ViewStyle;
  testID?: string;
  /** Takes the focus when the panel has opened while the focus was in the collapsed view. */
  openFocusRef?: RefObject<unknown>;
  /** Takes the focus when the panel has closed while the focus was in the panel view. */
  closedFocusRef?: RefObject<unknown>;
}

export type PanelPhase = 'closed' | 'moving' | 'open';

const PhaseContext = createContext<PanelPhase>('closed');

/**
 * Where the panel around the caller stands. Its views use it to leave the tab
 * order while hidden: the panel view while closed, the collapsed view while open.
 */
export function usePanelPhase(): PanelPhase {
  return useContext(PhaseContext);
}

/** A release faster than this (px/ms) carries the panel to the end it was flung towards. */
export const FLING_VELOCITY = 0.5;
/** Movement below this (px) counts as a tap. */
const TAP_SLOP = 6;
const EPSILON = 0.001;

type Phase = PanelPhase;

/** Whether the keyboard focus is inside the view (the web; phones have no such focus to lose). */
function holdsFocus(view: unknown): boolean {
  if (!isWeb() || typeof document === 'undefined') return false;
  const el = view as HTMLElement | null;
  return !!el && typeof el.contains === 'function' && el.contains(document.activeElement);
}

function focus(target: unknown): void {
  const el = target as { focus?: () => void } | null;
  el?.focus?.();
}

// Web: without this the first mouse drag selects text and later drags die.
const noSelect = webStyle<ViewStyle>({ userSelect: 'none' });

/**
 * A sheet that slides up from the bottom over a body, on Animated and PanResponder.
 * Its position is one value from 0 (collapsed) to 1 (open) that drives the sheet,
 * the backdrop, the body's parallax and the collapsed view's fade.
 */
export function SlidingUpPanel({
  minHeight,
  maxHeight,
  controller,
  body,
  collapsed,
  panel,
  borderRadius = 0,
  backdropOpacity = 0.5,
  parallaxOffset = 0,
  draggable = true,
  duration = 300,
  onPanelSlide,
  onPanelOpened,
  onPanelClosed,
  sheetStyle,
  testID = 'panel',
  openFocusRef,
  closedFocusRef,
}: SlidingUpPanelProps) {
  const [space, setSpace] = useState<number | null>(null);
  const openHeight = Math.max(minHeight, space === null ? maxHeight : Math.min(maxHeight, space));
  const travel = openHeight - minHeight;

  const [position] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  const [phase, setPhase] = useState<Phase>('closed');
  const phaseRef = useRef<Phase>('closed');
  const dragStart = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const panelView = useRef<View>(null);
  const collapsedView = useRef<View>(null);
  const bodyView = useRef<View>(null);

  // A view that hides takes the keyboard focus with it: hand it to the other one.
  const handOver = useCallback(
    (next: Phase) => {
      if (next === 'open' && holdsFocus(collapsedView.current)) focus(openFocusRef?.current);
      if (next === 'closed' && holdsFocus(panelView.current)) focus(closedFocusRef?.current);
    },
    [openFocusRef, closedFocusRef],
  );

  const callbacks = useRef({ onPanelSlide, onPanelOpened, onPanelClosed, handOver });
  useLayoutEffect(() => {
    callbacks.current = { onPanelSlide, onPanelOpened, onPanelClosed, handOver };
  });

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      at.current = value;
      const next: Phase = value >= 1 - EPSILON ? 'open' : value <= EPSILON ? 'closed' : 'moving';
      if (next !== phaseRef.current) {
        const was = phaseRef.current;
        phaseRef.current = next;
        setPhase(next);
        callbacks.current.handOver(next);
        if (next === 'open' && was !== 'open') callbacks.current.onPanelOpened?.();
        if (next === 'closed' && was !== 'closed') callbacks.current.onPanelClosed?.();
      }
      callbacks.current.onPanelSlide?.(value);
    });
    return () => position.removeListener(id);
  }, [position]);

  const animateTo = useCallback(
    (target: 0 | 1, velocity = 0) => {
      running.current?.stop();
      const distance = Math.abs(target - at.current);
      // A fling finishes at least as fast as it was moving.
      const speed = Math.abs(velocity) * (travel > 0 ? 1 / travel : 0);
      const ms = Math.max(80, Math.min(duration * distance, speed > 0 ? distance / speed : Infinity));
      const anim = Animated.timing(position, {
        toValue: target,
        duration: ms,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: !isWeb(),
      });
      running.current = anim;
      anim.start(({ finished }) => {
        if (running.current === anim) running.current = null;
        if (finished) position.setValue(target);
      });
    },
    [duration, position, travel],
  );

  const open = useCallback(() => animateTo(1), [animateTo]);
  const close = useCallback(() => animateTo(0), [animateTo]);

  useEffect(() => {
    if (!controller) return;
    controller.attach({ open, close });
    return () => controller.attach(null);
  }, [controller, open, close]);

  const moveTo = useCallback(
    (g: PanResponderGestureState) => {
      if (travel <= 0) return;
      const p = dragStart.current - g.dy / travel;
      position.setValue(Math.max(0, Math.min(1, p)));
    },
    [position, travel],
  );

  /** Where a release ends: the fling's direction, else the nearer end. */
  const settle = useCallback(
    (g: PanResponderGestureState) => {
      if (g.vy <= -FLING_VELOCITY) animateTo(1, g.vy);
      else if (g.vy >= FLING_VELOCITY) animateTo(0, g.vy);
      else animateTo(at.current >= 0.5 ? 1 : 0);
    },
    [animateTo],
  );

  const begin = useCallback(() => {
    running.current?.stop();
    running.current = null;
    dragStart.current = at.current;
  }, []);

  const sheetResponder = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- create() only keeps the handlers, which read the refs during a gesture
      PanResponder.create({
        // Only clearly vertical moves: taps go to the buttons, sideways drags to the slider.
        onMoveShouldSetPanResponder: (_e, g) => draggable && Math.abs(g.dy) > TAP_SLOP && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderGrant: begin,
        onPanResponderMove: (_e, g) => moveTo(g),
        onPanResponderRelease: (_e, g) => settle(g),
        onPanResponderTerminate: (_e, g) => settle(g),
        onPanResponderTerminationRequest: () => false,
      }),
    [begin, draggable, moveTo, settle],
  );

  // The darkened body: a tap or a downward swipe closes; the panel follows the finger.
  const backdropResponder = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- create() only keeps the handlers, which read the refs during a gesture
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: begin,
        onPanResponderMove: (_e, g) => {
          if (draggable) moveTo(g);
        },
        onPanResponderRelease: (_e, g) => {
          const tap = Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP;
          if (tap || g.dy > 0 || !draggable) animateTo(0, Math.max(0, g.vy));
          else settle(g);
        },
        onPanResponderTerminate: (_e, g) => settle(g),
      }),
    [animateTo, begin, draggable, moveTo, settle],
  );

  // Web: Escape closes the open panel, unless something on top (a dialog) took the key.
  useEffect(() => {
    if (!isWeb() || phase !== 'open' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [phase, close]);

  // The darkened body takes no taps, so it is out of reach of a screen reader too (aria-hidden
  // below) and, on the web, of the keyboard: there no prop takes a whole subtree out of the
  // tab order, so the element is made inert.
  const bodyHidden = backdropOpacity > 0 && phase !== 'closed';
  useEffect(() => {
    if (!isWeb()) return;
    const el = bodyView.current as unknown as { inert?: boolean } | null;
    if (el) el.inert = bodyHidden;
  }, [bodyHidden]);

  const onLayout = useCallback((e: LayoutChangeEvent) => setSpace(e.nativeEvent.layout.height), []);

  // Made once per geometry: new nodes on every render would re-attach the animated props each time.
  const driven = useMemo(
    () => ({
      sheet: { transform: [{ translateY: position.interpolate({ inputRange: [0, 1], outputRange: [travel, 0] }) }] },
      body: {
        transform: [{ translateY: position.interpolate({ inputRange: [0, 1], outputRange: [0, -travel * parallaxOffset] }) }],
      },
      backdrop: { opacity: position.interpolate({ inputRange: [0, 1], outputRange: [0, backdropOpacity] }) },
      collapsed: { opacity: position.interpolate({ inputRange: [0, 1], outputRange: [1, 0], extrapolate: 'clamp' }) },
    }),
    [backdropOpacity, parallaxOffset, position, travel],
  );

  const showBackdrop = backdropOpacity > 0 && phase !== 'closed';

  return (
    <PhaseContext.Provider value={phase}>
      <View style={styles.fill} onLayout={onLayout} testID={testID}>
        <Animated.View ref={bodyView} style={[StyleSheet.absoluteFill, driven.body]} aria-hidden={bodyHidden} testID={`${testID}-body`}>
          {body}
        </Animated.View>
        {backdropOpacity > 0 ? (
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.backdrop, noSelect, driven.backdrop]}
            pointerEvents={showBackdrop ? 'auto' : 'none'}
            testID={`${testID}-backdrop`}
            {...backdropResponder.panHandlers}
          />
        ) : null}
        <Animated.View
          style={[
            styles.sheet,
            noSelect,
            { height: openHeight, borderTopLeftRadius: borderRadius, borderTopRightRadius: borderRadius },
            sheetStyle,
            driven.sheet,
          ]}
          testID={`${testID}-sheet`}
          {...sheetResponder.panHandlers}
        >
          <View ref={panelView} style={styles.fill} aria-hidden={phase === 'closed'} testID={`${testID}-view`}>
            {panel}
          </View>
          <Animated.View
            ref={collapsedView}
            style={[styles.collapsed, { height: minHeight }, driven.collapsed]}
            pointerEvents={phase === 'open' ? 'none' : 'auto'}
            aria-hidden={phase === 'open'}
            testID={`${testID}-collapsed`}
          >
            {collapsed}
          </Animated.View>
        </Animated.View>
      </View>
    </PhaseContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  backdrop: { backgroundColor: colors.black },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  collapsed: { position: 'absolute', top: 0, left: 0, right: 0 },
});
