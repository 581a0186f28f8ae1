// Draws the open dialog on top of the app. A tap outside closes only a dialog
// that allows it; the system back closes it with its dismissal value, when it
// has one. After a dialog has been closed by a tap, an empty layer stays over
// the app for the length of a double tap, so the second tap of a double tap on
// a dialog's button does not reach the row or control that lies beneath it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';
import { dialogs, DOUBLE_TAP_MS } from './dialogs';
import type { OpenDialog } from './dialogs';
import { sheetLook } from './SheetFrame';

export { DOUBLE_TAP_MS };

export function DialogHost() {
  const dialog = useSyncExternalStore(dialogs.subscribe, () => dialogs.current());
  const [guarding, setGuarding] = useState(false);

  useEffect(() => {
    if (!guarding) return;
    const timer = setTimeout(() => setGuarding(false), DOUBLE_TAP_MS);
    return () => clearTimeout(timer);
  }, [guarding]);

  /** A tap that closes the dialog: the layer that catches a second tap goes up first. */
  const tapped = (d: OpenDialog, value: unknown) => {
    setGuarding(true);
    d.choose(value);
  };

  useEffect(() => {
    if (!dialog) return;
    const sub = platform().back.addHandler(() => {
      if (dialog.dismissValue !== undefined) dialog.choose(dialog.dismissValue);
      return true;
    });
    return () => sub.cancel();
  }, [dialog]);

  if (!dialog) {
    return guarding ? <View style={styles.guard} testID="dialog-guard" /> : null;
  }
  return (
    <Modal
      transparent
      visible
      // No fade: the dialog is whole, and a dialog to a screen reader, from its first frame
      // (in the browser a fading modal is not yet the page's dialog).
      animationType="none"
      // In the browser the modal is the page's dialog element; its title names it.
      {...({ 'aria-label': dialog.title } as object)}
      onRequestClose={() => {
        if (dialog.dismissValue !== undefined) dialog.choose(dialog.dismissValue);
      }}
    >
      <View style={sheetLook.scrim}>
        {dialog.tapOutsideDismisses ? (
          // Behind the card, so a tap on the card does not reach it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => {
              setGuarding(true);
              dialogs.tapOutside();
            }}
            focusable={false}
            // The browser would make the layer a tab stop of its own: it is for pointers only.
            tabIndex={-1}
            accessible={false}
            testID="dialog-outside"
          />
        ) : null}
        <View style={[sheetLook.card, styles.card]} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title} testID="dialog-title">
            {dialog.title}
          </Text>
          {/* One line at the normal text size; with large text or zoom it wraps, and scrolls if it must. */}
          <ScrollView style={styles.bodyScroll}>
            <Text style={styles.body} testID="dialog-body">
              {dialog.body}
            </Text>
          </ScrollView>
          <View style={styles.actions}>
            {dialog.actions.map((a) => (
              <Pressable
                key={a.label}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                testID={`dialog-action-${a.label}`}
                onPress={() => tapped(dialog, a.value)}
                hitSlop={tapSlop(47, 33)}
                style={styles.action}
              >
                <TapArea />
                <Text style={styles.actionText}>{a.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  guard: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
  card: {
    width: '84%',
    maxWidth: 420,
    maxHeight: '90%',
    padding: 20,
  },
  title: { color: '#FFFFFF', fontSize: textSize(19), fontWeight: '600', marginBottom: 14 },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { color: '#D0D0D0', fontSize: textSize(15) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 18 },
  action: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 6 },
  actionText: { color: '#FAC505', fontSize: textSize(15), fontWeight: '600' },
});
