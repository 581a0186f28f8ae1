// The way back from a jump, on the player screen: which jumps offer it, what
// one tap does, and the places kept.
import { PrefKeys } from '../book/sections';
import { closePlayerScreen, newProcess, playerOnTrack, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { until } from '../../test/wait';
import { goToPlace, takeWayBack } from './places';
import { OFFER_MS, offerText, wayBack } from './wayBack';

// Section 0, track 2 (file "3", 1673 s); before it "2" (1253 s), after it "4".
const N = 2;

/**
 * `second` is reported as a position before any test step, so a later seek or move has a known
 * place to leave. `lastSeek` reads the call log anew each time.
 */
async function playingAt(second: number) {
  const opened = await playerOnTrack(N);
  const { p } = opened;
  p.player.emitDuration(1673);
  p.player.emitPosition(second);
  await flush();
  const lastSeek = () => p.player.callsOf('seek').at(-1)?.args[0];
  return { ...opened, lastSeek };
}

describe('the way back', () => {
  it('a ring seek of ten minutes is offered back for some seconds, and one tap goes back', async () => {
    const { clock, screen, prefs, lastSeek } = await playingAt(120);
    screen.seekToFraction(720 / 1673);
    expect(wayBack.offer() && offerText(wayBack.offer()!)).toBe('Vrati se na 02:00');
    expect(takeWayBack(prefs, screen)).toBe(true);
    expect(lastSeek()).toBe(120);
    // Going back offers no way back of its own.
    expect(wayBack.offer()).toBeNull();
    // Offered again, it goes after a while by itself.
    screen.seekToFraction(0.9);
    // The timeout was set for exactly OFFER_MS on this same clock, so advancing by that much is
    // enough to withdraw the offer.
    clock.advance(OFFER_MS);
    expect(wayBack.offer()).toBeNull();
    // Both jumps left second 120 of the same track, and an equal place is dropped before the new
    // one goes in front, so one entry remains.
    expect(wayBack.recent().map((r) => r.second)).toEqual([120]);
  });

  // Steps are measured from where the run began, and exactly 30 s is still no jump. The drag 310,
  // 320, 330 stays within 30 s of 300, then 340 makes it 40 and the offer appears. In the last row
  // 340 makes an offer, and 300 brings the distance to 0 and withdraws it.
  it.each([
    ['a skip of 30 s is not', (s: Seekable) => s.skipForward(), false],
    ['a seek of 31 s is', (s: Seekable) => s.seekToSecond(331), true],
    ['three skips in a row are', (s: Seekable) => [0, 1, 2].forEach(() => s.skipForward()), true],
    ['a drag of the ring in small steps is', (s: Seekable) => [310, 320, 330, 340, 350].forEach((x) => s.seekToFraction(x / 1673)), true],
    ['a drag that comes back where it began is not', (s: Seekable) => [340, 300].forEach((x) => s.seekToFraction(x / 1673)), false],
  ])('%s offered back, from where it began', async (_what, act, offered) => {
    const { screen } = await playingAt(300);
    act(screen);
    expect(wayBack.offer()?.place.second ?? null).toBe(offered ? 300 : null);
  });

  it('a move to another track offers the place left with its track, and going back opens it there', async () => {
    const { p, screen, prefs, lastSeek } = await playingAt(400);
    await screen._next();
    const offer = wayBack.offer()!;
    expect(offerText(offer)).toBe('Vrati se na 06:40 (Kako čitati ovu knjigu)');
    expect(takeWayBack(prefs, screen)).toBe(true);
    // Going back to another track finishes later than `takeWayBack` returns, so both the stored
    // index and the seek are awaited.
    await until(() => prefs.getInt(PrefKeys.songIndex) === N && lastSeek() === 400, 'the track left to open at its place');
    expect(p.player.source).toMatch(/\/3\.mp3$/);
    expect(wayBack.offer()).toBeNull();
  });

  it('near the end of a track, next is no jump; a bookmark of another track opened is one', async () => {
    const { screen, prefs } = await playingAt(1660);
    // From 1660 of 1673 s to the start of the next track is 13 s of the book, under the limit even
    // though the track changes.
    await screen._next();
    expect(wayBack.offer()).toBeNull();
    expect(goToPlace(prefs, screen, '1', 900)).toBe(true);
    expect(wayBack.offer()?.otherTrack).toBe(true);
    // A place of a track the book does not have goes nowhere.
    expect(goToPlace(prefs, screen, 'not-in-the-book', 10)).toBe(false);
  });

  it('on the home screen, next from the mini-player is taken back through the player screen, opened at the place left', async () => {
    const { p, screen, screenNav, home, homeNav, prefs } = await playingAt(400);
    await closePlayerScreen(screen, screenNav, homeNav);
    p.player.emitPosition(400);
    await home._next();
    expect(offerText(wayBack.offer()!)).toBe('Vrati se na 06:40 (Kako čitati ovu knjigu)');
    takeWayBack(prefs, home);
    await until(() => homeNav.pushes.length > 0, 'the player screen to be pushed');
    // Second 400 is handed over split up: 6 * 60 + 40.
    expect(homeNav.pushes.at(-1)!.argument).toMatchObject({ fileName: '3', savedMinutes: 6, savedSeconds: 40 });
    expect(prefs.getInt(PrefKeys.songIndex)).toBe(N);
  });

  it('keeps the last five places left, the latest first, across a restart', async () => {
    const { p, screen } = await playingAt(100);
    for (const [from, to] of [[100, 900], [200, 900], [300, 900], [400, 900], [500, 900], [600, 900]]) {
      screen.seekToSecond(from);
      p.player.emitPosition(from);
      // Ends the run of steps, so the seek to 900 starts a new jump at `from`. Without it, 200 to
      // 900 would continue the jump begun at 100, and 200 would never be kept.
      wayBack.take();
      screen.seekToSecond(to);
    }
    expect(wayBack.recent().map((r) => r.second)).toEqual([600, 500, 400, 300, 200]);
    await flush();
    const again = newProcess({ snapshot: p.prefStore.snapshot, files: p.tempFiles, assetDir: p.assetDir });
    await startHome(again);
    // Called for its side effect: it starts opening the store. Until that settles, `recent` gives
    // an empty list.
    wayBack.offer();
    await flush();
    expect(wayBack.recent().map((r) => r.second)).toEqual([600, 500, 400, 300, 200]);
  });
});

interface Seekable {
  skipForward(): void;
  seekToSecond(s: number): void;
  seekToFraction(f: number): void;
}
