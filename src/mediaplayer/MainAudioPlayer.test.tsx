/*
 * Checks the whole player screen: its texts and buttons, when it takes hold of the player and the
 * back press, and where the skips stand in large text. openPlayer goes through home, so the screen
 * joins a track that home has already started, and it counts the player's listeners before
 * rendering, for a later comparison. Events go in through the fake player, and results are read
 * from the screen, the player's recorded calls and the navigator's pops. The window size comes
 * from a variable shared by the tests, which must be set before the screen is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { dialogs } from '../ui/dialogs';
import type { Data } from '../modals/Data';
import { FakeNavigator, newProcess, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { DownloadStatus } from '../book/sections';
import { DOUBLE_TAP_MS } from '../ui/DialogHost';
import { MainAudioPlayer, PlayerView } from './MainAudioPlayer';
import { _MainAudioPlayerState } from './MainAudioPlayerState';

/** The window the views see: a phone's width, at the font scale a test sets. */
let mockWindow = { width: 390, height: 844, scale: 3, fontScale: 1 };
// Jest lifts this call above the imports and lets its factory name outside variables only when
// they start with "mock", so the variable's prefix must stay.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Read at the call, not when the factory runs: by then mockWindow has its value, and a test's
  // reassignment reaches the next render.
  default: () => mockWindow,
}));

async function openPlayer(os: 'android' | 'ios' = 'android') {
  const p = newProcess({ os, trackStoreUrl: 'http://127.0.0.1:9/audiotracks/' });
  const { home, nav: homeNav } = await startHome(p);
  home._openMediaPlayer(1, 0, 6);
  await act(() => flush());
  const data = homeNav.pushes[0].argument as Data;
  const nav = new FakeNavigator();
  const homeListeners = p.player.listenerCount();
  render(<MainAudioPlayer data={data} navigator={nav} />);
  await act(() => flush(10));
  return { p, nav, data, homeListeners };
}

