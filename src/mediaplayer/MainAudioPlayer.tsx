// The full-screen player: the header with back and download controls, the
// seek ring around the artwork, the track's name, section and times, the
// previous / play-pause / next buttons with the skips beside them, the speed
// and the sleep timer under them, and the waves at the bottom.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ChoiceSheet } from '../ui/ChoiceSheet';
import { StaticImage } from '../ui/StaticImage';
import { MoonIcon, PauseIcon, PlayIcon, SkipIcon } from '../ui/icons';
import { NORMAL_RATE, PLAYBACK_RATES, rateText } from '../playback/playbackRate';
import {
  ACCESSIBILITY_SEEK_STEP,
  SKIP_BACK_SECONDS,
  SKIP_FORWARD_SECONDS,
} from '../playback/skips';
import { SLEEP_CHOICES, sleepLeftText, type SleepChoice } from '../playback/sleepTimer';
import { useSleepTimer } from '../playback/useSleepTimer';
import type { AppNavigator } from '../ui/navigation';
import { PlayerState } from '../playback/playerState';
import { DownloadStatus } from '../book/sections';
import { useRedrawsOf, useScreenState } from '../ui/useScreenState';
import { dialogs } from '../ui/dialogs';
import { moveFocusTo } from '../ui/focus';
import type { Data } from '../modals/Data';
import { platform } from '../platform';
import { useColumn } from '../ui/appColumn';
import { useReducedMotion } from '../ui/reducedMotion';
import { useJustChanged } from '../ui/settledPress';
import { useDownloadProgressText } from '../downloads/useDownloadProgress';
import { afterFirstFrame, useFirstFramePainted } from '../ui/firstFrame';
import { playerPushed } from '../homescreen/playerStage';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';
import { ListeningExtras } from './ListeningExtras';
import { optionChip } from './optionChip';
import { StepButton } from './StepButton';
import { _MainAudioPlayerState } from './MainAudioPlayerState';
import { WayBackBanner } from '../ui/WayBackBanner';
import { onceShown } from '../ui/onceShown';
import { CircleClipper } from './radialseekBar/CircleClipper';
import { RadialSeekBar } from './radialseekBar/RadialSeekBar';
import { Alignment, ColorMode, CustomConfig } from './waves/Config';
import { WaveWidget } from './waves/WaveWidget';

const PAGE = '#171717';
const ACCENT = '#FAC505';
const SECONDARY = '#747474';

const images = {
  back: require('../../assets/back.png'),
  download: require('../../assets/downloadheader.png'),
  downloading: require('../../assets/doen.gif'),
  downloadingStill: require('../../assets/doen-still.png'),
  delete: require('../../assets/delete.png'),
  disc: require('../../assets/dics.png'),
  prev: require('../../assets/prev.png'),
  next: require('../../assets/next.png'),
};

const WAVES = new CustomConfig({
  colorMode: ColorMode.custom,
  gradientLists: [
    [0xfffff9c4, 0x25ffeb3b],
    [0xfffff59d, 0x15ffeb3b],
    [0xffffee58, 0x55ffeb3b],
    [0xfffdd835, 0x90ffeb3b],
  ],
  gradientBegin: Alignment.topLeft,
  gradientEnd: Alignment.bottomRight,
  waveDurations: [35000, 19440, 10800, 6000],
  heightPercentageList: [0.2, 0.23, 0.25, 0.3],
  blur: { style: 'solid', sigma: 5.0 },
});

const clipper = new CircleClipper();
const RING_SIZE = 200;

/** The pushed player screen. */
export function MainAudioPlayer({ data, navigator }: { data: Data; navigator: AppNavigator }) {
  useState(playerPushed);
  return <PlayerView data={data} navigator={navigator} shown={null} />;
}

/**
 * When the screen's set-up waits: in the browser for its first frame on show;
 * on a device for nothing but its showing.
 */
