/*
 * Checks the options under the player's buttons, from a press on a labelled control to what the
 * player was told and what the screen then shows. openPlayer has home open a track and renders the
 * player from the data home pushed. The tests that need a position or passing time feed it in
 * inside act, so the redraws are done before the next check. sleepTimer is a module-wide object
 * that the screen and the tests both read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { sleepTimer } from '../playback/sleepTimer';
import type { Data } from '../modals/Data';
import { FakeNavigator, newProcess, startHome } from '../../test/harness';
import { flush, ManualClock } from '../../test/platform';
import { MainAudioPlayer } from './MainAudioPlayer';

async function openPlayer() {
  const clock = new ManualClock();
  const p = newProcess({ trackStoreUrl: 'http://127.0.0.1:9/audiotracks/', clock });
  const { home, nav: homeNav } = await startHome(p);
  home._openMediaPlayer(1, 0, 6);
  await act(() => flush());
  const data = homeNav.pushes[0].argument as Data;
  const nav = new FakeNavigator();
  render(<MainAudioPlayer data={data} navigator={nav} />);
  await act(() => flush(10));
  // The time left is drawn only when both a length and a position are known: the length comes from
  // here, the position from a test's own emitPosition.
  act(() => p.player.emitDuration(1));
  await act(() => flush());
  return { p, clock, nav };
}

describe('the player’s skips, speed and sleep timer', () => {
  it('skip back and forward by their names', async () => {
    const { p } = await openPlayer();
    act(() => p.player.emitPosition(100));
    fireEvent.press(screen.getByLabelText('Nazad 15 sekundi'));
    fireEvent.press(screen.getByLabelText('Naprijed 30 sekundi'));
    // The second skip counts from where the first one went: 100 − 15 = 85, then 85 + 30 = 115, not
    // 130.
    expect(p.player.callsOf('seek').map((c) => c.args[0])).toEqual([85, 115]);
  });

  it('the speed list marks the speed in use; a choice applies it and closes the list', async () => {
    const { p } = await openPlayer();
    fireEvent.press(screen.getByLabelText('Brzina 1×'));
    expect(screen.getByTestId('rate-choices')).toBeTruthy();
    expect(screen.getByLabelText('1×')).toBeChecked();
    expect(screen.getByLabelText('1,5×')).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('1,5×'));
    expect(p.player.playbackRate).toBe(1.5);
    expect(screen.queryByTestId('rate-choices')).toBeNull();
    expect(screen.getByTestId('player-rate')).toHaveTextContent('1,5×');
  });

  it('beside the speed, the time left in the track at that speed', async () => {
    const { p } = await openPlayer();
    act(() => p.player.emitPosition(273)); // of 2273 s
    // 2273 − 273 = 2000 s, which is 33:20. At 1,5× that makes 1333.3 s, shown below as 22:14, so a
    // begun second counts whole.
    expect(screen.getByTestId('player-track-left')).toHaveTextContent('−33:20');
    fireEvent.press(screen.getByLabelText('Brzina 1×'));
    fireEvent.press(screen.getByLabelText('1,5×'));
    expect(screen.getByLabelText('Do kraja snimka 22:14')).toBeTruthy();
  });

  it('the sleep control: the list starts a timer, the control shows the time left, a tap cancels it', async () => {
    const { clock } = await openPlayer();
    fireEvent.press(screen.getByLabelText('Tajmer za spavanje'));
    fireEvent.press(screen.getByLabelText('15 minuta'));
    expect(screen.queryByTestId('sleep-choices')).toBeNull();
    expect(screen.getByTestId('player-sleep-left')).toHaveTextContent('15:00');
    // 15 minutes are 900 s; 900 − 61 = 839 s, which reads 13:59.
    act(() => clock.advance(61_000));
    expect(screen.getByTestId('player-sleep-left')).toHaveTextContent('13:59');

    // While a timer runs, the same control is named for cancelling, with the time left in its
    // label, and a press opens no list.
    fireEvent.press(screen.getByLabelText('Otkaži tajmer za spavanje, još 13:59'));
    expect(sleepTimer.running).toBe(false);
    expect(screen.getByTestId('player-sleep-left')).toHaveTextContent('Tajmer');
    expect(screen.queryByTestId('sleep-choices')).toBeNull();
  });

  it('"Zatvori" and the system back close a list without a choice', async () => {
    const { p, nav } = await openPlayer();
    fireEvent.press(screen.getByLabelText('Tajmer za spavanje'));
    fireEvent.press(screen.getByLabelText('Zatvori'));
    expect(screen.queryByTestId('sleep-choices')).toBeNull();
    fireEvent.press(screen.getByLabelText('Brzina 1×'));
    act(() => void expect(p.backPress()).toBe(true));
    expect(screen.queryByTestId('rate-choices')).toBeNull();
    expect(nav.pops).toEqual([]); // the back closed the list, not the screen
    expect(sleepTimer.running).toBe(false);
    // Neither opening at the normal speed nor closing the list may set a speed.
    expect(p.player.callsOf('setPlaybackRate')).toHaveLength(0);
  });
});
