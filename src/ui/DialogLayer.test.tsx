/*
 * Walks the layer through its life in one test: empty, first dialog, guard, second dialog. The
 * order matters: once the host has been loaded, the layer keeps drawing it, so the null check must
 * come before the first notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { newProcess } from '../../test/harness';
import { flush } from '../../test/platform';
import { DialogLayer } from './DialogLayer';
import { dialogs, showNotice } from './dialogs';

// The store is shared, and reset empties its queue without resolving the waiting promises.
afterEach(() => dialogs.reset());

describe('the dialog layer', () => {
  it('draws nothing before the first dialog, then every dialog and the guard after a tap', async () => {
    newProcess();
    render(<DialogLayer />);
    expect(screen.toJSON()).toBeNull();

    act(() => void showNotice('Prvi'));
    expect(screen.getByTestId('dialog')).toHaveTextContent(/Prvi/);
    fireEvent.press(screen.getByTestId('dialog-action-Okay'));
    await act(() => flush());
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The host stays: the layer that takes the second tap of a double tap is up.
    expect(screen.getByTestId('dialog-guard')).toBeTruthy();

    act(() => void showNotice('Drugi'));
    expect(screen.getByTestId('dialog')).toHaveTextContent(/Drugi/);
  });
});
