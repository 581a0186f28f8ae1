/**
 * @jest-environment node
 */
// The one listening session as the two screens share it: the screen in front
// drives its status, position and length, the other observes it, and the
// media controls' buttons reach only the screen that took them last.
import { closePlayerScreen, newProcess, openPlayerFromRow, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { listeningSession, type SessionChange } from './listeningSession';
import { PlayerState } from './playerState';

const STORE = 'http://127.0.0.1:9/audiotracks/';
const N = 2;

async function openOnPlayer() {
  const p = newProcess({ trackStoreUrl: STORE });
  const { home, nav } = await startHome(p);
  const opened = await openPlayerFromRow(p, home, nav, N);
  return { p, home, homeNav: nav, ...opened };
}

describe('the listening session', () => {
  it('follows the screen in front: the player screen while open, the home screen once it has closed', async () => {
    const { p, home, homeNav, screen, nav } = await openOnPlayer();
    const length = home.musicList![N].DurationInSeconds!;
    expect(listeningSession.current?.n).toBe(N);
    expect(listeningSession.status).toBe(PlayerState.playing);
    expect(listeningSession.source?.url).toBe(`${STORE}${home.musicList![N].FileName}.mp3`);

    // The player screen shows the catalogue's length, not the one reported.
    p.player.emitDuration(length + 0.4);
    p.player.emitPosition(75);
    expect(listeningSession.length).toBe(length);
    expect(listeningSession.position).toBe(75);

    const changes: SessionChange[] = [];
    listeningSession.subscribe((c) => changes.push(c));
    let homeRedraws = 0;
    home.subscribe(() => homeRedraws++);
    await screen._next();
    await flush();
    expect(listeningSession.current?.n).toBe(N + 1);
    expect(changes).toContain('track');
    // The home screen, behind, observes the move.
    expect(homeRedraws).toBeGreaterThan(0);

    await closePlayerScreen(screen, nav, homeNav);
    await home._pause();
    expect(listeningSession.status).toBe(PlayerState.paused);
    expect(home.playerState).toBe(PlayerState.paused);
  });

  it("gives each media button press to the screen that took the buttons last, once", async () => {
    const { p, home, homeNav, screen, nav } = await openOnPlayer();
    const channel = p.channels.get('media_notification')!;
    const plays = () => p.player.callsOf('play').length;

    await closePlayerScreen(screen, nav, homeNav);
    const before = plays();
    await channel.send('next');
    await flush();
    // The closed player screen's buttons are gone: one move, made by the home screen.
    expect(plays()).toBe(before + 1);
    expect(p.prefStore.snapshot.getRaw('songindex')?.v).toBe(N + 1);
    expect(home.trackName).toBe(home.musicList![N + 1].TrackName);
    expect(screen.trackName).toBe(home.musicList![N].TrackName);
  });
});
