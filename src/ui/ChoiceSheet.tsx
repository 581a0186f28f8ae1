// A short list of choices over the screen (the speed, the sleep timer): one
// tap picks a choice and closes the list; a tap outside, "Zatvori", Escape
// and the system back close it without a choice. The chosen entry is marked
// and gets the keyboard focus when the list opens. The list appears without a
// fade, so that it answers the keyboard (Escape) from the first moment.
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { HostInstance } from 'react-native';

import { SheetFrame } from './SheetFrame';
import { useBackCloses } from './useBackCloses';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';

export interface Choice<T> {
  label: string;
  value: T;
  /** The accessible name, when it says more than the label. */
  accessibilityLabel?: string;
}

const ACCENT = '#FAC505';

export function ChoiceSheet<T>({
  visible,
  title,
  choices,
  selected,
  onChoose,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  choices: readonly Choice<T>[];
  selected: T;
  onChoose: (value: T) => void;
  onClose: () => void;
  testID: string;
}) {
  const chosenRef = useRef<HostInstance>(null);
  useBackCloses(visible, onClose);

  // Once per opening, so that a redraw of the screen behind never moves the
  // focus back to the chosen entry while the listener walks the list.
  useEffect(() => {
    if (!visible) return;
    // After the list is drawn: the focus goes to the chosen entry.
    const timer = setTimeout(
      () => (chosenRef.current as { focus?: () => void } | null)?.focus?.(),
      0,
    );
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <SheetFrame
      visible={visible}
      label={title}
      onClose={onClose}
      testID={testID}
      cardStyle={styles.card}
      accessibilityRole="radiogroup"
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
      {choices.map((c) => {
        const isChosen = c.value === selected;
        return (
          <Pressable
            key={c.label}
            ref={isChosen ? chosenRef : undefined}
            accessibilityRole="radio"
            // The browser reads the checked state from aria-checked only.
            aria-checked={isChosen}
            accessibilityLabel={c.accessibilityLabel ?? c.label}
            testID={`${testID}-${c.label}`}
            onPress={() => onChoose(c.value)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Text style={[styles.choiceText, isChosen && styles.chosenText]}>{c.label}</Text>
            {isChosen ? <Text style={styles.mark}>✓</Text> : null}
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zatvori"
        testID={`${testID}-close`}
        onPress={onClose}
        hitSlop={tapSlop(74, 33)}
        style={styles.close}
      >
        <TapArea />
        <Text style={styles.closeText}>Zatvori</Text>
      </Pressable>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '76%',
    maxWidth: 360,
    paddingVertical: 14,
    paddingHorizontal: 8,
  },
  title: { color: '#FFFFFF', fontSize: textSize(17), fontWeight: '600', marginBottom: 6, marginLeft: 12 },
  choice: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  pressed: { backgroundColor: '#2F2F2F' },
  choiceText: { color: '#E0E0E0', fontSize: textSize(15) },
  chosenText: { color: ACCENT, fontWeight: '600' },
  mark: { color: ACCENT, fontSize: textSize(15) },
  close: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12, marginTop: 4 },
  closeText: { color: ACCENT, fontSize: textSize(15), fontWeight: '600' },
});
