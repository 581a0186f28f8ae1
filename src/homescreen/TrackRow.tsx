// One track row: the name, the status line under it and, at the right, the
// download, downloading or delete control. Rows take only primitive props (and
// the state object, which never changes), so a redraw of the home screen
// re-renders only the rows whose texts changed; a download's status reaches
// its row alone, without the screen's redraw.
import { memo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent, HostInstance, TextStyle } from 'react-native';

import { rememberOpener } from '../ui/focus';
import { CURRENT_MARKER, DownloadStatus } from '../book/sections';
import { StaticImage } from '../ui/StaticImage';
import { useReducedMotion } from '../ui/reducedMotion';
import { useJustChanged } from '../ui/settledPress';
import { useDownloadProgressText } from '../downloads/useDownloadProgress';
import { TapArea } from '../ui/TapArea';
import { TapButton } from '../ui/TapButton';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';
import { Colors } from './colors';
import { SECTION_HEADER_HEIGHT } from './SectionHeader';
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
  /**
   * The row's download state text as the screen last drew it: a change
   * redraws the row. The row reads its status itself, from the screen's
   * lists, and redraws at the screen's row notices in between.
   */
  download: string;
}

export const TrackRow = memo(function TrackRow(props: Props) {
  const { state, s, i, columnIndex, categoryIndex, songIndex, name, entry } = props;
  const statusNow = () => state.downloadLists[s]?.[i] ?? '';
  const download = useSyncExternalStore(state.subscribeRows, statusNow, statusNow);
  const current = entry === CURRENT_MARKER;
  const status = current ? CURRENT_MARKER : entry;
  const self = useRef<HostInstance>(null);
  // The track's stream starts first; the row is remembered, for the focus
  // to come back to it when the player screen closes, only after that.
  const open = () => {
    state._openMediaPlayer(categoryIndex, songIndex, columnIndex);
    rememberOpener(self, SECTION_HEADER_HEIGHT);
  };
  return (
    <View style={styles.row}>
      {/* The whole row opens the track; the texts above let taps through to
          it. In the browser a tap opens it as the finger or the mouse button
          lifts, or as Enter or Space goes down, without waiting for a click. */}
      <TapButton
        ref={self}
        onTap={open}
        style={StyleSheet.absoluteFill}
        pressedStyle={styles.pressed}
        accessibilityLabel={rowLabel(name, status)}
        testID={`track-row-${columnIndex}`}
      />
      <View style={styles.open} pointerEvents="box-none">
        <Text
          style={styles.name}
          pointerEvents="none"
          aria-hidden
          testID={`track-name-${columnIndex}`}
        >
          {name}
        </Text>
        {/* The status line, and the control level with it at the right; where
            the two do not fit side by side the control goes under the line. */}
        <View style={styles.statusLine} pointerEvents="box-none">
          <Text
            style={[styles.status, current ? styles.current : styles.entry]}
            pointerEvents="none"
            aria-hidden
            testID={`track-status-${columnIndex}`}
          >
            {status}
          </Text>
          <TrackControl
            download={download}
            name={name}
            fileName={state.trackLists[s]?.[i]?.fileName ?? ''}
            onDownload={() => state.downloadRequest(s, i)}
            onDelete={() => state.deleteRequest(s, i)}
            testID={`track-control-${columnIndex}`}
          />
        </View>
      </View>
    </View>
  );
});

/** What a screen reader says for a row: the track's name, then its status line. */
export function rowLabel(name: string, status: string): string {
  return status ? `${name}, ${status}` : name;
}

interface ControlProps {
  download: string;
  name: string;
  fileName: string;
  onDownload: () => void;
  onDelete: () => void;
  testID: string;
}

