/*
 * Exercises useStore against a small hand-made store, with changes rendered synchronously and as
 * transitions. Views subscribe through store.subscribe and read store.value in their snapshot;
 * set() writes the value first and then calls the listeners, so a re-rendering view reads the new
 * value. The sliced flag belongs to the module and outlives a test, so it is set before rendering
 * and reset afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setSlicedUpdates, useStore } from './use_store';

/** A store outside React: a value and its listeners; `beforeListen` runs as each view subscribes. */
function makeStore(beforeListen?: () => void) {
  const listeners = new Set<() => void>();
  const store = {
    value: 1,
    set(next: number) {
      store.value = next;
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
      // not change who is called.
      for (const l of [...listeners]) l();
    },
    subscribe(onChange: () => void) {
      beforeListen?.();
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
    listeners,
  };
  return store;
}

function View({ store, label }: { store: ReturnType<typeof makeStore>; label: string }) {
  const value = useStore(store.subscribe, () => `${label} ${store.value}`);
  return <Text testID={label}>{value}</Text>;
}

afterEach(() => setSlicedUpdates(false));

describe.each([
  ['at once', false],
  ['in slices', true],
])('useStore, changes rendered %s', (_, sliced) => {
  beforeEach(() => setSlicedUpdates(sliced));

  it('shows the last of several changes, in every view of the store', async () => {
    const store = makeStore();
    render(
      <>
        <View store={store} label="a" />
        <View store={store} label="b" />
      </>,
    );
    await act(async () => {
      store.set(2);
      store.set(3);
    });
    expect(screen.getByTestId('a')).toHaveTextContent('a 3');
    expect(screen.getByTestId('b')).toHaveTextContent('b 3');
  });

  it('keeps a change made between the render and the subscription', async () => {
    let changed = false;
    const store = makeStore(() => {
      // Sets 5 on the first subscription only, and without calling any listener. The view has
      // already rendered 'a 1', so the change is found only by comparing that snapshot with the
      // current 'a 5'.
      if (changed) return;
      changed = true;
      store.value = 5;
    });
    render(<View store={store} label="a" />);
    await act(async () => {});
    expect(screen.getByTestId('a')).toHaveTextContent('a 5');
  });

  it('stops listening once the view is gone', async () => {
    const store = makeStore();
    const view = render(<View store={store} label="a" />);
    expect(store.listeners.size).toBe(1);
    view.unmount();
    expect(store.listeners.size).toBe(0);
  });
});

describe('useStore, slices turned off while the app runs', () => {
  it('renders the changes after the switch as well as those before it', async () => {
    setSlicedUpdates(true);
    const store = makeStore();
    render(<View store={store} label="a" />);
    await act(async () => store.set(2));
    expect(screen.getByTestId('a')).toHaveTextContent('a 2');
    // The view stays subscribed across the switch. Its listener reads the flag at each change, so
    // set(2) goes through a transition and set(3) through the synchronous store update.
    setSlicedUpdates(false);
    await act(async () => store.set(3));
    expect(screen.getByTestId('a')).toHaveTextContent('a 3');
  });
});
