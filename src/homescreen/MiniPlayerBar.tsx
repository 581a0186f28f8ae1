// The bar under the track list while a track is current: title, position and
// length, play/pause, next, and a seek slider. A tap anywhere else on the bar
// opens the player screen on the current track.
import { useRef } from 'react';
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { HostInstance, Insets } from 'react-native';

import { rememberOpener } from '../ui/focus';
import { PauseIcon, PlayIcon } from '../ui/icons';
import { NORMAL_RATE, rateText } from '../playback/playbackRate';
import { PlayerState } from '../playback/playerState';
import { ACCESSIBILITY_SEEK_STEP } from '../playback/skips';
import { sleepLeftText } from '../playback/sleepTimer';
import { Slider } from '../ui/Slider';
import { useRoomFor } from '../ui/useRoomFor';
import { useSleepTimer } from '../playback/useSleepTimer';
import { TapArea } from '../ui/TapArea';
import { tapSlop } from '../ui/tapTarget';
import { textSize } from '../ui/textSize';
import { Colors } from './colors';
import type { _MyHomePageState } from './HomeState';

/** The slider's range and value in whole seconds; no range while the length is not known. */
export function sliderSeconds(
  position: number,
  duration: number | null,
): { max: number; value: number } {
  const max = Math.max(0, Math.trunc(duration ?? 0));
  const value = Math.trunc(position);
  return { max, value: value >= 0 && value <= max ? value : max };
}

interface Props {
  state: _MyHomePageState;
  /** The play/pause button, where the home screen's skip link takes the focus. */
  playPauseRef?: Ref<HostInstance>;
}

export function MiniPlayerBar({ state, playPauseRef }: Props) {
  const bar = useRef<HostInstance>(null);
  const playing = state.playerState === PlayerState.playing;
  const title = state.trackName ?? '';
  // The title and the times keep to one line each while the bar has its full
  // width; with large text or zoom they wrap instead of being cut.
  const oneLine = useRoomFor(BAR_WIDTH) ? 1 : undefined;
  return (
    <View style={styles.bar} role="region" aria-label="Plejer" testID="mini-bar">
      {/* The tap target under everything; the buttons and the slider sit above it. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        ref={bar}
        onPress={() => {
          rememberOpener(bar);
          state.openCurrentTrack();
        }}
        accessibilityRole="button"
        accessibilityLabel={`Otvori plejer: ${title}`}
        testID="mini-player"
      />
      <View style={styles.line} pointerEvents="none" />
      <View style={styles.main} pointerEvents="box-none">
        <View style={styles.texts} pointerEvents="none">
          <Text style={styles.title} numberOfLines={oneLine} testID="mini-title">
            {title}
          </Text>
          <Text style={styles.times} numberOfLines={oneLine}>
            <Text style={styles.position} testID="mini-position">
              {state.positionText}
            </Text>
            <Text style={styles.grey}>{' - '}</Text>
            <Text style={styles.grey} testID="mini-duration">
              {state.durationText}
            </Text>
            <ListeningIndicators state={state} />
          </Text>
        </View>
        <View style={styles.buttons} pointerEvents="box-none">
          <Pressable
            ref={playPauseRef}
            onPress={() => (playing ? void state._pause() : state._changePlayState())}
            hitSlop={upward(tapSlop(28))}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pauziraj' : 'Pusti'}
            testID="mini-playpause"
          >
            <TapArea up={BUTTON_AREA_UP} />
            {playing ? (
              <PauseIcon size={28} color={Colors.white} />
            ) : (
              <PlayIcon size={28} color={Colors.white} />
            )}
          </Pressable>
          <Pressable
            onPress={() => void state._next()}
            hitSlop={upward(tapSlop(30))}
            style={styles.next}
            accessibilityRole="button"
            accessibilityLabel="Sljedeći snimak"
            testID="mini-next"
          >
            <TapArea up={BUTTON_AREA_UP} />
            {/* Clipped to its circle inside the button, so the button's taps are not clipped with it. */}
            <View style={styles.nextCircle}>
              <Image source={require('../../assets/smallnext.png')} style={styles.nextIcon} />
            </View>
          </Pressable>
        </View>
      </View>
      {state.position == null ? (
        <Text style={styles.streaming} pointerEvents="none">
          Streaming....
        </Text>
      ) : (
        <SeekSlider state={state} position={state.position} />
      )}
    </View>
  );
}

/** After the times, while they apply: the sleep timer's time left and a speed other than normal. */
function ListeningIndicators({ state }: { state: _MyHomePageState }) {
  const timer = useSleepTimer();
  const left = timer.secondsLeft();
  const rate = state.playbackRate;
  return (
    <>
      {timer.running ? (
        <Text style={styles.grey} testID="mini-sleep">
          {`   ☾ ${left === null ? 'Kraj snimka' : sleepLeftText(left)}`}
        </Text>
      ) : null}
      {rate !== NORMAL_RATE ? (
        <Text style={styles.grey} testID="mini-rate">{`   ${rateText(rate)}`}</Text>
      ) : null}
    </>
  );
}

function SeekSlider({ state, position }: { state: _MyHomePageState; position: number }) {
  const { max, value } = sliderSeconds(position, state.duration);
  return (
    <Slider
      value={value}
      maximumValue={max}
      step={1}
      accessibilityStep={ACCESSIBILITY_SEEK_STEP}
      onValueChange={(v) => state.seekToSecond(Math.trunc(v))}
      accessibilityLabel="Položaj u snimku"
      accessibilityValueText={state.positionText}
      testID="mini-slider"
    />
  );
}

/**
 * The buttons lie close above the slider: their tap areas reach further up
 * (into the bar's top) than down, and the row lies over the slider's area.
 */
const BUTTON_AREA_UP = 7;
/** A device's hit slop, moved up the same way. */
const upward = (slop: Insets): Insets => ({
  ...slop,
  top: (slop.top ?? 0) + BUTTON_AREA_UP,
  bottom: Math.max(0, (slop.bottom ?? 0) - BUTTON_AREA_UP),
});

/** Width the bar needs for its texts and buttons side by side: padding, text block, buttons. */
const TEXTS_WIDTH = 200;
const BUTTONS_MIN_WIDTH = 100;
const BAR_WIDTH = 2 * 16 + TEXTS_WIDTH + BUTTONS_MIN_WIDTH;

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.black },
  line: { height: 2, backgroundColor: Colors.white },
  // Where the buttons do not fit beside the texts, they go under them.
  main: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingTop: 10,
    paddingHorizontal: 16,
    zIndex: 1,
  },
  texts: { width: TEXTS_WIDTH, maxWidth: '100%' },
  title: { color: Colors.white, fontSize: textSize(16), fontWeight: 'bold' },
  times: { fontSize: textSize(11), marginTop: 3 },
  position: { color: Colors.yellow },
  grey: { color: Colors.grey },
  buttons: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: BUTTONS_MIN_WIDTH,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  next: { width: 30, height: 30 },
  nextCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nextIcon: { width: 30, height: 30 },
  streaming: { color: Colors.grey, fontSize: textSize(13), paddingHorizontal: 16, paddingVertical: 8 },
});
