import { ScrollView, StyleSheet, Text } from 'react-native';

import { useScreenState } from '#/state/State';
import { _BookingsPageState } from './BookingsPageState';

/**
 * An empty scrollable list over the frame's own background. Its one text, the
 * app's title as the page's heading, is for screen readers and never drawn.
 */
export function BookingsPage() {
  useScreenState(() => new _BookingsPageState());
  return (
    <ScrollView role="main" style={styles.list} testID="bookings-page">
      <Text role="heading" aria-level={1} style={styles.unseen}>
        Tandro
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Takes no room and shows nothing; still read by a screen reader.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
