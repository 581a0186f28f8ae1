// The home screen: the six sections with their pinned headers and track rows,
// and the mini-player bar below them. Everything shown comes from
// _MyHomePageState; this view only draws it and calls its methods.
import { memo, startTransition, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { HostInstance, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { moveFocusTo } from '../ui/focus';
import { afterPageSplash } from '../ui/pageSplash';
import { whenIdle } from '../ui/whenIdle';
import type { AppNavigator } from '../ui/navigation';
import { SECTIONS } from '../book/sections';
import type { Section } from '../book/sections';
import { useScreenState } from '../ui/useScreenState';
import { platform } from '../platform';
import { Injector } from '../utils/dependency_injection';
import { textSize } from '../ui/textSize';
import { Colors } from './colors';
import { _MyHomePageState } from './HomeState';
import { MiniPlayerBar } from './MiniPlayerBar';
import { PlayerStage } from './playerStage';
import { WayBackBanner } from '../ui/WayBackBanner';
import { SectionHeader } from './SectionHeader';
import { StickyHeader, StickyScrollView } from './sticky_headers/widget';
import { TrackRow } from './TrackRow';
import { useNearEnd } from './nearEnd';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** Joins a section's row texts into one value, so that a section redraws only when one of them changed. */
const signature = (list: readonly string[] | null | undefined) => (list ?? []).join('\u0000');

/** Rows drawn in the first frame of the list: with their headers they fill a phone screen. */
const FIRST_ROWS = 14;
/** Rows added by each later step. */
const ROWS_PER_STEP = 6;
/** Rows built ahead while the page is idle, past the last row the listener came near. */
export const ROWS_BUILT_AHEAD = 150;
/** A list scrolled this many screens from the end of its built rows builds further. */
const NEAR_END_SCREENS = 3;

/** The state pushes the player and About screens through the navigator of the stack it is on. */
function withNavigator(state: _MyHomePageState, navigator: AppNavigator): _MyHomePageState {
  state.navigator = navigator;
  return state;
}

export function MyHomePage({ navigator }: { navigator: AppNavigator }) {
  const state = useScreenState(() => withNavigator(new _MyHomePageState(), navigator));
  useEffect(() => void withNavigator(state, navigator), [state, navigator]);
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const playPause = useRef<HostInstance>(null);

  // The home screen keeps the status bar black whenever it is drawn.
  useEffect(() => {
    void platform()
      .statusBar.setStatusBarColor(0xff000000)
      .catch(() => undefined);
  });

  if (state.isLoading) {
    return (
      <View style={styles.loading} testID="home-loading">
        <ActivityIndicator size="large" color={Colors.yellow} accessibilityLabel="Učitavanje" />
      </View>
    );
  }

  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.main} role="main">
        {state.showPlayerBar ? <SkipToPlayer target={playPause} /> : null}
        <Text role="heading" aria-level={1} style={styles.offscreen}>
          Sarvelino
        </Text>
        <TrackList state={state} />
        {state.inFront ? <WayBackBanner onTake={() => state.takeWayBack()} /> : null}
      </View>
      {state.showPlayerBar ? <MiniPlayerBar state={state} playPauseRef={playPause} /> : null}
      <PlayerStage />
    </View>
  );
}

/**
 * The first stop of the keyboard: a link past the 99 rows to the mini-player's
 * play/pause button. It shows only while it has the focus.
 */
function SkipToPlayer({ target }: { target: RefObject<HostInstance | null> }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={() => moveFocusTo(target.current)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.skip : styles.offscreen}
      accessibilityRole="button"
      testID="skip-to-player"
    >
      <Text style={styles.skipText}>Preskoči na plejer</Text>
    </Pressable>
  );
}

/**
 * The six sections, built a few rows at a time: the first rows fill a phone
 * screen, and each further step adds the next rows in a short task of its own
 * when the page is idle (an interruptible render), so no task is long and
 * taps, scrolling and frames go first. A section shows once its first row is
 * built. A long book is built ahead only so far; past that, rows are built as
 * the list comes near them (a scroll, or the keyboard's focus, which scrolls
 * the list to it), as useNearEnd reports.
 */
