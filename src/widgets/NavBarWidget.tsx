import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Placeholder header bar at its final size; the sign-out arrives with the real one.
export function NavBarWidget() {
  return (
    <View style={styles.bar}>
      <View style={styles.slot} />
      <Text style={styles.title} numberOfLines={1}>
        Tandro
      </Text>
      <View style={styles.slot}>
        <Pressable accessibilityRole="button" accessibilityLabel="Sign out" testID="sign-out" style={styles.slot}>
          <FontAwesome5 name="power-off" size={18} color="#FC0349" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 32, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  slot: { width: 40, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1, textAlign: 'center', fontSize: 30, fontWeight: '700', color: '#FC0349' },
});
