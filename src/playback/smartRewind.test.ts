// Smart rewind: how far a resume goes back by the pause's length, and how a
// resume on the player screen meets it (off by default, never before the
// start, the place heard last kept by the mark and by a pause).
import { getDurationString } from '../book/timeTexts';
import { readPlaybackMark } from '../positions/storage';
import { Injector } from '../utils/dependency_injection';
import { playerOnTrack } from '../../test/harness';
import { flush } from '../../test/platform';
import { rewindSeconds, setSmartRewind } from './smartRewind';

const MIN = 60_000;

describe('how far a resume goes back', () => {
  it.each([
    [0, 0],
    [9_999, 0],
    [10_000, 5],
    [5 * MIN - 1, 5],
    [5 * MIN, 15],
    [60 * MIN - 1, 15],
    [60 * MIN, 30],
    [24 * 60 * MIN, 30],
    [NaN, 0],
  ])('after a pause of %d ms: %d s', (ms, back) => {
    expect(rewindSeconds(ms)).toBe(back);
  });
});

// Section 0, track 2 (file "3", 1673 s).
const N = 2;

async function pausedAt(second: number) {
  const { p, clock, screen, prefs } = await playerOnTrack(N);
  p.player.emitDuration(1673);
  p.player.emitPosition(second - 1);
  p.player.emitPosition(second);
  await screen._pause();
  await flush();
  const seeks = () => p.player.callsOf('seek').map((c) => c.args[0]);
  return { p, clock, screen, prefs, seeks };
}

describe('a resume after a pause', () => {
  it('goes back nowhere while the option is off, as it is until chosen', async () => {
    const { clock, screen, seeks } = await pausedAt(600);
    const before = seeks();
    clock.advance(3 * 60 * MIN);
    await screen._play();
    expect(seeks()).toEqual(before);
  });

  it.each([
    [5_000, 600, null],
    [2 * MIN, 600, 595],
    [20 * MIN, 600, 585],
    [2 * 60 * MIN, 600, 570],
    [2 * 60 * MIN, 12, 0],
  ])('when on, after %d ms paused at %d s, goes on from %p', async (ms, second, to) => {
    const { clock, screen, prefs, seeks } = await pausedAt(second);
    setSmartRewind(prefs, true);
    const before = seeks().length;
    clock.advance(ms);
    await screen._play();
    expect(seeks().slice(before)).toEqual(to === null ? [] : [to]);
    // The next play after no pause goes back no more.
    await screen._play();
    expect(seeks().slice(before)).toEqual(to === null ? [] : [to]);
  });

  it('keeps the place heard last as the track\'s place until playback has passed it again', async () => {
    const { p, clock, screen, prefs } = await pausedAt(600);
    setSmartRewind(prefs, true);
    clock.advance(2 * 60 * MIN);
    await screen._play();
    // A report of the place left (sent before the seek took effect), then the replay.
    p.player.emitPosition(600);
    p.player.emitPosition(571);
    p.player.emitPosition(580);
    await flush();
    expect(await readPlaybackMark(prefs)).toEqual({ songindex: N, seconds: 600 });
    // A pause during the replay stores the place heard last, not the one replayed.
    await screen._pause();
    expect(Injector.durationList(0)[2]).toBe(`10:00 - ${getDurationString(1673)}`);
    // Played on past it (a short pause: no going back), the place is the one reached.
    await screen._play();
    p.player.emitPosition(601);
    p.player.emitPosition(602);
    await flush();
    expect(await readPlaybackMark(prefs)).toEqual({ songindex: N, seconds: 602 });
  });
});
