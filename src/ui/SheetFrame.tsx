// The frame of a sheet over the screen (a list of choices, the bookmarks): the
// modal, with no fade so that it answers the keyboard from its first frame;
// the dimmed scrim, whose tap closes the sheet; and the card, which keeps its
// own taps. The dialog host draws its scrim and card in the same look.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';

export function SheetFrame({
  visible,
  label,
  onClose,
  testID,
  cardStyle,
  accessibilityRole,
  accessibilityLabel,
  children,
}: {
  visible: boolean;
  /** Names the sheet: in the browser the modal is the page's dialog element. */
  label: string;
  onClose: () => void;
  testID: string;
  /** The card's size and padding. */
  cardStyle: StyleProp<ViewStyle>;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  children: React.ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onClose}
      {...({ 'aria-label': label } as object)}
    >
      <Pressable
        style={sheetLook.scrim}
        onPress={onClose}
        accessible={false}
        importantForAccessibility="no"
      >
        <View
          style={[sheetLook.card, cardStyle]}
          testID={testID}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
          onStartShouldSetResponder={() => true}
        >
          {children}
        </View>
      </Pressable>
    </Modal>
  );
}

/** The scrim and the card of every sheet and dialog. */
export const sheetLook = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#242424', borderRadius: 6 },
});
