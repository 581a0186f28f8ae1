// Beside the speed and the sleep timer: "+ Oznaka" adds a bookmark at the
// second heard (one tap; it says where for a moment), "Oznake" opens the list
// of bookmarks, and "Vraćanje" turns smart rewind on and off.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { positionTextOf } from '../book/timeTexts';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';
import { BookmarksSheet } from './BookmarksSheet';
import { optionChip } from './optionChip';
import type { _MainAudioPlayerState } from './MainAudioPlayerState';

const ACCENT = '#FAC505';
/** How long the chip says where the bookmark went. */
const ADDED_SHOWN_MS = 2500;

export function ListeningExtras({ state }: { state: _MainAudioPlayerState }) {
  const [added, setAdded] = useState<number | null>(null);
  useEffect(() => {
    if (added === null) return;
    const timer = setTimeout(() => setAdded(null), ADDED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [added]);
  const rewindOn = state.smartRewind;
  return (
    <View style={styles.row}>
      <Pressable
        testID="player-bookmark-add"
        accessibilityRole="button"
        accessibilityLabel={added === null ? 'Dodaj oznaku' : `Oznaka dodana na ${positionTextOf(added)}`}
        onPress={() => {
          const b = state.addBookmark();
          if (b) setAdded(b.second);
        }}
        hitSlop={SLOP}
        style={({ pressed }) => [styles.option, pressed && styles.pressed]}
      >
        <TapArea />
        <Text style={[styles.text, added !== null && styles.active]} accessibilityLiveRegion="polite">
          {added === null ? '+ Oznaka' : `✓ ${positionTextOf(added)}`}
        </Text>
      </Pressable>
      <Pressable
        testID="player-bookmarks"
        accessibilityRole="button"
        accessibilityLabel="Oznake"
        onPress={() => state.openBookmarks()}
        hitSlop={SLOP}
        style={({ pressed }) => [styles.option, pressed && styles.pressed]}
      >
        <TapArea />
        <Text style={styles.text}>Oznake</Text>
      </Pressable>
      <Pressable
        testID="player-smart-rewind"
        accessibilityRole="switch"
        accessibilityLabel="Pametno vraćanje nakon pauze"
        aria-checked={rewindOn}
        accessibilityState={{ checked: rewindOn }}
        onPress={() => state.toggleSmartRewind()}
        hitSlop={SLOP}
        style={({ pressed }) => [styles.option, pressed && styles.pressed]}
      >
        <TapArea />
        <Text style={[styles.text, rewindOn && styles.active]}>{rewindOn ? '↺ Vraćanje' : 'Vraćanje'}</Text>
      </Pressable>
      <BookmarksSheet
        visible={state.choosing === 'bookmarks'}
        prefs={state.prefs}
        onOpen={(track, second) => state.openBookmark(track, second)}
        onClose={() => state.closeChoice()}
      />
    </View>
  );
}

const SLOP = tapSlop(72, 32);

const styles = StyleSheet.create({
  // A row of their own under the speed and the timer, far enough below them that no tap area covers another.
  row: { width: '100%', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
  option: optionChip,
  pressed: { opacity: 0.6 },
  text: { color: '#FFFFFF', fontSize: textSize(13), fontVariant: ['tabular-nums'] },
  active: { color: ACCENT },
});
