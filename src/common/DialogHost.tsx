// Draws the open dialog on top of the app. A tap outside closes only a dialog
// that allows it; the system back closes it with its dismissal value, when it
// has one.
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import { dialogs } from './dialogs';

export function DialogHost() {
  const dialog = useSyncExternalStore(dialogs.subscribe, () => dialogs.current());

  useEffect(() => {
    if (!dialog) return;
    const sub = platform().back.addHandler(() => {
      if (dialog.dismissValue !== undefined) dialog.choose(dialog.dismissValue);
      return true;
    });
    return () => sub.cancel();
  }, [dialog]);

  if (!dialog) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // In the browser the modal is the page's dialog element; its title names it.
      {...({ 'aria-label': dialog.title } as object)}
      onRequestClose={() => {
        if (dialog.dismissValue !== undefined) dialog.choose(dialog.dismissValue);
      }}
    >
      <View style={styles.scrim}>
        {dialog.tapOutsideDismisses ? (
          // Behind the card, so a tap on the card does not reach it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => dialogs.tapOutside()}
            focusable={false}
            accessible={false}
            testID="dialog-outside"
          />
        ) : null}
        <View style={styles.card} accessibilityRole="alert" testID="dialog">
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
                onPress={() => dialog.choose(a.value)}
                style={styles.action}
              >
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
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '84%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: '#242424',
    borderRadius: 6,
    padding: 20,
  },
  title: { color: '#FFFFFF', fontSize: 19, fontWeight: '600', marginBottom: 14 },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { color: '#D0D0D0', fontSize: 15 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 18 },
  action: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 6 },
  actionText: { color: '#FAC505', fontSize: 15, fontWeight: '600' },
});
