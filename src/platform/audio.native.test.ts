// The device player and its lock-screen entry, against a stand-in for
// expo-audio's player object that reports the statuses a test gives it.
import type { AudioStatus } from 'expo-audio';

import { MediaNotification } from '../media_notification/MediaNotification';
import { createNativeAudioService } from './audio.native';
import { createNativeChannels } from './channel.native';
import { installPlatform, type AudioPlayer, type Platform } from './index';
import { APP_NAME, LockScreen } from './lockScreen.native';

/**
 * Name starts with "mock" in some casing because jest.mock factories are hoisted above the imports
 * and may only refer to outer names with that prefix. play() and pause() flip `playing` at once
 * but send no status, so the player's status handling runs only when a test calls report().
 */
class MockExpoPlayer {
  playing = false;
  /** The shared object's own release, which frees the native player. */
  release = jest.fn();
  /**
   * One slot is enough, since the player subscribes once, when it creates its native player; a
   * second listener would replace the first.
   */
  private statusListener: ((status: AudioStatus) => void) | null = null;
  replace = jest.fn();
  play = jest.fn(() => void (this.playing = true));
  pause = jest.fn(() => void (this.playing = false));
  seekTo = jest.fn(async () => undefined);
  remove = jest.fn();
  volume = 1;
  playbackRate = 1;
  /**
   * Starts false, unlike what the player sets, so a check for true proves that the pitch setting
   * was really applied.
   */
  shouldCorrectPitch = false;
  setPlaybackRate = jest.fn((rate: number) => void (this.playbackRate = rate));
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();

  addListener(event: string, listener: (status: AudioStatus) => void) {
    if (event === 'playbackStatusUpdate') this.statusListener = listener;
    return { remove: () => (this.statusListener = null) };
  }

  /** A status update from the native player; `playing` also becomes what the player reports. */
  report(status: Partial<AudioStatus>): void {
    // Set before the listener runs, so the status and the player's own `playing` agree. The player
    // reads that property when it pauses, to decide whether late "playing" reports are still to be
    // expected.
    if (status.playing !== undefined) this.playing = status.playing;
    // The given fields override these defaults. A duration of 0 is not passed on as a length, so a
    // report that leaves it out raises no duration event.
    this.statusListener?.({
      playing: this.playing,
      isBuffering: false,
      didJustFinish: false,
      currentTime: 0,
      duration: 0,
      ...status,
    } as AudioStatus);
  }
}

/**
 * Filled when the first play() needs a native player, not by createPlayer(), so its length shows
 * how many native players were really made.
 */
const mockPlayers: MockExpoPlayer[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    const player = new MockExpoPlayer();
    mockPlayers.push(player);
    return player;
  }),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));

const { setAudioModeAsync } = jest.requireMock('expo-audio') as { setAudioModeAsync: jest.Mock };
const STREAM = 'https://tracks.example.org/audiotracks/1.mp3';
/**
 * Resolves in a later timer task, after the promise callbacks already queued, so a handler reached
 * through promises has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let lockScreen: LockScreen;
let audio: AudioPlayer;
let states: string[];
/**
 * The newest native player; undefined until something has been played, so tests call play() before
 * they read it.
 */
const expoPlayer = () => mockPlayers[mockPlayers.length - 1];

// The audio service and the notification channels must share one LockScreen: play() then activates
// the same entry that MediaNotification's calls change. Only `channel` is installed, as these
// tests need nothing else of the platform.
beforeEach(() => {
  mockPlayers.length = 0;
  lockScreen = new LockScreen(true);
  audio = createNativeAudioService(lockScreen).createPlayer();
  states = [];
  audio.onPlayerStateChanged((s) => states.push(s));
  installPlatform({ channel: createNativeChannels(lockScreen) } as unknown as Platform);
  MediaNotification.reset();
});

