import { act, render, screen } from '@testing-library/react-native';

import { newProcess } from '../test/harness';
import * as pageSplash from './ui/pageSplash';
import { SplashScreen } from './SplashScreen';

jest.mock('./ui/pageSplash', () => ({
  hasPageSplash: jest.fn(() => false),
  pageSplashShownFor: jest.fn(() => null),
  removePageSplash: jest.fn(),
}));
const page = jest.mocked(pageSplash);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash screen', () => {
  test.each([
    // [the page drew it, shown by the page for (ms), the second ends after (ms)]
    [false, null, 1000],
    [true, 300, 700],
    [true, 1400, 0],
  ])(
    'drawn by the page: %s, shown for %s ms already: the home screen follows %i ms later',
    (drawnByPage, shownFor, left) => {
      const p = newProcess();
      page.hasPageSplash.mockReturnValue(drawnByPage);
      page.pageSplashShownFor.mockReturnValue(shownFor);
      const onDone = jest.fn();
      const view = render(<SplashScreen onDone={onDone} />);
      // The page's splash is already on the screen: it is not drawn a second time.
      expect(screen.queryByTestId('splash') !== null).toBe(!drawnByPage);

      if (left > 0) {
        act(() => jest.advanceTimersByTime(left - 1));
        expect(onDone).not.toHaveBeenCalled();
      }
      act(() => jest.advanceTimersByTime(1));
      expect(onDone).toHaveBeenCalledTimes(1);

      // The page's splash goes with the app's, not before.
      expect(page.removePageSplash).not.toHaveBeenCalled();
      view.unmount();
      expect(page.removePageSplash).toHaveBeenCalledTimes(1);
      page.removePageSplash.mockClear();
      p.tempFiles.cleanup();
    },
  );
});
