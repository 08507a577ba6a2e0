import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { _HomePageState } from './_HomePageState';

// Temporary screen: the finished home screen (search bar, rows, player panel) replaces it.
export function HomeScreen({ state }: { state: _HomePageState }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.title}>{state.nowPlayingText}</Text>
      <FlatList
        data={state.displayedSongs}
        keyExtractor={(s) => s.url}
        renderItem={({ item, index }) => (
          <Pressable onPress={() => state.tapSong(index)} testID={`song-row-${index}`}>
            <Text style={styles.row}>{item.title}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  title: { color: '#FC0349', fontSize: 18, padding: 16 },
  row: { color: '#fff', padding: 12 },
});
