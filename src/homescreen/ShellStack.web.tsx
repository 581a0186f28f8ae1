// The home shell's stack in the browser: a list of pages, the top one shown
// and the others kept mounted but out of sight (display: none) and hidden
// from screen readers, as the native stack draws them on the web. Pushing a
// page adds it on top; its goBack takes it off again. React Navigation's
// stack costs the start a few hundred milliseconds of script on a slow
// phone for what the browser does not use (animations, headers, gestures,
// a navigation state of its own); the browser's back is the app's own
// (platform back), so there is no history to keep either.
import { memo, useEffect, useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  ShellNavigation,
  ShellRouteName,
  ShellRoutes,
  ShellScreenProps,
  ShellScreens,
} from './shellRoutes';

/** A page on the stack. */
interface Route {
  key: string;
  name: ShellRouteName;
  params: ShellRoutes[ShellRouteName];
  /** Told each time the page comes to the top. */
  focusListeners: Set<() => void>;
}

type SetRoutes = (change: (routes: Route[]) => Route[]) => void;

let nextKey = 0;

function makeRoute<K extends ShellRouteName>(name: K, params: ShellRoutes[K]): Route {
  return { key: `${name}-${nextKey++}`, name, params, focusListeners: new Set() };
}

/** The navigation the view of `route`, the page at `index`, is handed. */
function navigationOf(route: Route, index: number, setRoutes: SetRoutes): ShellNavigation {
  return {
    push(screen, params) {
      const pushed = makeRoute(screen, params);
      setRoutes((all) => [...all, pushed]);
    },
    goBack() {
      setRoutes((all) => {
        const i = all.indexOf(route);
        return i > 0 ? all.slice(0, i) : all;
      });
    },
    canGoBack: () => index > 0,
    addListener(_event, listener) {
      route.focusListeners.add(listener);
      return () => void route.focusListeners.delete(listener);
    },
  };
}

export function ShellStack({ screens }: { screens: ShellScreens }) {
  const [routes, setRoutes] = useState(() => [makeRoute('MyHomePage', undefined)]);
  const top = routes[routes.length - 1];
  // The page that comes to the top, at first or once the pages over it are
  // gone, hears of it after the change is drawn.
  useEffect(() => top.focusListeners.forEach((l) => l()), [top]);
  return (
    <>
      {routes.map((route, index) => (
        <Scene
          key={route.key}
          route={route}
          index={index}
          setRoutes={setRoutes}
          component={screens[route.name] as ComponentType<ShellScreenProps<ShellRouteName>>}
          focused={route === top}
        />
      ))}
    </>
  );
}

const Scene = memo(function Scene({
  route,
  index,
  setRoutes,
  component: Screen,
  focused,
}: {
  route: Route;
  index: number;
  setRoutes: SetRoutes;
  component: ComponentType<ShellScreenProps<ShellRouteName>>;
  focused: boolean;
}) {
  const navigation = useMemo(
    () => navigationOf(route, index, setRoutes),
    [route, index, setRoutes],
  );
  return (
    <View style={[styles.page, !focused && styles.hidden]} aria-hidden={!focused || undefined}>
      <Screen navigation={navigation} route={route as ShellScreenProps<ShellRouteName>['route']} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#171717' },
  hidden: { display: 'none' },
});
