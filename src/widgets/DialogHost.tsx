import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, ScrollView, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { isWeb } from '#/platform/os';
import { dialogStack, type OpenDialog } from './dialogs';

const onWeb = (): boolean => isWeb() && typeof document !== 'undefined';

/** The controls a keyboard can reach inside a drawn dialog (the web). */
function focusablesIn(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')).filter((c) => !c.hasAttribute('disabled'));
}

/**
 * What makes a dialog one for assistive technology and the keyboard: its role,
 * its name (the title), the focus put inside it when it opens and given back
 * to where it was when it closes.
 */
function DialogBody({ dialog, onTop, style }: { dialog: OpenDialog; onTop: boolean; style?: StyleProp<TextStyle> }) {
  const frame = useRef<View>(null);
  const titleId = `dialog-${dialog.id}-title`;

  useEffect(() => {
    if (!onWeb()) {
      if (frame.current) AccessibilityInfo.sendAccessibilityEvent(frame.current, 'focus');
      return;
    }
    const opener = document.activeElement as HTMLElement | null;
    const el = frame.current as unknown as HTMLElement | null;
    if (el) focusablesIn(el)[0]?.focus();
    return () => {
      // Back to the control that opened it, if that is still on the page.
      if (opener && opener !== document.body && opener.isConnected) opener.focus();
    };
  }, []);

  // Web: Escape closes the topmost dialog; Tab and Shift+Tab stay inside it.
  useEffect(() => {
    if (!onWeb() || !onTop) return;
    const onKey = (e: KeyboardEvent) => {
      const el = frame.current as unknown as HTMLElement | null;
      if (e.key === 'Escape') {
        e.preventDefault();
        dialog.close();
      } else if (e.key === 'Tab' && el) {
        const all = focusablesIn(el);
        if (all.length === 0) return;
        const at = all.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === -1 || at === all.length - 1 ? 0 : at + 1;
        e.preventDefault();
        all[next].focus();
      }
    };
    // Capture: the dialog hears the key before anything beneath it (the open panel).
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [dialog, onTop]);

  return (
    <View ref={frame} role="dialog" aria-modal aria-labelledby={titleId} style={styles.frame}>
      {/* The dialog gives its first child its top margin: the title's, as when the title was that child. */}
      <Dialog.Title testID="alert-title" nativeID={titleId} aria-level={2} style={style}>
        {dialog.title}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.body}>
          {dialog.lines.map((line, n) => (
            <Text key={n} variant="bodyMedium" style={dialog.centred ? styles.centred : undefined} testID="alert-line">
              {line}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {dialog.actions.map((a) => (
          <Button key={a.label} onPress={() => a.onPress(dialog.close)}>
            {a.label}
          </Button>
        ))}
      </Dialog.Actions>
    </View>
  );
}

/** Draws the open dialogs, the newest on top; a tap on the dimmed page closes the topmost. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(dialogStack.subscribe, dialogStack.current, dialogStack.current);
  return (
    <Portal>
      {dialogs.map((d, i) => (
        <Dialog key={d.id} visible dismissable={i === dialogs.length - 1} onDismiss={d.close} style={styles.dialog} testID="alert-dialog">
          <DialogBody dialog={d} onTop={i === dialogs.length - 1} />
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  // Lets the body's scroll area shrink within the dialog's height, as it did as the dialog's own child.
  frame: { flexShrink: 1 },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  body: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  centred: { textAlign: 'center' },
});
