import { StyleSheet, View } from 'react-native';
// One file per animation: the package's index brings all ten.
import BallIndicator from 'react-native-indicators/src/components/ball-indicator';
import BarIndicator from 'react-native-indicators/src/components/bar-indicator';
import { colors } from '#/theme';
import type { IndicatorProps } from './CircleStrokeSpin';

// The home page's two loading animations (and the login page's, from its own
// file), each drawn inside a square box of `size`.
// `interaction={false}`: the library's endless loops would otherwise hold an
// InteractionManager handle for as long as they spin, and the song list's
// batched rendering waits for interactions to end.
// The song marks say nothing themselves: the row or bar showing one names its state.

export { CircleStrokeSpin, type IndicatorProps } from './CircleStrokeSpin';

/** Eight balls fading round a circle: a song is loading. */
export function BallSpinFade({ size = 15, color = colors.white, testID }: IndicatorProps) {
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <BallIndicator size={size} color={color} interaction={false} />
    </View>
  );
}

/** Three bars rising and falling: a song is playing. */
export function AudioEqualizer({ size = 15, color = colors.white, testID }: IndicatorProps) {
  const barSize = equalizerSizeFor(size);
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <BarIndicator size={barSize} count={3} color={color} interaction={false} animationDuration={900} />
    </View>
  );
}

/**
 * The library draws each bar size/5 wide with rounded margins on both sides, so
 * three bars are wider than `size`: take the tallest bars that fit the box.
 */
export function equalizerSizeFor(box: number, count = 3): number {
  for (let s = Math.floor(box); s > 1; s--) {
    const bar = Math.floor(s / 5);
    if (count * (bar + 2 * Math.ceil(bar / 2)) <= box) return s;
  }
  return 1;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
