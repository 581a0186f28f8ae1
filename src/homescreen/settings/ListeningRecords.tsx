// The About page's listening block: the book's progress by listening time
// (which tracks are finished, each section's share and the book's), and the
// export and import of the place file that carries it to another device.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SECTIONS } from '../../book/sections';
import { exportPlaces, importPlaces, progressNow } from '../../playback/placeTransfer';
import { percentText } from '../../positions/bookProgress';
import { textSize } from '../../ui/textSize';
import { Colors } from '../colors';
import { BlockHeading } from './BlockHeading';
import { useReadWhileMounted } from './useReadWhileMounted';

/**
 * Two parts share this component: the progress, which is read and shown, and the transfer buttons,
 * which act through run. They meet at the end of each transfer, when the progress is read again.
 */
export function ListeningRecords() {
  // Null until the first read succeeds, and the loading line stands in its place meanwhile. A
  // failed read leaves the value as it was, so progress already shown does not vanish.
  const [progress, refresh] = useReadWhileMounted(progressNow);
  const [message, setMessage] = useState<string | null>(null);
  // Shared by both buttons, so an export and an import do not overlap: it disables them and is
  // checked again in run.
  const [busy, setBusy] = useState(false);

  // Runs one transfer and turns its end into a message. A step that answers null leaves the
  // earlier message standing, while a rejected one shows the fixed failure text. Since the
  // rejection is handled there, it does not travel on as an unhandled one.
  const run = (step: () => Promise<{ message: string } | null>) => {
    if (busy) return;
    setBusy(true);
    step()
      .then(
        (outcome) => outcome && setMessage(outcome.message),
        () => setMessage('Nešto nije uspjelo. Ništa nije promijenjeno.'),
      )
      .finally(() => {
        // Comes after success, null and failure alike; otherwise one failed transfer would leave
        // both buttons disabled until the page is opened again. The read that follows picks up
        // places an import has brought in.
        setBusy(false);
        refresh();
      });
  };

  return (
    <View style={styles.block} testID="listening-records">
      <BlockHeading title="NAPREDAK" />
      {progress ? (
        <>
          <Text style={[styles.text, styles.line]} testID="progress-book">
            Knjiga: {percentText(progress.progress.book)} · završeno{' '}
            {progress.progress.book.finished} od {progress.progress.book.tracks} traka
          </Text>
          {SECTIONS.map((s) => {
            // Looked up by the section's own index, not by its place in the loop, so the sections
            // in the progress must be numbered as SECTIONS numbers them.
            const share = progress.progress.sections[s.index];
            // The finished flags are indexed by a track's book number, not by its position within
            // the section: a track with book 12 is finished when finished[12] is truthy. Filtering
            // keeps the names in the order of the track list.
            const done = progress.tracks.filter(
              (t) => t.section === s.index && progress.finished[t.book],
            );
            return (
              <View key={s.index} style={styles.section} testID={`progress-section-${s.index}`}>
                <Text style={[styles.text, styles.line]}>
                  {s.title}: {percentText(share)} · završeno {share.finished} od {share.tracks}
                </Text>
                {done.length > 0 ? (
                  <Text style={[styles.text, styles.finished]}>
                    Završeno: {done.map((t) => t.name).join(', ')}
                  </Text>
                ) : null}
              </View>
            );
          })}
        </>
      ) : (
        <Text style={[styles.text, styles.line]}>Knjiga se još učitava.</Text>
      )}

      <BlockHeading title="PRENOS MJESTA" />
      <Text style={[styles.text, styles.finished]}>
        Mjesta slušanja, trenutna traka i brzina u jednoj datoteci, za drugi uređaj.
      </Text>
      <View style={styles.buttons}>
        <TransferButton
          label="Izvezi mjesta"
          testID="export-places"
          disabled={busy}
          onPress={() => run(() => exportPlaces())}
        />
        <TransferButton
          label="Uvezi mjesta"
          testID="import-places"
          disabled={busy}
          onPress={() => run(importPlaces)}
        />
      </View>
      {message !== null ? (
        <Text style={[styles.text, styles.message]} aria-live="polite" testID="transfer-message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Holds no state of its own: the parent's busy flag arrives as disabled, and a disabled Pressable
 * does not call onPress.
 */
function TransferButton(props: {
  label: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      style={styles.button}
      testID={props.testID}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/** The look of the About page's blocks under the contact: their lines and buttons. */
export const aboutBlockStyles = StyleSheet.create({
  block: { paddingBottom: 32 },
  text: { color: Colors.white, textAlign: 'center' },
  line: { fontSize: textSize(14), marginVertical: 2 },
  section: { marginVertical: 3 },
  finished: { color: Colors.white, fontSize: textSize(12), fontWeight: '300' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 12,
    marginTop: 12,
  },
  button: {
    borderWidth: 1,
    borderColor: Colors.yellow,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { color: Colors.yellow, fontSize: textSize(14) },
  message: { color: Colors.yellow, fontSize: textSize(13), marginTop: 12, marginHorizontal: 16 },
});

/**
 * The components read this only when they render, after the whole module has been evaluated, so it
 * can stand below them.
 */
const styles = aboutBlockStyles;
