import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextStyle, View } from 'react-native';
import MaterialIcons from '#/widgets/MaterialIcon';

import type { TextController } from '#/state/TextController';
import { colors } from '#/theme';
import { webStyle } from '#/platform/os';

export interface SearchBarProps {
  controller: TextController;
  /** Runs with the field's whole text after every edit by the listener. */
  onChanged: (text: string) => void;
  onClear: () => void;
}

// Web: no focus outline (the field has no border), and the caret in the accent.
const webField = webStyle<TextStyle>({ outlineStyle: 'none', caretColor: colors.accent });

/** The strip above the song list: magnifier, the field, and a clear button that is always there. */
export const SearchBar = memo(function SearchBar({ controller, onChanged, onClear }: SearchBarProps) {
  // The controller owns the text; the field follows it, so a clear through the
  // controller empties the field without an edit (and without `onChanged`).
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    setText(controller.text);
    return controller.listen(setText);
  }, [controller]);

  return (
    <View style={styles.bar}>
      <MaterialIcons name="search" size={24} color={colors.black} style={styles.icon} aria-hidden />
      <TextInput
        value={text}
        onChangeText={(t) => {
          controller.text = t;
          onChanged(t);
        }}
        placeholder="Search Tandro"
        placeholderTextColor={colors.grey}
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        underlineColorAndroid="transparent"
        numberOfLines={1}
        multiline={false}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.field, webField]}
        testID="search-field"
        accessibilityLabel="Search Tandro"
      />
      <Pressable
        onPress={onClear}
        hitSlop={8}
        style={styles.clear}
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        testID="search-clear"
      >
        <MaterialIcons name="clear" size={18} color={colors.accent} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.pink16, paddingLeft: 8, minHeight: 48 },
  icon: { marginRight: 8 },
  field: { flex: 1, minWidth: 0, color: colors.white, fontSize: 16, paddingVertical: 12, borderWidth: 0 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
