// A view's subscription to a store outside React (a controller, the session). Normally each change
// re-renders at once; while the app starts, changes re-render as transitions instead, which React
// renders in slices, so that the first screen's renders do not hold the browser in long tasks.
import { startTransition, useCallback, useRef, useState, useSyncExternalStore } from 'react';

let sliced = false;

/** While on, store changes re-render their views as transitions; off, synchronously. */
export function setSlicedUpdates(on: boolean): void {
  sliced = on;
}

/** `snapshot()` as of the last change that `subscribe` reported; re-renders the caller on each change. */
export function useStore<T>(subscribe: (onChange: () => void) => () => void, snapshot: () => T): T {
  const [tick, setTick] = useState(0);
  const latest = useRef(snapshot);
  // the value a sliced render saw, held until the next change, so that React sees no tearing
  const held = useRef<{ tick: number; value: T } | undefined>(undefined);
  /* eslint-disable react-hooks/refs -- written while rendering: the latest reader and the held value */
  latest.current = snapshot;
  const read = () => {
    if (!sliced) return snapshot();
    if (held.current?.tick !== tick) held.current = { tick, value: snapshot() };
    return held.current.value;
  };
  /* eslint-enable react-hooks/refs */
  const follow = useCallback(
    (onChange: () => void) => {
      const changed = () => {
        if (sliced) startTransition(() => setTick((t) => t + 1));
        else onChange();
      };
      const stop = subscribe(changed);
      // a change between the render and this subscription
      if (sliced && held.current && !Object.is(held.current.value, latest.current())) changed();
      return stop;
    },
    [subscribe],
  );
  return useSyncExternalStore(follow, read);
}
