// The list of bookmarks over the player, in book order (track, time, note),
// and under it the last places left by a jump. A tap on a bookmark or a place
// opens its track at that second; "Bilješka" adds or edits the note (Enter
// saves); "Obriši" deletes, with "Poništi" to undo. A bookmark whose track is
// not in the book is listed as such and opens nothing. A tap outside,
// "Zatvori", Escape and the system back close the list.
import React, { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { positionTextOf } from '../book/timeTexts';
import type { Preferences } from '../platform';
import { wayBack } from '../playback/wayBack';
import { bookmarks } from '../positions/bookmarks';
import { NOTE_MAX_LENGTH } from '../positions/bookmarkSchema';
import { bookTracks } from '../positions/bookTracks';
import { SheetFrame } from '../ui/SheetFrame';
import { textSize } from '../ui/textSize';
import { useBackCloses } from '../ui/useBackCloses';

const ACCENT = '#FAC505';
const SECONDARY = '#A0A0A0';

/**
 * Keeps no copy of the bookmarks: each render reads the rows, the book's tracks and the recent
 * places again from their modules. Its own state is only the note being typed and the last
 * deletion.
 */
export function BookmarksSheet({
  visible,
  prefs,
  onOpen,
  onClose,
}: {
  visible: boolean;
  /**
   * While this is null no track list is built, and the rows are asked for with null in its place.
   */
  prefs: Preferences | null;
  /**
   * Called for bookmarks and recent places alike. The sheet does not close itself afterwards; that
   * is left to the caller.
   */
  onOpen: (track: string, second: number) => void;
  onClose: () => void;
}) {
  // Only the dispatch is used. The count differs each time, so React can't skip the render as it
  // would for an unchanged state, and the rows are read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One note at a time, held by bookmark id and not by row number, so the draft stays with its
  // bookmark when rows move. Starting on another row replaces the draft without saving it.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // The id of the latest deletion only: deleting A and then B leaves just B to undo from here.
  const [deleted, setDeleted] = useState<string | null>(null);
  useBackCloses(visible, onClose);

  // Loads and listens only while the sheet is shown. A failed load is swallowed, and the list
  // stays as the last render had it.
  useEffect(() => {
    if (!visible) return;
    void bookmarks.load().then(redraw, () => undefined);
    const changes = bookmarks.onChange(redraw);
    // Runs on hiding as well as on unmounting. The component may stay mounted while hidden, so the
    // draft and the undo offer are cleared here; otherwise they would show again at the next
    // opening. An unsaved note is dropped.
    return () => {
      changes.cancel();
      setEditing(null);
      setDeleted(null);
    };
  }, [visible]);

  const tracks = prefs ? bookTracks(prefs) : null;
  const rows = bookmarks.rows(tracks);
  const recent = wayBack.recent();
  // Shared by Enter and "Spremi". The text goes to the store as typed, and the input closes either
  // way.
  const saveNote = () => {
    if (editing) bookmarks.setNote(editing.id, editing.text);
    setEditing(null);
  };

  return (
    <SheetFrame visible={visible} label="Oznake" onClose={onClose} testID="bookmarks" cardStyle={styles.card}>
      <Text style={styles.title} role="heading">
        Oznake
      </Text>
      <ScrollView style={styles.scroll}>
        {rows.length === 0 ? (
          <Text style={styles.empty}>Još nema oznaka. Dodajte jednu tipkom „+ Oznaka”.</Text>
        ) : null}
        {rows.map(({ bookmark: b, track }, i) => {
          // For example, second 130 reads 02:10.
          const time = positionTextOf(b.second);
          // The book's present name wins. The name kept in the bookmark serves when the track is
          // missing, as with a track the book no longer has.
          const name = track?.name ?? b.trackName;
          const isEditing = editing?.id === b.id;
          // The key is the bookmark's id, so a row keeps its mounted input when others come or go,
          // while the test id follows the position. A row being edited shows the input in place of
          // its buttons, so it can't be deleted from here in the middle of a note.
          return (
            <View key={b.id} style={styles.row} testID={`bookmark-${i}`}>
              <Pressable
                testID={`bookmark-open-${i}`}
                accessibilityRole="button"
                accessibilityLabel={
                  track ? `Otvori oznaku: ${name}, ${time}${b.note ? `, ${b.note}` : ''}` : `${name}: snimak nije u knjizi`
                }
                disabled={!track}
                onPress={() => track && onOpen(b.track, b.second)}
                style={({ pressed }) => [styles.open, pressed && styles.pressed]}
              >
                <Text style={styles.name} numberOfLines={2}>
                  {name}
                </Text>
                <Text style={styles.time}>{track ? time : `${time} · snimak nije u knjizi`}</Text>
                {b.note && !isEditing ? <Text style={styles.note}>{b.note}</Text> : null}
              </Pressable>
              {isEditing ? (
                <View style={styles.editRow}>
                  <TextInput
                    testID="bookmark-note-input"
                    accessibilityLabel={`Bilješka uz oznaku ${time}`}
                    value={editing.text}
                    onChangeText={(text) => setEditing({ id: b.id, text })}
                    onSubmitEditing={saveNote}
                    maxLength={NOTE_MAX_LENGTH}
                    autoFocus
                    placeholder="Bilješka"
                    placeholderTextColor={SECONDARY}
                    style={styles.input}
                  />
                  <SmallButton testID="bookmark-note-save" label="Spremi" onPress={saveNote} />
                </View>
              ) : (
                <View style={styles.actions}>
                  <SmallButton
                    testID={`bookmark-note-${i}`}
                    label="Bilješka"
                    accessibilityLabel={`Bilješka uz oznaku ${time}`}
                    onPress={() => setEditing({ id: b.id, text: b.note })}
                  />
                  <SmallButton
                    testID={`bookmark-delete-${i}`}
                    label="Obriši"
                    accessibilityLabel={`Obriši oznaku ${time}`}
                    onPress={() => {
                      // There is no question first, since the foot then offers the undo. Only the
                      // id is kept here, so bringing the bookmark back relies on the store still
                      // knowing what it removed.
                      bookmarks.remove(b.id);
                      setDeleted(b.id);
                    }}
                  />
                </View>
              )}
            </View>
          );
        })}
        {recent.length > 0 ? (
          <>
            <Text style={styles.subtitle} role="heading">
              Nedavna mjesta
            </Text>
            {recent.map((place, i) => (
              <Pressable
                key={`${place.track}-${place.second}`}
                testID={`recent-place-${i}`}
                accessibilityRole="button"
                accessibilityLabel={`Vrati se na ${positionTextOf(place.second)}, ${place.trackName}`}
                onPress={() => onOpen(place.track, place.second)}
                style={({ pressed }) => [styles.open, styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.name} numberOfLines={1}>
                  {place.trackName}
                </Text>
                <Text style={styles.time}>{positionTextOf(place.second)}</Text>
              </Pressable>
            ))}
          </>
        ) : null}
      </ScrollView>
      <View style={styles.foot}>
        {deleted ? (
          <View style={styles.undo} accessibilityLiveRegion="polite">
            <Text style={styles.undoText}>Oznaka obrisana.</Text>
            <SmallButton
              testID="bookmark-undo"
              label="Poništi"
              onPress={() => {
                // Clearing the id ends the offer, and the empty View takes its place in the foot:
                // with space-between, "Zatvori" would otherwise move to the left edge.
                bookmarks.restore(deleted);
                setDeleted(null);
              }}
            />
          </View>
        ) : (
          <View />
        )}
        <SmallButton testID="bookmarks-close" label="Zatvori" onPress={onClose} />
      </View>
    </SheetFrame>
  );
}

/**
 * The visible label doubles as the spoken one unless the caller gives another. The row buttons do,
 * adding the bookmark's time, because "Bilješka" and "Obriši" repeat on every row and would sound
 * alike.
 */
function SmallButton({
  label,
  onPress,
  testID,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.small, pressed && styles.pressed]}
    >
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

/**
 * ScrollView grows by default; flexGrow 0 lets the card stay as short as a short list, while
 * maxHeight caps a long one and the rows scroll above the foot. Recent places combine open and row
 * in that order, so row's vertical padding of 4 replaces open's 6, and the minimum height of 44
 * remains.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 440,
    maxHeight: '86%',
    paddingVertical: 14,
    paddingHorizontal: 10,
  },
  scroll: { flexGrow: 0 },
  title: { color: '#FFFFFF', fontSize: textSize(17), fontWeight: '600', marginBottom: 8, marginLeft: 8 },
  subtitle: { color: '#FFFFFF', fontSize: textSize(15), fontWeight: '600', marginTop: 14, marginBottom: 4, marginLeft: 8 },
  empty: { color: SECONDARY, fontSize: textSize(14), margin: 8 },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#3A3A3A', paddingVertical: 4 },
  open: { minHeight: 44, paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4, justifyContent: 'center' },
  pressed: { backgroundColor: '#2F2F2F' },
  name: { color: '#FFFFFF', fontSize: textSize(14) },
  time: { color: ACCENT, fontSize: textSize(13), marginTop: 2, fontVariant: ['tabular-nums'] },
  note: { color: '#E0E0E0', fontSize: textSize(13), marginTop: 4, fontStyle: 'italic' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  editRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  input: {
    flex: 1,
    minHeight: 40,
    color: '#FFFFFF',
    fontSize: textSize(14),
    borderWidth: 1,
    borderColor: '#5A5A5A',
    borderRadius: 4,
    paddingHorizontal: 8,
    marginRight: 6,
  },
  small: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  smallText: { color: ACCENT, fontSize: textSize(14), fontWeight: '600' },
  foot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 },
  undo: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  undoText: { color: '#FFFFFF', fontSize: textSize(13) },
});
