import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { webStyle } from '#/platform/os';
import { colors } from '#/theme';
import { type MarkKind, StatusMark } from './StatusMark';

export interface SongRowProps {
  index: number;
  title: string;
  mark: MarkKind;
  onTap: (index: number) => void;
  onShare: (index: number) => void;
}

// Web: the row clips what lies outside it, so the keyboard's focus ring is drawn just inside.
const insetFocusRing = webStyle<ViewStyle>({ outlineOffset: '-2px' });

const chatRipple = { color: colors.white24, borderless: true, radius: 20 };

/**
 * One song of the list. Memoised: it takes only plain values and the state's
 * bound commands, so a position report or another row's mark leaves it alone.
 * The row's tap area and its chat button are siblings (a control inside another
 * is one control to a screen reader); the chat button lies over the row's right end.
 */
export const SongRow = memo(function SongRow({ index, title, mark, onTap, onShare }: SongRowProps) {
  return (
    <View style={styles.row}>
      <TouchableRipple
        onPress={() => onTap(index)}
        rippleColor={colors.white18}
        style={[styles.fill, insetFocusRing]}
        testID={`song-row-${index}`}
        // Named by what it shows: the title, the artist line and the mark's state.
        role="button"
        aria-busy={mark === 'loading'}
      >
        <View style={styles.inner}>
          <View style={styles.line}>
            <View style={styles.titles}>
              <Text style={styles.title} numberOfLines={1} testID={`song-title-${index}`}>
                {title}
              </Text>
              <Text style={styles.artist} numberOfLines={1}>
                Tandro
              </Text>
            </View>
            <View style={styles.chatSpace} />
          </View>
          <View style={styles.mark}>
            <StatusMark kind={mark} spoken />
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.chat}>
        {/* A plain pressable: one of these per row, and Paper's IconButton costs a Surface each. */}
        <Pressable
          onPress={() => onShare(index)}
          android_ripple={chatRipple}
          style={({ pressed }) => [styles.chatButton, pressed && styles.chatPressed]}
          hitSlop={4}
          role="button"
          aria-label={`Ask for ${title} in the chat`}
          testID={`song-chat-${index}`}
        >
          <FontAwesome5 name="whatsapp" brand size={18} color={colors.chatGreen} />
        </Pressable>
      </View>
    </View>
  );
});

/** The 8-high gap between two rows. */
export function SongSeparator() {
  return <View style={styles.separator} testID="song-separator" />;
}

const styles = StyleSheet.create({
  row: { height: 80, backgroundColor: colors.row, overflow: 'hidden' },
  // Transparent: the row's own colour shows through, also under the web's hover.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  inner: { flex: 1, paddingTop: 20 },
  line: { height: 40, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titles: { flex: 1, justifyContent: 'center', paddingLeft: 8 },
  title: { color: colors.white, fontSize: 17 },
  artist: { color: colors.grey, fontSize: 10 },
  chatSpace: { width: 40 },
  // Where the chat button sat inside the row's line: 20 down, at the right end.
  chat: { position: 'absolute', top: 20, right: 0, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  chatButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  chatPressed: { backgroundColor: colors.white16 },
  mark: { marginLeft: 8, width: 15, height: 15 },
  separator: { height: 8 },
});
