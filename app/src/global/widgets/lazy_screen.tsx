// A screen whose code is fetched on first use (a part of the web build of its own), or earlier when
// the browser is idle; while it comes a spinner shows, and a failed fetch an error with a retry.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { CssColors } from '../../core/value/colors';
import { buildLoadingWidget } from './loading_widgets';
import { MyErrorWidget } from './my_error_widget';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code; a failed fetch may be tried again. */
  preload(): Promise<void>;
};

const known: LazyScreen<never>[] = [];

/** The screen that `load` fetches; `load` is a function around an `import()` of its module. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      preload().then(
        () => live && setScreen(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return (
      <View testID="lazy_screen" style={styles.page}>
        {failed ? <MyErrorWidget onRetry={() => setFailed(false)} /> : buildLoadingWidget(CssColors.accentColor)}
      </View>
    );
  }
  const lazy = Object.assign(Lazy, { preload });
  known.push(lazy as LazyScreen<never>);
  return lazy;
}

/** Fetches every lazy screen's code, one after another; failures are left for first use. */
export async function preloadLazyScreens(): Promise<void> {
  for (const screen of [...known]) await screen.preload().catch(() => undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
});
