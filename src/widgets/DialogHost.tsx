import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogStack } from './dialogs';

/** Draws the open dialogs, the newest on top; a tap on the dimmed page closes the topmost. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStack.subscribe, dialogStack.current, dialogStack.current);
  return (
    <Portal>
      {dialogs.map((d, i) => (
        <Dialog
          key={d.id}
          visible
          dismissable={i === dialogs.length - 1}
          onDismiss={d.close}
          style={styles.dialog}
          testID="alert-dialog"
        >
          <Dialog.Title testID="alert-title">{d.title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.body}>
              {d.lines.map((line, n) => (
                <Text key={n} variant="bodyMedium" style={d.centred ? styles.centred : undefined} testID="alert-line">
                  {line}
                </Text>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            {d.actions.map((a) => (
              <Button key={a.label} onPress={() => a.onPress(d.close)}>
                {a.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  body: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  centred: { textAlign: 'center' },
});
