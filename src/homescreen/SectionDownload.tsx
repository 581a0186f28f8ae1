// The section's download in the free corner of its header: "Preuzmi sekciju"
// starts the download of its tracks not on the device; while it runs, the
// tracks done of all and the megabytes, and a press asks whether to stop it.
// It draws over the header's corner and moves nothing the header places.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Section } from '../book/sections';
import { isAndroid } from '../platform/detection';
import { downloadQueue } from '../downloads/queue';
import type { QueueProgress } from '../downloads/queue';
import { mbText } from '../downloads/sizes';
import { useQueueShown } from '../downloads/useDownloadProgress';
import { useJustChanged } from '../ui/settledPress';
import { textSize } from '../ui/textSize';
import { Colors } from './colors';

/** "2 od 6 snimaka · 8,1 MB od 20,5 MB". */
export function queueText(p: QueueProgress): string {
  return `${p.done} od ${p.total} snimaka · ${mbText(p.received)} od ${mbText(p.totalBytes)}`;
}

/** The queue's figure for section `s`: null unless the queue running is that section's. */
function sectionFigure(s: number) {
  return (q: QueueProgress | null) =>
    q?.scope.kind === 'section' && q.scope.section === s ? queueText(q) : null;
}

export const SectionDownload = memo(function SectionDownload({ section }: { section: Section }) {
  // The text alone: the control redraws when it reads otherwise, and the
  // other sections' controls not at all while this one's queue runs.
  const figure = useMemo(() => sectionFigure(section.index), [section.index]);
  const shown = useQueueShown(figure);
  const mine = shown !== null;
  const justChanged = useJustChanged(mine);
  if (!isAndroid()) return null;
  return (
    <Pressable
      onPress={() => {
        if (justChanged()) return;
        if (mine) void downloadQueue.offerToCancel();
        else void downloadQueue.start({ kind: 'section', section: section.index });
      }}
      hitSlop={8}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={
        mine ? `Prekini preuzimanje sekcije ${section.title}` : `Preuzmi sekciju ${section.title}`
      }
      testID={`section-download-${section.index}`}
    >
      {mine ? (
        <>
          <Text style={styles.progress} testID={`section-progress-${section.index}`}>
            {shown}
          </Text>
          <Text style={styles.label}>Prekini</Text>
        </>
      ) : (
        <Text style={styles.label}>Preuzmi sekciju</Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  action: {
    position: 'absolute',
    right: 12,
    bottom: 8,
    maxWidth: '55%',
    alignItems: 'flex-end',
    paddingVertical: 4,
    paddingLeft: 8,
  },
  label: { color: Colors.yellow, fontSize: textSize(12), fontWeight: 'bold' },
  progress: { color: Colors.grey, fontSize: textSize(11), textAlign: 'right', marginBottom: 2 },
});
