// The native stack that shows the route stack of `navigator`; the only user of React Navigation.
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { installBrowserTitle, type ShownPage } from './browser_title';
import { installBrowserBack } from './browser_back';
import { installEscapeKey } from './escape_key';
import { onLocaleChange } from './i18n';
import { useDirection } from './locale_root';
import { navigator } from './navigation';
import type { RouteEntry, RouteParams, RoutePage } from './navigation_stack';

const SCREEN = 'page';
type StackParams = { [SCREEN]: undefined };

const Stack = createNativeStackNavigator<StackParams>();
const containerRef = createNavigationContainerRef<StackParams>();

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The params of the screen this view belongs to. */
export function useRouteParams<P extends RouteParams = RouteParams>(): P {
  return (useContext(RouteContext)?.params ?? {}) as P;
}

/** The key of the route this view belongs to; undefined outside a route. */
export function useRouteKey(): string | undefined {
  return useContext(RouteContext)?.key;
}

/** Entries seen so far, so that a screen still animating out keeps its view. */
const shown = new Map<string, RouteEntry>();

/**
 * The own path of each route that had one. The browser's history keeps states of routes long
 * removed (Forward); such a route is opened again by its path.
 */
const pathOfKey = new Map<string, string>();
/** Keys of routes that stand for a path only, when the browser returns to an entry it has no state of. */
const byPath = 'path:';
let byPathCount = 0;

const liveEntry = (key: string | undefined) =>
  key === undefined ? undefined : (navigator.routes.find((r) => r.key === key) ?? shown.get(key));

function pathToOpen(key: string): string | undefined {
  if (key.startsWith(byPath)) return key.slice(byPath.length).replace(/#\d+$/, '');
  return pathOfKey.get(key);
}

function stateOf(routes: readonly RouteEntry[]) {
  return {
    index: Math.max(0, routes.length - 1),
    routes: routes.map((r) => ({ name: SCREEN, key: r.key })),
  };
}

const keysOf = (state: { routes: readonly { key: string }[] } | undefined) => (state?.routes ?? []).map((r) => r.key);

/** On the web the native stack does not animate; screens slide in from the end side. */
export function WebSlideIn({ children, first }: { children: ReactNode; first: boolean }) {
  const { width: windowWidth } = useWindowDimensions();
  // The end side is the left one under right to left.
  const width = useDirection() === 'rtl' ? -windowWidth : windowWidth;
  const [offset] = useState(() => new Animated.Value(first ? 0 : 1));
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 300,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [offset]);
  return (
    <Animated.View
      testID="route.slide"
      style={[styles.fill, { transform: [{ translateX: Animated.multiply(offset, width) }] }]}
    >
      {children}
    </Animated.View>
  );
}

function PageHost({ route }: { route: { key: string } }) {
  const entry = navigator.routes.find((r) => r.key === route.key) ?? shown.get(route.key);
  if (!entry) return null;
  shown.set(entry.key, entry);
  const Component = entry.component;
  const view = (
    <RouteContext.Provider value={entry}>
      <Component {...entry.params} />
    </RouteContext.Provider>
  );
  if (Platform.OS !== 'web') return view;
  return <WebSlideIn first={navigator.routes[0]?.key === entry.key}>{view}</WebSlideIn>;
}

/** How the route stack reads as browser addresses. */
export interface AddressBook {
  /** The address and title of the route stack. */
  shown(routes: readonly RouteEntry[]): ShownPage;
  /**
   * For a path the browser returns to without a state of ours (an entry from before a reload): how
   * many routes of the stack stay, and the paths to open over them.
   */
  entriesOf(path: string): { keep: number; open: readonly string[] };
  /** Opens `paths` in order over the routes left on the stack. */
  restore(paths: readonly string[]): Promise<void>;
}

export interface AppNavigatorProps {
  pages: readonly RoutePage[];
  initialRoute: string;
  /** Background of every screen. */
  backgroundColor?: string;
  /** The browser tab's title, whatever the route (the navigator would show its own screen name). */
  title?: string;
  /** In a browser: the address of each route stack, Back and Forward through them; replaces `title`. */
  addresses?: AddressBook;
}