function setUpAfter(shown: Promise<void> | null): (() => Promise<unknown>) | null {
  if (Platform.OS === 'web') return () => (shown ?? Promise.resolve()).then(afterFirstFrame);
  return shown ? () => shown : null;
}

/**
 * The player screen. One drawn before it is on show (`shown` settles once it
 * is) does nothing until then: its set-up, its keys and its later parts wait.
 */
export function PlayerView({
  data,
  navigator,
  shown,
}: {
  data: Data;
  navigator: AppNavigator;
  shown: Promise<void> | null;
}) {
  // In the browser the screen's set-up (its stores read, its listeners, the
  // media controls) comes after its first frame: the track already sounds,
  // and the listener is waiting for the screen.
  const state = useScreenState(
    () => new _MainAudioPlayerState(data, navigator),
    setUpAfter(shown),
    // Each second only the times and the ring redraw, in views of their own.
    { positionApart: true },
  );
  const insets = useContext(SafeAreaInsetsContext);
  const title = useRef<HostInstance>(null);

  useEffect(
    () =>
      onceShown(shown, () => {
        const sub = platform().back.addHandler(() => {
          state.leave();
          return true;
        });
        return () => sub.cancel();
      }),
    [state, shown],
  );

  // The screen's first frame holds its texts alone, in their places: the
  // title, the track's name, section and times. The controls, the scrolling
  // body, the ring and the waves come a frame later, so that the screen
  // shows as soon as the track sounds.
  const painted = useFirstFramePainted(shown);
  const wavesOn = useWavesOnceSounding(state) && painted;

  // The screen opens with the focus on its title, so the keyboard goes on
  // from there and a screen reader says which track has opened; in the
  // browser once the screen is on show, as moving the focus lays the page out.
  // A listener who has already moved the focus into the screen (a quick Tab,
  // or a click) keeps it there: the title takes it only from where it stood
  // when the screen opened.
  const focusAtOpen = useRef<Element | null | undefined>(undefined);
  if (focusAtOpen.current === undefined)
    focusAtOpen.current = Platform.OS === 'web' ? document.activeElement : null;
  useEffect(() => {
    if (!painted) return;
    const frame = requestAnimationFrame(() => {
      if (Platform.OS === 'web') {
        const now = document.activeElement;
        if (now && now !== document.body && now !== focusAtOpen.current) return;
      }
      moveFocusTo(title.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [painted]);
  useEscapeGoesBack(state, shown);

  const playing = state.playerState === PlayerState.playing;
  const column = useColumn();
  // Large text takes room as zoom does: measured in letters, the screen is smaller.
  const roomy = isRoomy(column.width / column.textScale, column.height / column.textScale);

  return (
    <View
      style={[styles.page, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
      role="main"
    >
      <View style={styles.header}>
        {painted ? (
          <Pressable
            testID="player-back"
            accessibilityRole="button"
            accessibilityLabel="Nazad"
            onPress={() => state.leave()}
            style={styles.back}
          >
            <StaticImage source={images.back} width={24} height={24} />
          </Pressable>
        ) : (
          <View style={styles.back} />
        )}
        <Text
          ref={title}
          testID="player-title"
          style={styles.title}
          role="heading"
          aria-level={1}
          {...TITLE_FOCUSABLE}
        >
          {state.trackName ?? state.data.trackName}
        </Text>
        {painted ? <DownloadControl state={state} /> : <DownloadRoom state={state} />}
      </View>

      {/* The body fills the screen; where it does not fit (large text, zoom) it scrolls. */}
      <Body scrolls={painted}>
        <View style={styles.seekBlock}>
          {painted ? <SeekRing state={state} /> : <View style={styles.ringRoom} />}
        </View>

        <View style={styles.lines}>
          <Text style={styles.trackName}>{state.trackName ?? state.data.trackName}</Text>
          <Text testID="player-section" style={styles.section}>
            {`${state.sectionNumber ?? state.data.categoryIndex + 1}. ${state.data.categoryName}`}
          </Text>
          <TimeLine state={state} />
          {/* The buttons' room is kept in the first frame. */}
          {painted ? (
            <View style={styles.buttons}>
              {roomy ? <SkipButton state={state} forward={false} beside /> : null}
              <StepButton
                image={images.prev}
                label="Prethodni snimak"
                onPress={() => void state._previous()}
                testID="player-prev"
              />
              <Pressable
                testID="player-playpause"
                accessibilityRole="button"
                accessibilityLabel={playing ? 'Pauziraj' : 'Pusti'}
                onPress={() => state.playPause()}
                style={({ pressed }) => [styles.playButton, pressed && styles.pressed]}
              >
                {_switchIcon(playing ? 'pause' : 'play')}
              </Pressable>
              <StepButton
                image={images.next}
                label="Sljedeći snimak"
                onPress={() => void state._next()}
                testID="player-next"
              />
              {roomy ? <SkipButton state={state} forward beside /> : null}
            </View>
          ) : (
            <View style={styles.buttonsRoom} />
          )}
          {/* Floating under the buttons, the options take no room from the
              rest: they too can come a frame later. */}
          {painted ? <ListeningOptions state={state} roomy={roomy} /> : null}
        </View>

        <View style={styles.waves}>
          {wavesOn ? (
            <WaveWidget config={WAVES} backgroundColor={PAGE} testID="player-waves" />
          ) : null}
        </View>
      </Body>
      {painted ? (
        <WayBackBanner onTake={() => state.takeWayBack()} bottom={(insets?.bottom ?? 0) + 24} />
      ) : null}
    </View>
  );
}

const SLEEP_LABELS: Record<string, string> = {
  off: 'Isključen',
  end: 'Kraj snimka',
};
const sleepLabel = (c: SleepChoice) => SLEEP_LABELS[String(c)] ?? `${c} minuta`;

/**
 * Whether the screen has room for the skips beside previous and next and for
 * the speed and the sleep timer in the free space under the buttons, where
 * they leave every other element in its place. A narrow or short screen (a
 * small phone, 200 % zoom) gets them in a row of their own under the buttons.
 */
function isRoomy(width: number, height: number): boolean {
  return width >= 300 && height >= 720;
}

/** The position and the length under the track's name; redrawn each second on its own. */
function TimeLine({ state }: { state: _MainAudioPlayerState }) {
  useRedrawsOf(state);
  const streaming = state.position == null;
  return (
    <View style={styles.timeLine}>
      <Text testID="player-position" style={styles.position}>
        {state.positionText}
      </Text>
      <Text style={styles.secondary}>{streaming ? 'Streaming....' : '  -  '}</Text>
      <Text testID="player-duration" style={styles.secondary}>
        {state.durationText}
      </Text>
    </View>
  );
}

function SkipButton({
  state,
  forward,
  beside,
}: {
  state: _MainAudioPlayerState;
  forward: boolean;
  beside: boolean;
}) {
  const seconds = forward ? SKIP_FORWARD_SECONDS : SKIP_BACK_SECONDS;
  return (
    <Pressable
      testID={forward ? 'player-skip-forward' : 'player-skip-back'}
      accessibilityRole="button"
      accessibilityLabel={forward ? `Naprijed ${seconds} sekundi` : `Nazad ${seconds} sekundi`}
      onPress={() => (forward ? state.skipForward() : state.skipBack())}
      style={({ pressed }) => [
        styles.skip,
        beside ? (forward ? styles.skipForward : styles.skipBack) : styles.skipInRow,
        pressed && styles.pressed,
      ]}
    >
      <SkipIcon seconds={seconds} forward={forward} />
    </Pressable>
  );
}

/** The speed and the sleep timer under the buttons (with the skips, when they are not beside them). */
function ListeningOptions({ state, roomy }: { state: _MainAudioPlayerState; roomy: boolean }) {
  const timer = useSleepTimer();
  const painted = useFirstFramePainted();
  const rate = state.playbackRate;
  const left = timer.secondsLeft();
  const leftText = timer.running ? (left === null ? 'Kraj snimka' : sleepLeftText(left)) : null;
  return (
    <View style={roomy ? [styles.options, styles.optionsFloating] : styles.options}>
      {roomy ? null : (
        <View style={styles.skipsRow}>
          <SkipButton state={state} forward={false} beside={false} />
          <SkipButton state={state} forward beside={false} />
        </View>
      )}
      <Pressable
        testID="player-rate"
        accessibilityRole="button"
        accessibilityLabel={`Brzina ${rateText(rate)}`}
        onPress={() => state.openRateChoice()}
        hitSlop={OPTION_SLOP}
        style={({ pressed }) => [styles.option, pressed && styles.pressed]}
      >
        <TapArea />
        <Text style={[styles.optionText, rate !== NORMAL_RATE && styles.optionActive]}>
          {rateText(rate)}
        </Text>
      </Pressable>
      <TrackLeft state={state} />
      <Pressable
        testID="player-sleep"
        accessibilityRole="button"
        accessibilityLabel={
          leftText === null ? 'Tajmer za spavanje' : `Otkaži tajmer za spavanje, još ${leftText}`
        }
        onPress={() => state.sleepControl()}
        hitSlop={OPTION_SLOP}
        style={({ pressed }) => [styles.option, pressed && styles.pressed]}
      >
        <TapArea />
        <MoonIcon size={14} color={leftText === null ? '#FFFFFF' : ACCENT} />
        <Text
          testID="player-sleep-left"
          style={[
            styles.optionText,
            styles.optionIconText,
            leftText !== null && styles.optionActive,
          ]}
        >
          {leftText ?? 'Tajmer'}
        </Text>
      </Pressable>
      <ListeningExtras state={state} />
      {/* The lists are hidden until asked for: not drawn with the screen's first frame. */}
      {painted || state.choosing !== null ? (
        <>
          <ChoiceSheet
            visible={state.choosing === 'rate'}
            title="Brzina reprodukcije"
            choices={PLAYBACK_RATES.map((r) => ({ label: rateText(r), value: r }))}
            selected={rate}
            onChoose={(r) => state.chooseRate(r)}
            onClose={() => state.closeChoice()}
            testID="rate-choices"
          />
          <ChoiceSheet
            visible={state.choosing === 'sleep'}
            title="Tajmer za spavanje"
            choices={SLEEP_CHOICES.map((c) => ({ label: sleepLabel(c), value: c }))}
            selected={timer.choice}
            onChoose={(c) => state.chooseSleep(c)}
            onClose={() => state.closeChoice()}
            testID="sleep-choices"
          />
        </>
      ) : null}
    </View>
  );
}

/** What is left of the track, in listening time at the present speed; redrawn each second on its own. */
function TrackLeft({ state }: { state: _MainAudioPlayerState }) {
  useRedrawsOf(state);
  const rate = state.playbackRate;
  const trackLeft =
    state.duration !== null && state.position !== null && state.duration > 0
      ? sleepLeftText(Math.max(0, state.duration - state.position) / (rate || 1))
      : null;
  return trackLeft !== null ? (
    <Text
      testID="player-track-left"
      style={[styles.optionText, styles.trackLeft]}
      accessibilityLabel={`Do kraja snimka ${trackLeft}`}
    >
      −{trackLeft}
    </Text>
  ) : null;
}

/** The speed and the timer are drawn 32 high and at least 72 wide. */
const OPTION_SLOP = tapSlop(72, 32);

/** In the browser the title takes the focus when the screen opens, without being a tab stop. */
const TITLE_FOCUSABLE = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;

/**
 * In the browser Escape leaves the player as the browser's back does; while
 * a list or a dialog is open over it, Escape is theirs (they close).
 */
function useEscapeGoesBack(state: _MainAudioPlayerState, shown: Promise<void> | null) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (state.choosing !== null || dialogs.current() !== null) return;
      state.leave();
    };
    // The lists and dialogs close on the key's release: the press sees them still open.
    return onceShown(shown, () => {
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    });
  }, [state, shown]);
}

/** Longest wait for the sound before the waves are drawn anyway. */
const WAVES_AT_THE_LATEST_MS = 700;

/**
 * The waves are decoration and costly to set up: they are drawn once the
 * track's sound has begun (or after a short wait), so that the start of
 * playback does not wait for them.
 */
function useWavesOnceSounding(state: _MainAudioPlayerState): boolean {
  const [on, setOn] = useState(false);
  const sounding = state.audioPlayerState === 'playing';
  useEffect(() => {
    const timer = setTimeout(() => setOn(true), WAVES_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  return on || sounding;
}

/** The play icon for "play", the pause icon for anything else. */
export function _switchIcon(text: string) {
  return text === 'play' ? (
    <PlayIcon size={50} color="#FFFFFF" />
  ) : (
    <PauseIcon size={50} color="#FFFFFF" />
  );
}

/** The screen's body: a plain box in the first frame, then the scroller it fits in. */
function Body({ scrolls, children }: { scrolls: boolean; children: React.ReactNode }) {
  return scrolls ? (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.scroll}>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** The download control's room in the first frame: its box and caption, without the control. */
function DownloadRoom({ state }: { state: _MainAudioPlayerState }) {
  const status = state.downloadStatus;
  const caption =
    status === DownloadStatus.download
      ? 'Download'
      : status === DownloadStatus.downloading
        ? ''
        : 'Izbriši';
  return (
    <View style={styles.action}>
      <View style={status === DownloadStatus.downloading ? styles.spinner : styles.actionImage} />
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

function DownloadControl({ state }: { state: _MainAudioPlayerState }) {
  const status = state.downloadStatus;
  const busy = status === DownloadStatus.downloading;
  const still = useReducedMotion();
  const label = status === DownloadStatus.download || busy ? 'Download' : 'Izbriši';
  // A control that has just turned into another lets a double tap's second tap go by.
  const justChanged = useJustChanged(status);
  const progress = useDownloadProgressText(state.data.fileName ?? '', busy);
  return (
    <Pressable
      testID="player-download"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={() => justChanged() || state.downloadControl()}
      style={styles.action}
    >
      {progress !== null ? (
        <Text style={styles.progress} pointerEvents="none" testID="player-download-progress">
          {progress}
        </Text>
      ) : null}
      {busy ? (
        <StaticImage
          source={still ? images.downloadingStill : images.downloading}
          width={25}
          height={25}
          style={styles.spinner}
        />
      ) : (
        <StaticImage
          source={status === DownloadStatus.download ? images.download : images.delete}
          width={22}
          height={22}
        />
      )}
      <Text style={styles.caption}>{busy ? '' : label}</Text>
    </Pressable>
  );
}

/** The seek ring around the artwork; redrawn each second on its own. */
function SeekRing({ state }: { state: _MainAudioPlayerState }) {
  useRedrawsOf(state);
  return _buildRadialSeekBar(state);
}

function _buildRadialSeekBar(state: _MainAudioPlayerState) {
  const fraction = state.fraction;
  const value =
    state.duration == null
      ? 'Streaming....'
      : `${state.positionText || '00:00'} od ${state.durationText}`;
  return (
    <RadialSeekBar
      testID="player-seekbar"
      size={RING_SIZE}
      trackColor={SECONDARY}
      trackWidth={1.0}
      progressColor={ACCENT}
      progressWidth={2.0}
      seekWidth={6.0}
      progress={fraction}
      thumbColor={ACCENT}
      thumbSize={10.0}
      thumbFraction={fraction}
      onDragUpdate={(f) => state.seekToFraction(f)}
      accessibilityLabel="Položaj u snimku"
      accessibilityValueText={value}
      accessibilityRange={ringRange(state.position, state.duration)}
      onIncrement={() => state.seekBy(ACCESSIBILITY_SEEK_STEP)}
      onDecrement={() => state.seekBy(-ACCESSIBILITY_SEEK_STEP)}
    >
      {(diameter) => <Artwork diameter={diameter} />}
    </RadialSeekBar>
  );
}

/** The ring's value for assistive technology: whole seconds from 0 to the length. */
export function ringRange(position: number | null, duration: number | null) {
  const max = Math.max(0, Math.floor(duration ?? 0));
  return { min: 0, max, now: Math.min(max, Math.max(0, Math.floor(position ?? 0))) };
}

/** The artwork, clipped to the circle of the middle of the ring; the ring's redraws leave it be. */
const Artwork = React.memo(function Artwork({ diameter }: { diameter: number }) {
  const clip = clipper.getClip({ width: diameter, height: diameter });
  return (
    <View
      style={{
        position: 'absolute',
        left: clip.left,
        top: clip.top,
        width: clip.width,
        height: clip.height,
        borderRadius: clip.radius,
        overflow: 'hidden',
      }}
    >
      {/* The picture is square, as its circle is: it fills it whole. */}
      <StaticImage source={images.disc} width={clip.width} height={clip.height} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PAGE,
    // Above the body, which the download's progress under the control reaches into.
    zIndex: 1,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: textSize(15), paddingHorizontal: 4 },
  action: {
    paddingTop: 10,
    paddingRight: 15,
    paddingLeft: 8,
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  // The download control's picture, and its room in the first frame.
  actionImage: { width: 22, height: 22 },
  spinner: { width: 25, height: 25, marginTop: 5, marginRight: 10 },
  caption: { color: '#FFFFFF', fontSize: textSize(8), marginTop: 5 },
  // Under the control, at the right edge, where the ring leaves room; the caption stays empty.
  progress: {
    position: 'absolute',
    right: 8,
    top: '100%',
    width: 130,
    textAlign: 'right',
    color: SECONDARY,
    fontSize: textSize(10),
  },
  scroll: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'space-between' },
  seekBlock: { alignItems: 'center', marginTop: 10 },
  ringRoom: { width: RING_SIZE, height: RING_SIZE },
  lines: { alignItems: 'stretch' },
  trackName: {
    color: ACCENT,
    fontSize: textSize(16),
    fontWeight: 'bold',
    textAlign: 'center',
    marginLeft: 10,
    marginTop: 10,
    marginRight: 10,
  },
  section: {
    color: SECONDARY,
    fontSize: textSize(13),
    textAlign: 'center',
    marginLeft: 10,
    marginTop: 10,
    marginRight: 10,
  },
  timeLine: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginLeft: 10,
    marginTop: 10,
    marginRight: 10,
  },
  position: { color: ACCENT, fontSize: textSize(13) },
  secondary: { color: SECONDARY, fontSize: textSize(13) },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 10 },
  // The play button's height: the row's own.
  buttonsRoom: { height: 64, marginTop: 10 },
  playButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  // The skips stand outside previous and next (the row's middle is the play
  // button's), absolutely placed so that the row keeps its centre.
  skip: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipBack: { position: 'absolute', top: 10, left: '50%', marginLeft: -(100 + 44) },
  skipForward: { position: 'absolute', top: 10, left: '50%', marginLeft: 100 },
  options: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  skipInRow: { marginHorizontal: 20 },
  skipsRow: { width: '100%', flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  optionsFloating: { position: 'absolute', top: '100%', left: 0, right: 0, marginTop: 24 },
  option: optionChip,
  optionText: { color: '#FFFFFF', fontSize: textSize(13) },
  optionIconText: { marginLeft: 6, fontVariant: ['tabular-nums'] },
  optionActive: { color: ACCENT },
  trackLeft: { fontVariant: ['tabular-nums'], marginHorizontal: 4 },
  waves: { width: '100%', height: 165 },
});
