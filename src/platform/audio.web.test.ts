// The web player's position reports while it plays, on a stand-in audio
// element whose position runs with the (fake) clock at its speed.
class FakeAudio extends EventTarget {
  preload = '';
  preservesPitch = false;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  paused = true;
  ended = false;
  error = null;
  duration = 600;
  private at = 0;
  private since = 0;
  get currentTime(): number {
    return this.paused ? this.at : this.at + ((Date.now() - this.since) / 1000) * this.playbackRate;
  }
  set currentTime(t: number) {
    this.at = t;
    this.since = Date.now();
  }
  /** Starts sounding from where it is, as the browser's 'playing' says. */
  sound(): void {
    this.at = this.currentTime;
    this.since = Date.now();
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause(): void {
    this.at = this.currentTime;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}
(globalThis as { Audio?: unknown }).Audio = FakeAudio;
// No other tabs: Node's own channel would keep the test run from ending.
(globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createWebAudioService } = require('./audio.web') as typeof import('./audio.web');

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** A player playing from `from` at `rate`, with every position it reports and when. */
function playing(from: number, rate: number) {
  const player = createWebAudioService().createPlayer();
  const audio = globalThis.__sarvelinoAudio!.at(-1) as unknown as FakeAudio;
  const reports: { at: number; seconds: number }[] = [];
  player.onAudioPositionChanged((seconds) => reports.push({ at: Date.now(), seconds }));
  player.setPlaybackRate(rate);
  audio.currentTime = from;
  audio.sound();
  return { audio, reports };
}

describe('the position reported while playing, besides timeupdate', () => {
  it.each([
    ['at normal speed', 12.4, 1, 600],
    ['twice as fast', 12.4, 2, 300],
  ])(
    'comes once a second of the track, just after each whole one (%s)',
    (_name, from, rate, apartMs) => {
      const { reports } = playing(from, rate);
      jest.advanceTimersByTime(5000);
      const wholes = reports.map((r) => Math.floor(r.seconds));
      // Each new whole second is reported once, soon after the track reaches it.
      expect(wholes).toEqual(wholes.map((_, i) => 13 + i));
      expect(reports.length).toBeGreaterThanOrEqual(Math.floor((5000 * rate) / 1000));
      for (const r of reports) expect(r.seconds - Math.floor(r.seconds)).toBeLessThan(0.05 * rate);
      expect(reports[0].at).toBeGreaterThanOrEqual(apartMs);
      expect(reports[0].at).toBeLessThan(apartMs + 50);
    },
  );

  it('goes on from where a timeupdate leaves it, and stops with a pause', () => {
    const { audio, reports } = playing(0, 1);
    jest.advanceTimersByTime(1980);
    audio.dispatchEvent(new Event('timeupdate'));
    expect(reports.at(-1)?.seconds).toBeCloseTo(1.98, 2);
    // The timer waits a least while after a report, then comes past the next second.
    jest.advanceTimersByTime(150);
    expect(reports.at(-1)?.seconds).toBeGreaterThanOrEqual(2);
    expect(reports.at(-1)?.seconds).toBeLessThan(2.15);

    audio.pause();
    const count = reports.length;
    jest.advanceTimersByTime(5000);
    expect(reports.length).toBe(count);
  });
});
