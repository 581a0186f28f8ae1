/*
 * Renders the dialog host and taps outside an open dialog: the exit question takes that as a
 * refusal, while a notice stays until its button is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { newProcess, startHome } from '../../test/harness';
import { flush } from '../../test/platform';
import { DialogHost } from './DialogHost';
import { dialogs, showNotice } from './dialogs';

// `dialogs` is shared by both tests, and the first ends with its question open; without the reset
// it could carry over into the next.
afterEach(() => dialogs.reset());

describe('a tap outside a dialog', () => {
  it('answers the exit question with "Ne": the app stays and plays on', async () => {
    const p = newProcess();
    await startHome(p);
    p.player.setPlayerState('playing');
    render(<DialogHost />);
    act(() => void p.backPress());
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Izlazak iz aplikacije?');

    fireEvent.press(screen.getByTestId('dialog-outside'));
    await act(() => flush());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(p.exited).toBe(false);
    expect(p.player.callsOf('stop')).toHaveLength(0);
    expect(p.player.state).toBe('playing');
    // The next back asks again.
    act(() => void p.backPress());
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Izlazak iz aplikacije?');
    p.tempFiles.cleanup();
  });

  it('does not close a notice: only "Okay" does', async () => {
    newProcess();
    render(<DialogHost />);
    let closed = false;
    act(() => void showNotice('Preuzimanje snimka nije uspjelo').then(() => (closed = true)));
    expect(screen.queryByTestId('dialog-outside')).toBeNull();
    // A notice draws no outside area to press, so the tap is given to `dialogs` directly.
    act(() => dialogs.tapOutside());
    // `closed` is set in a promise callback; without this flush the check would pass even if the
    // tap had closed the notice.
    await act(() => flush());
    expect(closed).toBe(false);
    fireEvent.press(screen.getByTestId('dialog-action-Okay'));
    await act(() => flush());
    expect(closed).toBe(true);
  });
});
