/*
 * Drives the Escape handling against a real navigation stack, with a fake key source that records
 * listeners and replays key presses. The first test peels off the layers one press at a time; the
 * second checks that removal unhooks the listener.
 */
import { installEscapeKey, type KeySource } from './escape_key';
import { NavigationStack } from './navigation_stack';

function keys() {
  const listeners = new Set<(e: { key: string }) => void>();
  const source: KeySource = {
    addEventListener: (_, l) => listeners.add(l),
    removeEventListener: (_, l) => listeners.delete(l),
  };
  const press = (key: string) => {
    for (const l of [...listeners]) l({ key });
  };
  return { source, press, listeners };
}

describe('Escape', () => {
  it('closes the top sheet or dialog, then the drawer, and never pops a screen', () => {
    const stack = new NavigationStack();
    const Page = () => null;
    // Two screens, so that a wrongly popped one would show in the final count.
    void stack.to(Page);
    void stack.to(Page);
    const { source, press } = keys();
    const remove = installEscapeKey(source, stack);
    const drawer = jest.fn();
    // The held-back callback stands for an open drawer; it must wait until both overlays are gone.
    const release = stack.holdBack(drawer);
    void stack.bottomSheet(Page);
    void stack.dialog(Page);
    press('Escape');
    expect(stack.overlays.map((o) => o.kind)).toEqual(['sheet']);
    press('Enter');
    expect(stack.overlays).toHaveLength(1);
    press('Escape');
    expect(stack.overlays).toHaveLength(0);
    expect(drawer).not.toHaveBeenCalled();
    press('Escape');
    expect(drawer).toHaveBeenCalledTimes(1);
    release();
    // Nothing is left to close now, so this press must leave both screens in place.
    press('Escape');
    expect(stack.routes).toHaveLength(2);
    remove();
  });

  it('stops listening when removed', () => {
    const { source, listeners } = keys();
    const remove = installEscapeKey(source, new NavigationStack());
    expect(listeners.size).toBe(1);
    remove();
    expect(listeners.size).toBe(0);
  });
});