function TrackControl({ download, name, fileName, onDownload, onDelete, testID }: ControlProps) {
  // A control that has just turned into another (a download that ended at
  // once) lets the second tap of a double tap go by.
  const justChanged = useJustChanged(download);
  // The spinner keeps the width that "Download" had when it was tapped, so
  // that the second tap of a double tap lands on the control again and not on
  // the row beside it, which would open the player. The width is read into a
  // ref, so measuring draws nothing anew. In the browser it is read at the
  // tap itself: a layout observer on every row would cost the list more.
  const width = useRef(0);
  const [busyWidth, setBusyWidth] = useState(0);
  if (download === DownloadStatus.download) {
    return (
      <Pressable
        onPress={(e) => {
          if (justChanged()) return;
          setBusyWidth(Platform.OS === 'web' ? widthOf(e) : width.current);
          onDownload();
        }}
        onLayout={
          Platform.OS === 'web' ? undefined : (e) => (width.current = e.nativeEvent.layout.width)
        }
        style={styles.control}
        hitSlop={CONTROL_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`Download ${name}`}
        testID={testID}
      >
        <TapArea up={CONTROL_AREA_UP} />
        <Text style={[styles.label, styles.downloadLabel]}>Download</Text>
        <StaticImage source={require('../../assets/dowanload.png')} width={18} height={18} />
      </Pressable>
    );
  }
  if (download === DownloadStatus.downloading) {
    return (
      <BusyControl
        minWidth={busyWidth}
        fileName={fileName}
        onPress={() => justChanged() || onDownload()}
        testID={testID}
      />
    );
  }
  return (
    <Pressable
      onPress={() => justChanged() || onDelete()}
      style={styles.control}
      hitSlop={CONTROL_SLOP}
      accessibilityRole="button"
      accessibilityLabel={`Izbriši ${name}`}
      testID={testID}
    >
      <TapArea up={CONTROL_AREA_UP} />
      <Text style={[styles.label, styles.deleteLabel]}>Izbriši</Text>
      <StaticImage source={require('../../assets/delete.png')} width={18} height={18} />
    </Pressable>
  );
}

/** The spinner of a running download; where motion is reduced, its still picture. */
function BusyControl({
  minWidth,
  fileName,
  onPress,
  testID,
}: {
  minWidth: number;
  fileName: string;
  onPress: () => void;
  testID: string;
}) {
  const still = useReducedMotion();
  const progress = useDownloadProgressText(fileName, true);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.control, styles.busy, { minWidth }]}
      hitSlop={BUSY_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Preuzimanje u toku"
      aria-busy
      testID={testID}
    >
      <TapArea up={CONTROL_AREA_UP} />
      {progress !== null ? (
        <Text style={[styles.label, styles.progress]} testID={`${testID}-progress`}>
          {progress}
        </Text>
      ) : null}
      <StaticImage
        source={still ? require('../../assets/doen-still.png') : require('../../assets/doen.gif')}
        width={25}
        height={25}
      />
    </Pressable>
  );
}

/**
 * The controls are drawn 25 high, 6 above the bottom of their row; the row
 * below lies over anything that reaches into it. So their taps reach further
 * up than down: 18 above and 6 below make 49 in all.
 */
const CONTROL_AREA_UP = 6;
const CONTROL_SLOP = { top: 18, bottom: 6, left: 0, right: 0 };
/** The spinner alone is 25 × 25: wider as well. */
const BUSY_SLOP = { ...tapSlop(25, 25), top: 18, bottom: 6 };

/** The width of the element a press landed on, in the browser. */
function widthOf(e: GestureResponderEvent): number {
  const target = e.currentTarget as unknown as { getBoundingClientRect?: () => { width: number } };
  return target.getBoundingClientRect?.().width ?? 0;
}

// react-native-web positions every text (position: relative), and the
// browser gives each positioned box a layer of its own that it walks on every
// hit test of a drag. The row's texts have nothing positioned in them: they
// stay in their box's layer.
const inLayer = (Platform.OS === 'web' ? { position: 'static' } : {}) as TextStyle;

const styles = StyleSheet.create({
  row: { backgroundColor: Colors.background },
  open: { paddingLeft: 50, paddingRight: 16, paddingVertical: 12 },
  pressed: { backgroundColor: '#202020' },
  // 200 wide at the normal text size; the box grows with larger text (in the
  // browser) and is never wider than the row (zoom): there the name wraps.
  name: {
    ...inLayer,
    width: textSize(200),
    maxWidth: '100%',
    color: Colors.white,
    fontSize: textSize(16),
  },
  statusLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    rowGap: 14,
    columnGap: 12,
    marginTop: 4,
  },
  status: { ...inLayer, maxWidth: textSize(200), fontSize: textSize(11) },
  current: { color: Colors.yellow },
  entry: { color: Colors.grey },
  // Level with the status line; it overhangs the line above and below (25 high
  // on a 12 high line), so the line keeps the height of its text.
  control: {
    height: 25,
    marginTop: -7,
    marginBottom: -6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  busy: { justifyContent: 'flex-end' },
  label: { ...inLayer, fontSize: textSize(12), marginRight: 6 },
  downloadLabel: { color: Colors.grey },
  progress: { color: Colors.grey, fontSize: textSize(11) },
  deleteLabel: { color: Colors.yellow },
});
