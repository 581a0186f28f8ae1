/*
 * Runs the sleep timer against a fake player and a clock moved by hand, so that minutes of
 * listening pass at once. The tests start a timer, move the time or report positions, then read
 * the seconds left, the volume and the pauses the player was asked for. Timers of minutes are
 * driven by the clock's timeouts, or by position reports alone where the timeouts are held; a
 * timer to the end of the track follows the reported position and length. A pause settles
 * asynchronously, so the volume given back after it is checked after a flush.
 */
import { FakeAudioPlayer, flush, ManualClock } from '../../test/platform';
import type { Clock } from './clock';
import { SleepTimer } from './sleepTimer';

/**
 * `changes` keeps the seconds left as read at each notification, which shows that listeners are
 * told and that the new value is already in place by then.
 */
function setUp() {
  const player = new FakeAudioPlayer();
  const clock = new ManualClock();
  const timer = new SleepTimer(() => player, clock);
  const changes: (number | null)[] = [];
  timer.subscribe(() => changes.push(timer.secondsLeft()));
  return { player, clock, timer, changes };
}

/**
 * Called a second time in a test, this stands for the listener pressing play again.
 */
async function playing(player: FakeAudioPlayer) {
  await player.play('http://127.0.0.1:9/audiotracks/1.mp3', false);
}

describe('a sleep timer of minutes', () => {
  it('counts down, fades out over the last ten seconds, then pauses a playing player and gives the volume back', async () => {
    const { player, clock, timer, changes } = setUp();
    await playing(player);
    timer.start(5);
    expect(timer.secondsLeft()).toBe(300);

    clock.advance(60_000);
    expect(timer.secondsLeft()).toBe(240);
    expect(changes.at(-1)).toBe(240);
    // 60 s and 230 s make 290 of the 300, which leaves exactly ten: the edge of the fade, still at
    // full volume.
    clock.advance(230_000);
    expect(timer.secondsLeft()).toBe(10);
    expect(player.volume).toBe(1);
    expect(player.callsOf('pause')).toHaveLength(0);

    // Five of the ten seconds are left, so about half the volume; one digit of precision leaves
    // room for a fade that moves in steps.
    clock.advance(5_000);
    expect(player.volume).toBeCloseTo(0.5, 1);
    clock.advance(4_900);
    expect(player.volume).toBeLessThan(0.05);
    expect(player.state).toBe('playing');

    // A pause that takes its time to land: the volume stays down until it has.
    let land!: () => void;
    player.pauseGate = new Promise((r) => (land = r));
    clock.advance(100);
    expect(player.callsOf('pause')).toHaveLength(1);
    expect(timer.running).toBe(false);
    expect(timer.secondsLeft()).toBeNull();
    await flush();
    expect(player.state).toBe('playing');
    // The sound still plays while the pause is under way, so giving the volume back now would make
    // it heard at full strength.
    expect(player.volume).toBe(0);
    land();
    await flush();
    expect(player.state).toBe('paused');
    expect(player.volume).toBe(1);
  });

  it('a pause that fails keeps the volume down until the player stops playing by other means', async () => {
    const { player, clock, timer } = setUp();
    await playing(player);
    timer.start(5);
    // The fake's pause now reports 0 and leaves the player playing.
    player.pauseResult = 0;
    clock.advance(300_000);
    await flush();
    expect(player.state).toBe('playing');
    expect(player.volume).toBe(0);
    player.pauseResult = 1;
    // The timer has run out but still watches the player, so a pause it did not make gives the
    // volume back too.
    await player.pause();
    expect(player.volume).toBe(1);
  });

  it('a play within two minutes after the timer paused the book starts the same timer again; later, none', async () => {
    const { player, clock, timer } = setUp();
    await playing(player);
    timer.start(15);
    clock.advance(15 * 60_000);
    await flush();
    expect(player.state).toBe('paused');
    // 110 s lies within the two minutes (120 s); the 121 s further down lies just past them.
    clock.advance(110_000);
    await playing(player);
    expect(timer.choice).toBe(15);
    expect(timer.secondsLeft()).toBe(15 * 60);

    // Ended again; this time the play comes too late.
    clock.advance(15 * 60_000);
    await flush();
    expect(player.state).toBe('paused');
    clock.advance(121_000);
    await playing(player);
    expect(timer.running).toBe(false);
    // With the two minutes over, the timer leaves no listener on the player.
    expect(player.listenerCount()).toBe(0);
  });

  it('a cancel or a new choice forgets the timer that ended; a timer that paused nothing does not come back', async () => {
    const { player, clock, timer } = setUp();
    await playing(player);
    timer.start(5);
    clock.advance(300_000);
    await flush();
    // Nothing is running any more, but the cancel also drops the restart that a play within two
    // minutes would bring.
    timer.cancel();
    await playing(player);
    expect(timer.running).toBe(false);

    await player.pause();
    timer.start(5); // runs out while nothing plays
    clock.advance(300_000);
    // This play comes right after the end, so it is the missing pause, not the time gone by, that
    // keeps the timer from starting again.
    await playing(player);
    expect(timer.running).toBe(false);
  });

  it('ends without a pause when the player is not playing at the end', () => {
    const { player, clock, timer } = setUp();
    timer.start(15);
    clock.advance(15 * 60_000);
    expect(timer.running).toBe(false);
    expect(player.callsOf('pause')).toHaveLength(0);
    expect(player.volume).toBe(1);
  });

  it('a cancel, even during the fade, gives the volume back and pauses nothing later', async () => {
    const { player, clock, timer } = setUp();
    await playing(player);
    timer.start(5);
    // 295 of the 300 seconds are gone, which is five seconds into the fade.
    clock.advance(295_000);
    expect(player.volume).toBeLessThan(1);
    timer.cancel();
    expect(player.volume).toBe(1);
    expect(timer.secondsLeft()).toBeNull();
    // An hour is far beyond the old deadline, so a timeout left behind would show up as a pause.
    clock.advance(60 * 60_000);
    expect(player.callsOf('pause')).toHaveLength(0);
  });

  it('a new choice replaces the running one', async () => {
    const { player, clock, timer } = setUp();
    await playing(player);
    timer.start(5);
    clock.advance(295_000);
    timer.start(30);
    // One second takes the new timer to 1799 s and gives the old fade the chance to lower the
    // volume again, which it must not.
    clock.advance(1_000);
    expect(player.volume).toBe(1);
    expect(timer.secondsLeft()).toBe(30 * 60 - 1);
    // The first timer's deadline, 4 s away by now, passes within these ten minutes.
    clock.advance(10 * 60_000);
    expect(player.callsOf('pause')).toHaveLength(0);
  });
});

