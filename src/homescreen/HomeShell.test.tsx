/*
 * Renders the home shell inside a real navigation container, as on iOS, and reads the options of
 * the route in front to learn whether the system's back swipe may pop it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { newProcess } from '../../test/harness';
import { flush } from '../../test/platform';
import { HomeShell } from './HomeShell';

/**
 * The pattern is anchored at both ends, so an id that only begins like a row's is not counted;
 * before any row is built the count is 0, not an error.
 */
const rowCount = () => screen.queryAllByTestId(/^track-row-\d+$/).length;

describe('home shell on iOS', () => {
  it('lets the back swipe pop the About screen, and not the player screen, which hands back its result itself', async () => {
    const p = newProcess({ os: 'ios' });
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <NavigationContainer ref={ref}>
        <HomeShell />
      </NavigationContainer>,
    );
    await screen.findByTestId('track-list', {}, { timeout: 30_000 });
    // The rows are built a few at a time; the test goes on once all are there.
    await waitFor(() => expect(rowCount()).toBe(99), { timeout: 30_000 });
    const swipeBack = () => ref.getCurrentOptions() as { gestureEnabled?: boolean };

    fireEvent.press(screen.getByTestId('settings-0'));
    await act(() => flush());
    expect(ref.getCurrentRoute()?.name).toBe('AboutUsScreen');
    // An option left unset reads as undefined and leaves the swipe on; just an explicit false
    // turns it off.
    expect(swipeBack().gestureEnabled).not.toBe(false);
    act(() => ref.goBack());
    await act(() => flush());

    fireEvent.press(screen.getByTestId('track-row-0'));
    await act(() => flush());
    expect(ref.getCurrentRoute()?.name).toBe('MainAudioPlayer');
    // A swipe would remove the screen without its own pop, and the push that waits for its result
    // would resolve to null.
    expect(swipeBack().gestureEnabled).toBe(false);
    p.tempFiles.cleanup();
  });
});
