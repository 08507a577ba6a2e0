import { StyleSheet, View } from 'react-native';
import MaterialIndicator from 'react-native-indicators/src/components/material-indicator';
import { colors } from '#/theme';

// Apart from the other two animations (indicators.tsx), which only the home
// page draws: the login page's progress mark comes with the first screen.
// `interaction={false}`: see indicators.tsx.

export interface IndicatorProps {
  /** Side of the square box. Default 15. */
  size?: number;
  color?: string;
  testID?: string;
}

/** A material circle stroke spinning: work in progress. */
export function CircleStrokeSpin({ size = 15, color = colors.white, testID }: IndicatorProps) {
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID} role="progressbar" aria-label="Working">
      <MaterialIndicator size={size} color={color} interaction={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