describe('a shake of the phone', () => {
  function setUpShakes() {
    const player = new FakeAudioPlayer();
    const clock = new ManualClock();
    const shakes = new Set<() => void>();
    const timer = new SleepTimer(() => player, clock, () => ({
      onShake: (fn) => {
        shakes.add(fn);
        return { cancel: () => shakes.delete(fn) };
      },
    }));
    // Goes through a copy, since a handler may cancel its own watch and so change the set while it
    // is being called.
    const shake = () => [...shakes].forEach((fn) => fn());
    return { player, clock, timer, shakes, shake };
  }

  it('during the fade gives the timer its time again at full volume; before the fade it is not even watched', async () => {
    const { player, clock, timer, shakes, shake } = setUpShakes();
    await playing(player);
    timer.start(15);
    // Eleven seconds are left, one before the fade; the next six reach the middle of it.
    clock.advance(15 * 60_000 - 11_000);
    expect(shakes.size).toBe(0);
    clock.advance(6_000);
    expect(player.volume).toBeLessThan(1);
    shake();
    expect(player.volume).toBe(1);
    expect(timer.secondsLeft()).toBe(15 * 60);
    expect(shakes.size).toBe(0);
    clock.advance(15 * 60_000);
    await flush();
    expect(player.state).toBe('paused');
    // Once the timer has ended, a shake does nothing.
    shake();
    expect(timer.running).toBe(false);
  });
});

