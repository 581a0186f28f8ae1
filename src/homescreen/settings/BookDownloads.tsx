// The About page's downloads block: the whole book in one action (its tracks
// done of all and the megabytes while it runs, and a stop), what the
// downloads take on the device, and their deletion behind a question.
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { offerToDeleteAll, spaceUsed } from '../../downloads/allDownloads';
import { downloadQueue } from '../../downloads/queue';
import { mbText } from '../../downloads/sizes';
import { useQueueProgress } from '../../downloads/useDownloadProgress';
import { isAndroid } from '../../platform/detection';
import { useJustChanged } from '../../ui/settledPress';
import { queueText } from '../SectionDownload';
import { BlockHeading } from './BlockHeading';
import { aboutBlockStyles } from './ListeningRecords';
import { useReadWhileMounted } from './useReadWhileMounted';

/**
 * Joins two sources: the queue's live progress, which drives the progress line and the first
 * button, and a measured total of what is stored, which is read on mounting and again when
 * something may have changed it.
 */
export function BookDownloads() {
  const queue = useQueueProgress();
  const [used, refresh] = useReadWhileMounted(spaceUsed);
  // A track fetched or deleted changes what the downloads take.
  useEffect(() => {
    // The 'downloading' event is passed over so that the space is not measured again for it; every
    // other event triggers a new read.
    const sub = downloadQueue.onTrack((_, event) => event !== 'downloading' && refresh());
    return () => sub.cancel();
  }, [refresh]);
  // Null also while a queue of another kind runs. With a section's queue, the progress line shows
  // "Sekcija" but the button still offers the whole book.
  const book = queue?.scope.kind === 'book' ? queue : null;
  // The first button swaps between start and stop in the same place, so a quick second tap could
  // otherwise undo the first. A press that comes just after the swap is dropped.
  const justChanged = useJustChanged(book !== null);
  // Must stay below the hooks: React needs the same hooks in the same order on every render.
  if (!isAndroid()) return null;

  return (
    <View style={styles.block} testID="book-downloads">
      <BlockHeading title="PREUZIMANJA" />
      <Text style={[styles.text, styles.line]} testID="downloads-used">
        {used ? `Na uređaju: ${used.tracks} snimaka · ${mbText(used.bytes)}` : ' '}
      </Text>
      {queue ? (
        <Text style={[styles.text, styles.line]} aria-live="polite" testID="queue-progress">
          {queue.scope.kind === 'book' ? 'Knjiga' : 'Sekcija'}: {queueText(queue)}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={() => {
            if (justChanged()) return;
            if (book) void downloadQueue.offerToCancel();
            else void downloadQueue.start({ kind: 'book' });
          }}
          accessibilityRole="button"
          style={styles.button}
          testID="download-book"
        >
          <Text style={styles.buttonText}>
            {book ? 'Prekini preuzimanje' : 'Preuzmi cijelu knjigu'}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => void offerToDeleteAll().then(refresh, () => undefined)}
          accessibilityRole="button"
          style={styles.button}
          testID="delete-all-downloads"
        >
          <Text style={styles.buttonText}>Izbriši sva preuzimanja</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The same object ListeningRecords uses, so a style changed there changes this block too.
 */
const styles = aboutBlockStyles;