describe('the device player', () => {
  // Speed and volume are set before a native player exists, so they wait in the wrapper's fields
  // and are applied on creation. After release() the player is still there, so 0.75 reaches it at
  // once and is applied again with the new source.
  it('keeps its speed, with the pitch kept, and its volume for every source, through a release', async () => {
    audio.setPlaybackRate(1.5);
    audio.setVolume(0.4);
    await audio.play(STREAM, false);
    expect(expoPlayer()).toMatchObject({
      playbackRate: 1.5,
      shouldCorrectPitch: true,
      volume: 0.4,
    });
    expect(expoPlayer().setPlaybackRate).toHaveBeenLastCalledWith(1.5, 'high');

    await audio.release();
    audio.setPlaybackRate(0.75);
    await audio.play('https://tracks.example.org/audiotracks/2.mp3', false);
    expect(mockPlayers).toHaveLength(1);
    expect(expoPlayer()).toMatchObject({
      playbackRate: 0.75,
      shouldCorrectPitch: true,
      volume: 0.4,
    });
    expect(audio.playbackRate).toBe(0.75);
  });

  // The audio mode is set once per module load, not per player. When the whole file runs, the call
  // found here was made by the first play() of an earlier test, so clearing this mock between
  // tests would leave nothing to find.
  it('takes the audio focus alone and plays on in the background', async () => {
    await audio.play(STREAM, false);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        interruptionMode: 'doNotMixPersistent',
        shouldPlayInBackground: true,
        playsInSilentMode: true,
      }),
    );
  });

  // Each path segment is encoded on its own, which keeps the slashes and turns the space into %20.
  // The second play() compares the path as it was given, not the URI, finds it already loaded and
  // only resumes.
  it('plays a local path as an escaped file URI, and the same source again without reloading', async () => {
    expect(await audio.play('/data/files/sarvelino/moj fajl.mp3', true)).toBe(1);
    expect(expoPlayer().replace).toHaveBeenCalledWith({
      uri: 'file:///data/files/sarvelino/moj%20fajl.mp3',
    });
    await audio.pause();
    expect(await audio.play('/data/files/sarvelino/moj fajl.mp3', true)).toBe(1);
    expect(expoPlayer().replace).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['playing', 'paused', 'playing']);
  });

  // The second report changes nothing and emits nothing. The fourth brings position 300 and the
  // completion; the fifth still has didJustFinish set, which counts only on its rising edge, and
  // it makes no pause either, because the state is no longer "playing".
  it('reports length and position once per change, and the end of a track once while it stays there', async () => {
    const durations: number[] = [];
    const positions: number[] = [];
    let completions = 0;
    audio.onDurationChanged((d) => durations.push(d));
    audio.onAudioPositionChanged((p) => positions.push(p));
    audio.onPlayerCompletion(() => completions++);
    await audio.play(STREAM, false);
    const p = expoPlayer();
    p.report({ playing: true, duration: 300, currentTime: 1 });
    p.report({ playing: true, duration: 300, currentTime: 1 });
    p.report({ playing: true, duration: 300, currentTime: 2 });
    p.report({ playing: false, duration: 300, currentTime: 300, didJustFinish: true });
    p.report({ playing: false, duration: 300, currentTime: 300, didJustFinish: true });
    expect(durations).toEqual([300]);
    expect(positions).toEqual([1, 2, 300]);
    expect(completions).toBe(1);
    expect(audio.state).toBe('completed');
  });

  it('answers 0 and reports the error when the player refuses the source', async () => {
    const errors: string[] = [];
    audio.onPlayerError((m) => errors.push(m));
    // A first successful play() creates the native player, whose replace() can then be made to
    // throw. It also leaves the state at "playing", from which the error takes it to "stopped".
    await audio.play(STREAM, false);
    expoPlayer().replace.mockImplementation(() => {
      throw new Error('unsupported source');
    });
    expect(await audio.play('https://tracks.example.org/audiotracks/2.mp3', false)).toBe(0);
    expect(errors).toEqual(['unsupported source']);
    expect(audio.state).toBe('stopped');
  });

  // A report of not playing counts as a pause only if the player has reported playing since the
  // last play() and is not buffering. The first row lacks the earlier playing report, the second
  // is buffering, and only the third meets both conditions.
  it.each([
    ['not started yet after play', 'playing', [{ playing: false }]],
    [
      'stalled while buffering',
      'playing',
      [{ playing: true }, { playing: false, isBuffering: true }],
    ],
    [
      'paused by itself (focus lost, lock screen)',
      'paused',
      [{ playing: true }, { playing: false }],
    ],
  ])('%s: %s', async (_what, state, reports) => {
    await audio.play(STREAM, false);
    reports.forEach((r) => expoPlayer().report(r));
    expect(audio.state).toBe(state);
  });

  it('takes a playing report still on its way after its own pause for none of its own plays', async () => {
    await audio.play(STREAM, false);
    const p = expoPlayer();
    p.report({ playing: true });
    await audio.pause();
    p.report({ playing: true }); // sent before the pause took hold
    expect(audio.state).toBe('paused');
    // This report ends the wait for the app's own pause to take hold. Without it, the next playing
    // report would be ignored like the one above.
    p.report({ playing: false });
    p.report({ playing: true }); // now the lock screen's play
    expect(audio.state).toBe('playing');
  });
});

