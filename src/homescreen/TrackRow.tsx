// One track row: the name, the status line under it and, at the right, the
// download, downloading or delete control. Rows take only primitive props (and
// the state object, which never changes), so a redraw of the home screen
// re-renders only the rows whose texts changed.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CURRENT_MARKER, DownloadStatus } from '../common/sections';
import { Colors } from './colors';
import type { _MyHomePageState } from './HomeState';

interface Props {
  state: _MyHomePageState;
  /** Section and row index. */
  s: number;
  i: number;
  columnIndex: number;
  categoryIndex: number;
  songIndex: number;
  name: string;
  /** The row's saved-position entry. */
  entry: string;
  /** The row's download state text. */
  download: string;
}

export const TrackRow = memo(function TrackRow(props: Props) {
  const { state, s, i, columnIndex, categoryIndex, songIndex, name, entry, download } = props;
  const current = entry === CURRENT_MARKER;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => state._openMediaPlayer(categoryIndex, songIndex, columnIndex)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`Otvori ${name}`}
        testID={`track-row-${columnIndex}`}
      >
        <View style={styles.texts}>
          <Text style={styles.name}>{name}</Text>
          <Text
            style={[styles.status, current ? styles.current : styles.entry]}
            testID={`track-status-${columnIndex}`}
          >
            {current ? CURRENT_MARKER : entry}
          </Text>
        </View>
      </Pressable>
      {/* Over the row, so that its tap does not also open the track. */}
      <TrackControl
        download={download}
        name={name}
        onDownload={() => state.downloadRequest(s, i)}
        onDelete={() => state.deleteRequest(s, i)}
        testID={`track-control-${columnIndex}`}
      />
    </View>
  );
});

interface ControlProps {
  download: string;
  name: string;
  onDownload: () => void;
  onDelete: () => void;
  testID: string;
}

function TrackControl({ download, name, onDownload, onDelete, testID }: ControlProps) {
  if (download === DownloadStatus.download) {
    return (
      <Pressable
        onPress={onDownload}
        style={styles.control}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={`Download ${name}`}
        testID={testID}
      >
        <Text style={[styles.label, styles.downloadLabel]}>Download</Text>
        <Image source={require('../../assets/dowanload.png')} style={styles.icon} />
      </Pressable>
    );
  }
  if (download === DownloadStatus.downloading) {
    return (
      <Pressable
        onPress={onDownload}
        style={styles.control}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel="Preuzimanje u toku"
        accessibilityState={{ busy: true }}
        testID={testID}
      >
        <Image source={require('../../assets/doen.gif')} style={styles.spinner} />
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={onDelete}
      style={styles.control}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={`Izbriši ${name}`}
      testID={testID}
    >
      <Text style={[styles.label, styles.deleteLabel]}>Izbriši</Text>
      <Image source={require('../../assets/delete.png')} style={styles.icon} />
    </Pressable>
  );
}

const ROW_PADDING = 12;

const styles = StyleSheet.create({
  row: { backgroundColor: Colors.background },
  open: { paddingLeft: 50, paddingRight: 16, paddingVertical: ROW_PADDING },
  pressed: { backgroundColor: '#202020' },
  texts: { width: 200 },
  name: { color: Colors.white, fontSize: 16 },
  status: { fontSize: 11, marginTop: 4 },
  current: { color: Colors.yellow },
  entry: { color: Colors.grey },
  // Level with the status line, at the right.
  control: {
    position: 'absolute',
    right: 16,
    bottom: ROW_PADDING - 6,
    height: 25,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { fontSize: 12, marginRight: 6 },
  downloadLabel: { color: Colors.grey },
  deleteLabel: { color: Colors.yellow },
  icon: { width: 18, height: 18 },
  spinner: { width: 25, height: 25 },
});
