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

describe('the light stack', () => {
  it('pushes pages over the home page, which stays mounted but hidden, and goes back to it', () => {
    homeFocused = 0;
    homeMounts = 0;
    render(<ShellStack screens={screens} />);
    expect(shown('home')).toBe(true);
    expect(navs.home.canGoBack()).toBe(false);
    expect(homeFocused).toBe(1);

    act(() => navs.home.push('AboutUsScreen', { pushId: 'a' }));
    expect(shown('about')).toBe(true);
    expect(shown('home')).toBe(false);
    expect(navs.about.canGoBack()).toBe(true);

    act(() => navs.about.push('MainAudioPlayer', { pushId: 'p' }));
    expect(screen.getByTestId('player')).toHaveTextContent('p');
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
});
