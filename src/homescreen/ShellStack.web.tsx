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

import { whenPainted } from '../ui/firstFrame.web';
import { renderNow } from '../ui/renderNow';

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
      // Drawn at once, as soon as the work at hand is done: a push left to
      // React's own queue waits behind whatever the page has queued by then
      // (a stream's data coming in, answers from storage), and the page
      // asked for shows that much later. A microtask runs with nothing of
      // React's on the stack, so the page can be drawn there in one go.
      queueMicrotask(() => renderNow(() => setRoutes((all) => [...all, pushed])));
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
          coveredBy={routes[index + 1]?.key ?? null}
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
  coveredBy,
}: {
  route: Route;
  index: number;
  setRoutes: SetRoutes;
  component: ComponentType<ShellScreenProps<ShellRouteName>>;
  /** The key of the page right over this one; null for the top page. */
  coveredBy: string | null;
}) {
  const navigation = useMemo(
    () => navigationOf(route, index, setRoutes),
    [route, index, setRoutes],
  );
  const outOfSight = useOutOfSight(coveredBy);
  // The page itself is drawn again only for its own changes: its going out
  // of sight and back leaves it be.
  const page = useMemo(
    () => (
      <Screen navigation={navigation} route={route as ShellScreenProps<ShellRouteName>['route']} />
    ),
    [Screen, navigation, route],
  );
  return (
    <View style={[styles.page, outOfSight && styles.hidden]} aria-hidden={outOfSight || undefined}>
      {page}
    </View>
  );
});

/**
 * Whether a page under the top one is out of sight. A page that comes back
 * to the top shows at once. One that a page is pushed over (`coveredBy`, that
 * page's key) stays as it is, under the new page's opaque one, until that
 * page's first frame has been painted: putting it out of sight with that
 * frame would add its own cost to it (the page's boxes taken down, the focus
 * it holds lost, with the blur's handlers run before anything else may happen).
 */
function useOutOfSight(coveredBy: string | null): boolean {
  // The page over this one that it has been put out of sight under.
  const [hiddenUnder, setHiddenUnder] = useState<string | null>(null);
  useEffect(() => {
    if (coveredBy === null) return;
    return whenPainted(() => setHiddenUnder(coveredBy));
  }, [coveredBy]);
  return coveredBy !== null && hiddenUnder === coveredBy;
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#171717' },
  hidden: { display: 'none' },
});