describe('the lock-screen entry', () => {
  it('shows while a track is loaded, takes the title from "show", and goes with "hide"', async () => {
    await audio.play(STREAM, false);
    const p = expoPlayer();
    expect(p.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: APP_NAME },
      expect.anything(),
    );

    await MediaNotification.show({ title: 'Uvod', author: '', play: true });
    expect(p.updateLockScreenMetadata).toHaveBeenCalledWith({ title: 'Uvod', artist: APP_NAME });
    // Only `play` differs from the call before, so the metadata is unchanged and no second update
    // goes out.
    await MediaNotification.show({ title: 'Uvod', author: '', play: false });
    expect(p.updateLockScreenMetadata).toHaveBeenCalledTimes(1);
    await MediaNotification.details('UVOD U KNJIGU');
    expect(p.updateLockScreenMetadata).toHaveBeenLastCalledWith({
      title: 'Uvod',
      artist: APP_NAME,
      albumTitle: 'UVOD U KNJIGU',
    });

    await MediaNotification.hide();
    expect(p.setActiveForLockScreen).toHaveBeenLastCalledWith(false);
    // The source is already loaded, yet play() still tells the lock screen, which brings the
    // hidden entry back with the title and album it had. That makes three calls: on, off, on.
    await audio.play(STREAM, false);
    expect(p.setActiveForLockScreen).toHaveBeenCalledTimes(3);
    expect(p.setActiveForLockScreen).toHaveBeenLastCalledWith(
      true,
      { title: 'Uvod', artist: APP_NAME, albumTitle: 'UVOD U KNJIGU' },
      expect.anything(),
    );

    // A release between tracks keeps the entry, as it keeps the player.
    await audio.release();
    // release() forgot the URL, so this play loads the source again, but the entry is still active
    // and gets no fourth call.
    await audio.play(STREAM, false);
    expect(p.setActiveForLockScreen).toHaveBeenCalledTimes(3);
    expect(p.remove).not.toHaveBeenCalled();
  });

  it('waits for a track: "show" before any play sets the title the entry comes with', async () => {
    await MediaNotification.show({ title: 'Uvod', author: '', play: true });
    await audio.play(STREAM, false);
    expect(expoPlayer().setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Uvod', artist: APP_NAME },
      expect.anything(),
    );
  });

  it('brings the player’s own pause and play to the registered "pause" and "play" functions', async () => {
    const pause = jest.fn();
    const play = jest.fn();
    MediaNotification.setListener('pause', pause);
    MediaNotification.setListener('play', play);
    await audio.play(STREAM, false);
    const p = expoPlayer();
    p.report({ playing: true });
    p.report({ playing: false }); // before the first "show": no handler yet
    await flush();
    expect(pause).not.toHaveBeenCalled();

    // Puts the state back to "playing" after the pause above; a pause reported while already
    // paused would not be passed on.
    await audio.play(STREAM, false);
    await MediaNotification.show({ title: 'Uvod', author: '', play: true });
    p.report({ playing: true });
    p.report({ playing: false }); // the lock screen's pause, a call taking the focus, or unplugged headphones
    await flush();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(audio.state).toBe('paused');

    p.report({ playing: true }); // the lock screen's play, or the focus given back
    await flush();
    expect(play).toHaveBeenCalledTimes(1);
    expect(audio.state).toBe('playing');

    // pause() sets the state to "paused" before the report arrives, so the report finds nothing
    // playing and calls no handler.
    await audio.pause(); // the app's own pause is not reported back to it
    p.report({ playing: false });
    await flush();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  // The lock screen is told last, after playback has started, and its exception is caught and
  // logged apart from playback errors. So play() still answers 1 and the state stays "playing".
  it('leaves playback alone when the system refuses the entry', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(lockScreen, 'playerStarted').mockImplementation(() => {
      throw new Error('no session');
    });
    expect(await audio.play(STREAM, false)).toBe(1);
    expect(audio.state).toBe('playing');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('stays off when a native side serves the notification', async () => {
    const offAudio = createNativeAudioService(new LockScreen(false)).createPlayer();
    await offAudio.play(STREAM, false);
    expoPlayer().report({ playing: true });
    expect(expoPlayer().setActiveForLockScreen).not.toHaveBeenCalled();
  });
});

describe('one native player for the app\'s life', () => {
  /** Moves as both screens make them: stop and release the shared player, then play the next track. */
  async function moves(count: number, player: AudioPlayer) {
    // Neither stop() nor release() is awaited, yet both take effect first: an async function runs
    // synchronously up to its first await, by which point the player is paused and the URL
    // forgotten. The play() that follows therefore loads its source with replace().
    await player.play(STREAM, false);
    for (let i = 2; i <= count + 1; i++) {
      void player.stop();
      void player.release();
      await player.play(`https://tracks.example.org/audiotracks/${i}.mp3`, false);
    }
  }

  // Counts only the calls that switch the entry on; deactivations pass false first.
  const activations = (p: MockExpoPlayer) =>
    p.setActiveForLockScreen.mock.calls.filter((c: unknown[]) => c[0] === true).length;

  it.each([
    ['Android', true],
    ['iOS', false],
  ])('%s: moves give the one player new sources, and the lock screen is activated once', async (_os, mayDeactivate) => {
    const player = createNativeAudioService(new LockScreen(true, mayDeactivate)).createPlayer();
    mockPlayers.length = 0;
    await moves(2, player);
    expect(mockPlayers).toHaveLength(1);
    const p = expoPlayer();
    // One first play and two moves: tracks 1, 2 and 3 each reach the same player through
    // replace().
    expect(p.replace).toHaveBeenCalledTimes(3);
    expect(p.remove).not.toHaveBeenCalled();
    expect(p.release).not.toHaveBeenCalled();
    expect(activations(p)).toBe(1);
  });

  it('on iOS, "hide" clears the title and never deactivates, so no second set of handlers comes', async () => {
    const ios = new LockScreen(true, false);
    const player = createNativeAudioService(ios).createPlayer();
    // Replaces the channels from beforeEach, which are bound to another LockScreen; otherwise
    // "show" and "hide" would not reach this player's entry.
    installPlatform({ channel: createNativeChannels(ios) } as unknown as Platform);
    mockPlayers.length = 0;
    await player.play(STREAM, false);
    const p = expoPlayer();
    await MediaNotification.show({ title: 'Uvod', author: '', play: true });
    await MediaNotification.hide();
    expect(p.setActiveForLockScreen).not.toHaveBeenCalledWith(false);
    expect(p.updateLockScreenMetadata).toHaveBeenLastCalledWith({ title: APP_NAME });
    // Three more moves and a new title after "hide" must still find the entry active, so the count
    // of activations stays at the one from the first play.
    await moves(3, player);
    await MediaNotification.show({ title: 'Drugi', author: '', play: true });
    expect(activations(p)).toBe(1);
  });
});