describe('player screen', () => {
  it('shows the track, its section and the stream state, and follows the player', async () => {
    const { p } = await openPlayer();
    expect(screen.getByTestId('player-title')).toHaveTextContent(
      'Arabijsko poluostrvo i njegovi krajevi',
    );
    expect(screen.getByTestId('player-section')).toHaveTextContent('2. I PREDISLAMSKI PERIOD');
    expect(screen.getByText('Streaming....')).toBeTruthy();
    expect(screen.getByLabelText('Pauziraj')).toBeTruthy();
    expect(screen.getByTestId('player-download')).toHaveTextContent('Download');

    act(() => {
      p.player.emitDuration(1);
      p.player.emitPosition(205);
    });
    // 205 s = 3 × 60 + 25, and 2273 s = 37 × 60 + 53. The ring reports the same two values in
    // whole seconds.
    expect(screen.getByTestId('player-position')).toHaveTextContent('03:25');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('37min 53s');
    expect(screen.getByTestId('player-seekbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 2273,
      now: 205,
      text: '03:25 od 37min 53s',
    });
    // The streaming text stands only while no position is known, so the first position removes it.
    expect(screen.queryByText('Streaming....')).toBeNull();
  });

  it('wires the buttons: pause and play, next, and the download control on iOS', async () => {
    const { p } = await openPlayer('ios');
    fireEvent.press(screen.getByLabelText('Pauziraj'));
    await act(() => flush(5));
    expect(screen.getByLabelText('Pusti')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Sljedeći snimak'));
    await act(() => flush(5));
    expect(screen.getByTestId('player-title')).toHaveTextContent('Plemena, savezi i običaji');
    // The last recorded play is the one that "next" caused; earlier ones belong to the opening.
    expect(p.player.callsOf('play').pop()!.args[0]).toBe('http://127.0.0.1:9/audiotracks/8.mp3');

    fireEvent.press(screen.getByLabelText('Prethodni snimak'));
    await act(() => flush(5));
    expect(screen.getByTestId('player-title')).toHaveTextContent(
      'Arabijsko poluostrvo i njegovi krajevi',
    );

    fireEvent.press(screen.getByTestId('player-download'));
    expect(dialogs.current()?.body).toBe('File cannot be downloaded');
  });

  it('a download control that has just turned into "Izbriši" lets the second tap of a double tap go by', async () => {
    await openPlayer();
    // The spy sits on the prototype, so it also reaches the state object that the rendered screen
    // already holds. A plain function, not an arrow, is needed for "this" to be that object.
    const control = jest
      .spyOn(_MainAudioPlayerState.prototype, 'downloadControl')
      .mockImplementation(function (this: _MainAudioPlayerState) {
        // A download that ends at once: the file was there.
        this.setState(() => (this.downloadStatus = DownloadStatus.delete));
      });
    // The clock stands from the change on, so that a slow machine cannot let the double tap's time pass.
    const changed = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(changed);
    fireEvent.press(screen.getByTestId('player-download'));
    expect(screen.getByTestId('player-download')).toHaveTextContent('Izbriši');
    fireEvent.press(screen.getByTestId('player-download'));
    expect(control).toHaveBeenCalledTimes(1);
    // The guard ends at exactly DOUBLE_TAP_MS after the change, so this press counts again.
    clock.mockReturnValue(changed + DOUBLE_TAP_MS);
    fireEvent.press(screen.getByTestId('player-download'));
    expect(control).toHaveBeenCalledTimes(2);
    // Date and the prototype are shared by the tests after this one, so both spies are taken off.
    jest.restoreAllMocks();
  });

  it('drawn before it shows, it takes neither the player nor the back press until it is on show', async () => {
    const p = newProcess({ os: 'android', trackStoreUrl: 'http://127.0.0.1:9/audiotracks/' });
    const { home, nav: homeNav } = await startHome(p);
    home._openMediaPlayer(1, 0, 6);
    await act(() => flush());
    const data = homeNav.pushes[0].argument as Data;
    const homeListeners = p.player.listenerCount();
    // Compared again after the showing: the screen must join the sounding track, not start it a
    // second time.
    const plays = p.player.callsOf('play').length;
    let show = () => undefined as void;
    // The executor runs at once, so show is already the promise's resolver when the test calls it
    // below.
    const shown = new Promise<void>((resolve) => (show = resolve));
    const nav = new FakeNavigator();
    render(<PlayerView data={data} navigator={nav} shown={shown} />);
    await act(() => flush(10));
    expect(screen.getByTestId('player-title')).toHaveTextContent(
      'Arabijsko poluostrvo i njegovi krajevi',
    );
    expect(p.player.listenerCount()).toBe(homeListeners);
    p.backPress();
    expect(nav.pops).toEqual([]);

    show();
    await act(() => flush(10));
    expect(p.player.listenerCount()).toBeGreaterThan(homeListeners);
    expect(p.player.callsOf('play').length).toBe(plays);
    expect(p.backPress()).toBe(true);
    expect(nav.pops).toHaveLength(1);
  });

  it('the back control and the system back both leave once, and the handler goes with the screen', async () => {
    const { p, nav, homeListeners } = await openPlayer();
    expect(p.backPress()).toBe(true);
    fireEvent.press(screen.getByLabelText('Nazad'));
    // Both ways out end in the state's leave(), which pops once however often it is asked.
    expect(nav.pops).toEqual(['download']);
    screen.unmount();
    expect(p.player.listenerCount()).toBe(homeListeners);
  });
});

describe('large system text', () => {
  // mockWindow outlives a test, so the scale is put back for the next one.
  afterEach(() => (mockWindow = { ...mockWindow, fontScale: 1 }));

  // The skips stand beside the buttons only if the size divided by the text scale is at least 300
  // by 720. For this window at 1.3 the width just passes (390 / 1.3 = 300), but the height fails
  // (844 / 1.3 ≈ 649). The middle column only feeds the test's name.
  it.each([
    [1, 'beside previous and next', true],
    [1.3, 'in a row of their own under the buttons', false],
    [2, 'in a row of their own under the buttons', false],
  ])('at font scale %s the skips stand %s', async (fontScale, _where, inline) => {
    mockWindow = { ...mockWindow, fontScale };
    await openPlayer();
    const skip = screen.getByTestId('player-skip-back');
    // Only the styles for skips beside the buttons are absolute, so the position tells the two
    // layouts apart.
    if (inline) expect(skip).toHaveStyle({ position: 'absolute' });
    else expect(skip).not.toHaveStyle({ position: 'absolute' });
  });
});
