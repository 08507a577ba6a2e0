import { ScrollView, StyleSheet } from 'react-native';

import { useScreenState } from '#/state/State';
import { _BookingsPageState } from './BookingsPageState';

/** An empty scrollable list over the frame's own background. */
export function BookingsPage() {
  useScreenState(() => new _BookingsPageState());
  return <ScrollView style={styles.list} testID="bookings-page" />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