/** Shows the named routes; the first time it mounts it opens `initialRoute` (its binding runs first). */
export function AppNavigator({
  pages,
  initialRoute,
  backgroundColor = '#FFFFFF',
  title,
  addresses,
}: AppNavigatorProps) {
  const [initialState] = useState(() => {
    navigator.setPages(pages);
    if (!navigator.routes.length) void navigator.toNamed(initialRoute);
    return stateOf(navigator.routes);
  });
  const revision = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.revision,
  );
  const lastKeys = useRef<string[]>(keysOf(initialState));
  /** Set while routes the browser returned to are opened again; the native stack waits for them. */
  const restoring = useRef(false);
  const web = Platform.OS === 'web' && typeof window !== 'undefined';

  // Bring the native stack in line with the route stack (also once it is ready: routes may change before).
  const sync = () => {
    if (restoring.current || !containerRef.isReady() || !navigator.routes.length) return;
    const wanted = navigator.routes.map((r) => r.key);
    const have = keysOf(containerRef.getRootState());
    if (wanted.join('|') === have.join('|')) return;
    // The same navigator state, other routes: linking tells a push from a pop by the routes it keeps.
    const root = containerRef.getRootState();
    containerRef.dispatch(
      CommonActions.reset(root ? { ...root, ...stateOf(navigator.routes), stale: false } : stateOf(navigator.routes)),
    );
  };
  useEffect(sync, [revision]);

  // The system back button closes the top overlay, then pops a route; on the last route it leaves the app.
  // In a browser its Back button does the same.
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return undefined;
      const removeBack = installBrowserBack(window.history, window, {
        hasLayer: () => navigator.hasLayer(),
        closeTop: () => navigator.closeTop(),
        back: () => navigator.back(),
        subscribe: (listener) => navigator.subscribe(listener),
      });
      // Escape closes the top sheet or dialog, or the drawer.
      const removeEscape = installEscapeKey(window, navigator);
      return () => {
        removeBack();
        removeEscape();
      };
    }
    const sub = BackHandler.addEventListener('hardwareBackPress', () => navigator.back());
    return () => sub.remove();
  }, []);

  // The tab's title follows the route stack; so does the address when what it shows changes
  // without a change of routes (a tab of the home screen): the top route is touched, and linking
  // writes the new address over the entry.
  useEffect(() => {
    if (!web || !addresses) return undefined;
    return installBrowserTitle(window.document, [navigator, { subscribe: onLocaleChange }], () => {
      const page = addresses.shown(navigator.routes);
      const top = navigator.current;
      const here = window.location.pathname + window.location.search;
      const settled = () =>
        keysOf(containerRef.getRootState()).join('|') === navigator.routes.map((r) => r.key).join('|');
      if (page.path !== undefined && page.path !== here && top && !restoring.current && containerRef.isReady()) {
        if (settled()) containerRef.dispatch({ ...CommonActions.setParams({ shows: page.path }), source: top.key });
      }
      return page;
    });
  }, [addresses, web]);

  const linking = useMemo((): LinkingOptions<StackParams> | undefined => {
    if (!web || !addresses) return undefined;
    const here = () => window.location.pathname + window.location.search;
    return {
      prefixes: [],
      getPathFromState(state) {
        const keys = state.routes.map((r) => r.key ?? '');
        const at = state.index ?? keys.length - 1;
        const top = keys[at];
        const entry = liveEntry(top);
        if (!entry) return (top && pathToOpen(top)) ?? here();
        const routes = keys
          .slice(0, at + 1)
          .map(liveEntry)
          .filter((r): r is RouteEntry => !!r);
        const page = addresses.shown(routes);
        if (page.path !== undefined && page.own) pathOfKey.set(entry.key, page.path);
        return page.path ?? here();
      },
      getStateFromPath(path) {
        const { keep, open } = addresses.entriesOf(path);
        const routes = navigator.routes.slice(0, keep).map((r) => ({ name: SCREEN, key: r.key }));
        for (const p of open) routes.push({ name: SCREEN, key: `${byPath}${p}#${++byPathCount}` });
        return { index: Math.max(0, routes.length - 1), routes } as ReturnType<
          NonNullable<LinkingOptions<StackParams>['getStateFromPath']>
        >;
      },
    };
  }, [addresses, web]);

  const onStateChange = (state: NavigationState | undefined) => {
    const now = keysOf(state);
    const live = new Set(navigator.routes.map((r) => r.key));
    // The browser went back or forward to routes that are gone: they open again by their paths.
    const firstGone = now.findIndex((k) => !live.has(k) && !shown.has(k));
    // A route that left the native stack while still on ours was popped by the user (swipe, header).
    const popped = lastKeys.current.filter((k) => !now.includes(k));
    lastKeys.current = now;
    for (const k of [...shown.keys()]) if (!now.includes(k)) shown.delete(k);
    if (firstGone >= 0 && addresses) {
      const kept = now.slice(0, firstGone);
      const paths = now.slice(firstGone).flatMap((k) => pathToOpen(k) ?? []);
      restoring.current = true;
      navigator.routesRemoved(navigator.routes.filter((r) => !kept.includes(r.key)).map((r) => r.key));
      void addresses
        .restore(paths)
        .catch(() => undefined)
        .finally(() => {
          restoring.current = false;
          sync();
        });
      return;
    }
    if (popped.length) navigator.routesRemoved(popped);
  };

  return (
    <NavigationContainer
      ref={containerRef}
      initialState={initialState}
      onReady={sync}
      onStateChange={onStateChange}
      linking={linking}
      documentTitle={{ enabled: title !== undefined && !addresses, formatter: () => title ?? '' }}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'ios_from_right', contentStyle: { backgroundColor } }}
      >
        <Stack.Screen name={SCREEN} component={PageHost} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
