// The native stack that shows the route stack of `navigator`; the only user of React Navigation.
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { installBrowserAddress, type ShownPage } from './browser_address';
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

export interface AppNavigatorProps {
  pages: readonly RoutePage[];
  initialRoute: string;
  /** Background of every screen. */
  backgroundColor?: string;
  /** The browser tab's title, whatever the route (the navigator would show its own screen name). */
  title?: string;
  /** The browser's address and title for the route stack; replaces `title`. */
  address?: (routes: readonly RouteEntry[]) => ShownPage;
}

/** Shows the named routes; the first time it mounts it opens `initialRoute` (its binding runs first). */
export function AppNavigator({ pages, initialRoute, backgroundColor = '#FFFFFF', title, address }: AppNavigatorProps) {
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

  // Bring the native stack in line with the route stack (also once it is ready: routes may change before).
  const sync = () => {
    if (!containerRef.isReady() || !navigator.routes.length) return;
    const wanted = navigator.routes.map((r) => r.key);
    const have = keysOf(containerRef.getRootState());
    if (wanted.join('|') !== have.join('|')) containerRef.dispatch(CommonActions.reset(stateOf(navigator.routes)));
  };
  useEffect(sync, [revision]);

  // The system back button closes the top overlay, then pops a route; on the last route it leaves the app.
  // In a browser its Back button does the same.
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return undefined;
      const removeBack = installBrowserBack(window.history, window, navigator);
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

  // The address bar and the tab's title follow the route stack.
  useEffect(() => {
    if (Platform.OS !== 'web' || !address || typeof window === 'undefined') return undefined;
    return installBrowserAddress(
      { history: window.history, location: window.location, document: window.document },
      [navigator, { subscribe: onLocaleChange }],
      () => address(navigator.routes),
    );
  }, [address]);

  const onStateChange = (state: NavigationState | undefined) => {
    const now = keysOf(state);
    // A route that left the native stack while still on ours was popped by the user (swipe, header).
    const popped = lastKeys.current.filter((k) => !now.includes(k));
    lastKeys.current = now;
    for (const k of [...shown.keys()]) if (!now.includes(k)) shown.delete(k);
    if (popped.length) navigator.routesRemoved(popped);
  };

  return (
    <NavigationContainer
      ref={containerRef}
      initialState={initialState}
      onReady={sync}
      onStateChange={onStateChange}
      documentTitle={{ enabled: title !== undefined && !address, formatter: () => title ?? '' }}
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
