import { ScrollView, StyleSheet } from 'react-native';

import { State, useScreenState } from '#/state/State';

/** Holds nothing: the page is an empty list. */
export class _BookingsPageState extends State {}

/** An empty scrollable list over the frame's own background. */
export function BookingsPage() {
  useScreenState(() => new _BookingsPageState());
  return <ScrollView style={styles.list} testID="bookings-page" />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
