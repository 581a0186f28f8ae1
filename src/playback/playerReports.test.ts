/**
 * @jest-environment node
 */
// How both screens listen to the shared player's reports: the one way of
// listening, with each screen's policy deciding which positions it takes.
import { newProcess, openPlayerFromRow, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import type { TestPlatform } from '../../test/platform';
import { PlayerState } from './playerState';

const N = 2;

const markIn = (p: TestPlatform) => {
  const raw = p.prefStore.snapshot.data.get('playback_position');
  return raw ? (JSON.parse(JSON.parse(raw).v) as { songindex: number; seconds: number }) : null;
};

describe("the shared player's reports", () => {
  it('reach the home screen with the player screen in front, and the player screen only while it plays', async () => {
    const p = newProcess();
    const { home, nav } = await startHome(p);
    const { screen } = await openPlayerFromRow(p, home, nav, N);
    p.player.emitDuration(1700);
    p.player.emitPosition(100);
    await flush();
    expect([home.position, screen.position]).toEqual([100, 100]);
    expect(markIn(p)).toEqual({ songindex: N, seconds: 100 });

    await screen._pause();
    expect(screen.playerState).toBe(PlayerState.paused);
    // Paused, a report comes from a seek: the mark follows it; the place shown is the one the
    // screen in front takes, which the home screen shows too.
    p.player.emitPosition(40);
    await flush();
    expect([home.position, screen.position]).toEqual([100, 100]);
    expect(markIn(p)).toEqual({ songindex: N, seconds: 40 });
  });

  it('are heard through one set of listeners per screen, and none once the screen has gone', async () => {
    const p = newProcess();
    const count = () => p.player.listenerCount();
    const before = count();
    const { home, nav } = await startHome(p);
    const homes = count() - before;
    expect(homes).toBeGreaterThan(0);
    // Attaching again takes the place of the attach before.
    home._getAUdioPlayer();
    expect(count()).toBe(before + homes);

    const { screen } = await openPlayerFromRow(p, home, nav, N);
    expect(count()).toBe(before + homes + 5);
    screen.detach();
    expect(count()).toBe(before + homes);

    p.player.emitPosition(200);
    await flush();
    expect(markIn(p)?.seconds).toBe(200);
    home.detach();
    expect(count()).toBe(before);
    // A home screen that has gone moves the mark no more.
    p.player.emitPosition(300);
    await flush();
    expect(markIn(p)?.seconds).toBe(200);
  });
});