function TrackList({ state }: { state: _MyHomePageState }) {
  const counts = SECTIONS.map((s) => state.trackLists[s.index].length);
  const total = counts.reduce((a, b) => a + b, 0);
  const [built, setBuilt] = useState(FIRST_ROWS);
  const [ahead, setAhead] = useState(ROWS_BUILT_AHEAD);
  const target = Math.min(total, ahead);

  useEffect(() => {
    if (built >= target) return;
    return whenShownAndIdle(() =>
      startTransition(() => setBuilt((b) => Math.min(target, b + ROWS_PER_STEP))),
    );
  }, [built, target]);

  const buildFurther = useCallback(
    () => setAhead((a) => Math.max(a, built + ROWS_BUILT_AHEAD)),
    [built],
  );
  const nearEnd = useNearEnd(built < total, built < target, NEAR_END_SCREENS, buildFurther);

  const entries = SECTIONS.map((section) => {
    const count = counts[section.index];
    const first = rowsBefore(counts, section.index);
    // An empty section shows its header as soon as the sections above it are whole.
    if (first > built || (first === built && count > 0)) return null;
    return (
      <SectionEntry
        key={section.index}
        state={state}
        section={section}
        trackCount={Math.min(count, built - first)}
        entries={signature(Injector.durationList(section.index))}
        downloads={signature(state.downloadLists[section.index])}
      />
    );
  });
  return (
    <StickyScrollView style={styles.list} testID="track-list" onScroll={nearEnd.onScroll}>
      {entries}
      {nearEnd.marker}
    </StickyScrollView>
  );
}

/** How many rows the sections above section `s` hold. */
function rowsBefore(counts: readonly number[], s: number): number {
  let n = 0;
  for (let i = 0; i < s; i++) n += counts[i];
  return n;
}

/**
 * Runs `work` once the first screen is up and the page is idle: under the
 * page's splash only the first screenful of rows is built, so that the rows
 * further down never hold back the ones the splash gives way to. Answers a
 * cancel.
 */
function whenShownAndIdle(work: () => void): () => void {
  let live = true;
  let cancel = () => undefined as void;
  afterPageSplash(() => {
    if (live) cancel = whenIdle(work, 500);
  });
  return () => {
    live = false;
    cancel();
  };
}

interface SectionProps {
  state: _MyHomePageState;
  section: Section;
  trackCount: number;
  /** Only there to redraw the section when a row's texts change; the rows read the lists. */
  entries: string;
  downloads: string;
}

const SectionEntry = memo(function SectionEntry({ state, section, trackCount }: SectionProps) {
  const s = section.index;
  const openAbout = useCallback(() => state.openAbout(), [state]);
  const records = state.trackLists[s];
  const entries = Injector.durationList(s) ?? [];
  const downloads = state.downloadLists[s];
  const rows = [];
  for (let i = 0; i < trackCount; i++) {
    const r = records[i];
    rows.push(
      <TrackRow
        key={i}
        state={state}
        s={s}
        i={i}
        columnIndex={r.columnIndex ?? 0}
        categoryIndex={r.categoryIndex ?? s}
        songIndex={r.songIndex ?? i}
        name={r.trackName ?? ''}
        entry={entries[i] ?? ''}
        download={downloads[i] ?? ''}
      />,
    );
  }
  return (
    <StickyHeader
      style={styles.section}
      header={<SectionHeader section={section} onOpenAbout={openAbout} />}
      content={<View style={styles.rows}>{rows}</View>}
    />
  );
});

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  screen: { flex: 1, backgroundColor: Colors.background },
  main: { flex: 1 },
  list: { flex: 1 },
  skip: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    backgroundColor: Colors.yellow,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
  },
  skipText: { color: Colors.black, fontSize: textSize(14), fontWeight: 'bold' },
  // For screen readers and the keyboard only.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  section: { backgroundColor: Colors.background },
  rows: (Platform.OS === 'web' ? { display: 'block' } : {}) as ViewStyle,
});