describe('a sleep timer of minutes with JS timers held (Android, the screen off)', () => {
  /** A clock whose timeouts never fire; only its time goes on. */
  class HeldClock implements Clock {
    time = 1_000_000;
    now = () => this.time;
    /**
     * Drops the callback, so whatever the timer does in these tests comes from the player's
     * events.
     */
    setTimeout = () => 0;
    clearTimeout = () => undefined;
  }

  function setUpHeld() {
    const player = new FakeAudioPlayer();
    const clock = new HeldClock();
    const timer = new SleepTimer(() => player, clock);
    /** The player plays on for `seconds`, reporting its position every 250 ms. */
    const playFor = (seconds: number) => {
      // Four steps of 250 ms make a second. While the player is paused the time still goes on, but
      // no position is reported.
      for (let i = 0; i < seconds * 4; i++) {
        clock.time += 250;
        if (player.state === 'playing') player.emitPosition(player.currentSeconds + 0.25);
      }
    };
    return { player, clock, timer, playFor };
  }

  it('fades and pauses from the position reports alone', async () => {
    const { player, timer, playFor } = setUpHeld();
    await playing(player);
    timer.start(5);
    // 289 of the 300 seconds leave 11, just before the fade; six more leave 5, half the volume,
    // and the last five reach the deadline.
    playFor(289);
    expect(timer.secondsLeft()).toBe(11);
    expect(player.volume).toBe(1);
    playFor(6);
    expect(player.volume).toBeCloseTo(0.5, 1);
    expect(player.callsOf('pause')).toHaveLength(0);
    playFor(5);
    expect(player.callsOf('pause')).toHaveLength(1);
    expect(player.state).toBe('paused');
    expect(timer.running).toBe(false);
    await flush();
    expect(player.volume).toBe(1);
    // Only the watch for a play that starts the timer again is left, and only for its two minutes.
    expect(player.listenerCount()).toBe(1);
  });

  it('a deadline passed while paused ends the timer without pausing the next play', async () => {
    const { player, clock, timer, playFor } = setUpHeld();
    await playing(player);
    timer.start(5);
    playFor(60);
    await player.pause();
    // Moves the time without any report, so the deadline, 4 minutes away, passes unnoticed until
    // the next play.
    clock.time += 10 * 60_000;
    await playing(player);
    playFor(1);
    expect(timer.running).toBe(false);
    expect(player.state).toBe('playing');
    expect(player.callsOf('pause')).toHaveLength(1); // the listener's own
    expect(player.volume).toBe(1);
  });
});

describe('a sleep timer to the end of the track', () => {
  it('counts what is left of the track at the present speed, fades at its end, and stops with the track', async () => {
    const { player, clock, timer } = setUp();
    await playing(player);
    // Seconds left are seconds of listening, so what remains of the track is divided by the speed.
    player.playbackRate = 1.5;
    timer.start('end', 600);
    expect(timer.secondsLeft()).toBeNull(); // no position reported yet
    player.emitPosition(300);
    expect(timer.secondsLeft()).toBe(200); // 300 s of track at 1.5×

    // The clock alone does not end it: only the track does.
    clock.advance(60 * 60_000);
    expect(timer.running).toBe(true);

    // 6 s of track at 1.5× are 4 s of listening, so 4 of the fade's ten seconds are left: volume
    // 0.4.
    player.emitPosition(594);
    expect(player.volume).toBeCloseTo(0.4, 5);
    // A seek back takes the end away again: full volume.
    player.emitPosition(500);
    expect(player.volume).toBe(1);
    // Less than a second of listening is left, so the volume is nearly down when the track
    // completes; the end itself has to give it back.
    player.emitPosition(599);
    player.emitCompletion();
    expect(timer.running).toBe(false);
    expect(player.volume).toBe(1);
    expect(player.callsOf('pause')).toHaveLength(0);
    // A play of the track again soon after its end waits for its end once more.
    clock.advance(30_000);
    await player.seek(0);
    player.setPlayerState('playing');
    expect(timer.choice).toBe('end');
    player.emitPosition(100);
    // 500 / 1.5 is 333.3, and a started second counts as a whole one. The length of 600 s given at
    // the start still holds after the restart.
    expect(timer.secondsLeft()).toBe(334); // 500 s of track at 1.5×
  });

  it('follows the length the player reports for a new track', async () => {
    const { player, timer } = setUp();
    await playing(player);
    timer.start('end', 600);
    // The reported 100 s replace the 600 given at the start: at 40 s, 60 are left, not 560.
    player.emitDuration(100);
    player.emitPosition(40);
    expect(timer.secondsLeft()).toBe(60);
  });
});
