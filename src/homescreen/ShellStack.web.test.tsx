// The browser's light stack, drawn here with dummy pages.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ShellStack } from './ShellStack.web';
import type { ShellNavigation, ShellScreens } from './shellRoutes';

const navs: Record<string, ShellNavigation> = {};
let homeFocused = 0;
let homeMounts = 0;

const screens: ShellScreens = {
  MyHomePage: ({ navigation }) => {
    navs.home = navigation;
    useEffect(() => void homeMounts++, []);
    useEffect(() => navigation.addListener('focus', () => void homeFocused++), [navigation]);
    return <Text testID="home">home</Text>;
  },
  MainAudioPlayer: ({ navigation, route }) => {
    navs.player = navigation;
    return <Text testID="player">{route.params.pushId}</Text>;
  },
  AboutUsScreen: ({ navigation }) => {
    navs.about = navigation;
    return <Text testID="about">about</Text>;
  },
};

/** Whether the page holding `testID` is shown: not hidden, nor hidden from screen readers. */
function shown(testID: string): boolean {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node) {
    const style = [node.props.style].flat(Infinity) as ({ display?: string } | null)[];
    if (node.props['aria-hidden'] || style.some((s) => s?.display === 'none')) return false;
    node = node.parent;
  }
  return true;
}

/** A push, drawn once the work at hand is done. */
async function push(nav: ShellNavigation, ...page: Parameters<ShellNavigation['push']>) {
  await act(async () => nav.push(...page));
}

/** Lets the frame after a push be painted, and what waits for it run. */
async function nextFrame() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('the light stack', () => {
  it('pushes pages over the home page, which stays mounted but hidden, and goes back to it', async () => {
    homeFocused = 0;
    homeMounts = 0;
    render(<ShellStack screens={screens} />);
    expect(shown('home')).toBe(true);
    expect(navs.home.canGoBack()).toBe(false);
    expect(homeFocused).toBe(1);

    await push(navs.home, 'AboutUsScreen', { pushId: 'a' });
    expect(shown('about')).toBe(true);
    expect(navs.about.canGoBack()).toBe(true);
    // The page under stays as it was, covered, until the new page's first frame is painted.
    expect(shown('home')).toBe(true);
    await nextFrame();
    expect(shown('home')).toBe(false);

    await push(navs.about, 'MainAudioPlayer', { pushId: 'p' });
    expect(screen.getByTestId('player')).toHaveTextContent('p');
    await nextFrame();
    expect(shown('about')).toBe(false);

    // Back from the player: About shows again, the home page is still under it.
    act(() => navs.player.goBack());
    expect(screen.queryByTestId('player')).toBeNull();
    expect(shown('about')).toBe(true);
    expect(homeFocused).toBe(1);

    act(() => navs.about.goBack());
    expect(screen.queryByTestId('about')).toBeNull();
    expect(shown('home')).toBe(true);
    expect(homeFocused).toBe(2);
    expect(homeMounts).toBe(1);

    // The first page has nothing to go back to.
    act(() => navs.home.goBack());
    expect(shown('home')).toBe(true);
  });

  it('shows a page at once when the page over it goes before it was hidden, and draws a covered page no more', async () => {
    let homeDraws = 0;
    const counted: ShellScreens = {
      ...screens,
      MyHomePage: (props) => {
        homeDraws++;
        const Home = screens.MyHomePage;
        return <Home {...props} />;
      },
    };
    render(<ShellStack screens={counted} />);
    const draws = homeDraws;
    await push(navs.home, 'AboutUsScreen', { pushId: 'a' });
    act(() => navs.about.goBack());
    expect(shown('home')).toBe(true);
    await nextFrame();
    expect(shown('home')).toBe(true);
    // Covered, hidden and shown again, the page itself was never drawn anew.
    await push(navs.home, 'AboutUsScreen', { pushId: 'b' });
    await nextFrame();
    act(() => navs.about.goBack());
    expect(shown('home')).toBe(true);
    expect(homeDraws).toBe(draws);
  });
});
