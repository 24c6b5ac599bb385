/*
 * Drives a lazily fetched screen through waiting, success, failure and retry, using a fetch that
 * each test settles by hand. The number of recorded calls shows whether a fetch was shared,
 * repeated or skipped. Each test wraps its own loader, so no fetched code carries over between
 * tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { initI18n } from '../../platform/i18n';
import { lazyScreen } from './lazy_screen';

beforeAll(() => initI18n('en-US'));

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A fetch of a screen's code that the test settles. */
function controlledLoad() {
  const calls: { resolve: (screen: typeof Hello) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Hello>((resolve, reject) => {
      // The promise body runs at once, so an entry exists as soon as the fetch is called, and its
      // index is the number of the attempt.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a spinner until the code is in, then the screen with its props; later mounts show it at once', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="Ada" />);
    expect(screen.getByTestId('lazy_screen')).toBeTruthy();
    calls[0].resolve(Hello);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    first.unmount();
    render(<Lazy name="Bob" />);
    // A synchronous query on purpose: the second mount starts with the fetched screen and must not
    // pass through the spinner.
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('shows the error with a retry when the fetch fails, and fetches again on retry', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ada" />);
    calls[0].reject(new Error('offline'));
    fireEvent.press(await screen.findByTestId('error_view.retry'));
    // Retry clears the failed state, which runs the effect again; the rejected promise was
    // dropped, so a second fetch starts.
    expect(calls).toHaveLength(2);
    calls[1].resolve(Hello);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('fetches ahead with preload, once; a failed preload is tried again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const failed = Lazy.preload();
    calls[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = Lazy.preload();
    void Lazy.preload();
    // One failed fetch plus one shared by both later calls makes two; without sharing it would be
    // three.
    expect(calls).toHaveLength(2);
    calls[1].resolve(Hello);
    await again;
    render(<Lazy name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeTruthy();
  });
});
