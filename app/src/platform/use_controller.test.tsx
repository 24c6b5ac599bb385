/*
 * Checks that a view using useController re-renders when its controller calls update(), and what
 * it shows once the registry no longer holds that controller. CounterView reads the count straight
 * from the controller the hook returns, so its text shows which state the hook handed out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Controller } from './controller';
import { Registry } from './registry';
import { useController } from './use_controller';

class Counter extends Controller {
  count = 1;
}

function CounterView({ label }: { label: string }) {
  const counter = useController(Counter);
  return <Text testID="count">{`${label} ${counter.count}`}</Text>;
}

afterEach(() => Registry.reset());

describe('useController', () => {
  it('re-renders on notify, and a view still shown after its controller was deleted keeps the last one', async () => {
    const counter = Registry.put(new Counter());
    const view = render(<CounterView label="a" />);
    await act(() => {
      counter.count = 2;
      counter.update();
    });
    expect(screen.getByTestId('count')).toHaveTextContent('a 2');
    Registry.delete(Counter);
    // The new label forces a render after the deletion. The hook finds Counter unregistered and
    // falls back to its cached instance, so the count stays 2.
    view.rerender(<CounterView label="b" />);
    expect(screen.getByTestId('count')).toHaveTextContent('b 2');
  });

  it('still fails for a view whose controller was never registered', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<CounterView label="a" />)).toThrow('Counter is not registered');
  });
});
