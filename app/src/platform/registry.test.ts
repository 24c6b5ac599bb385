/*
 * Exercises the controller registry with a controller that counts its own closings, so a test can
 * see that removal ran onClose. The registry is module state shared by the tests, so a reset after
 * each one closes and forgets what it left. The last test uses no registry and drives a
 * controller's listeners directly.
 */
import { Controller } from './controller';
import { Registry } from './registry';

class Counter extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
    super.onClose();
  }
}

afterEach(() => Registry.reset());

describe('registry', () => {
  it('put is register-or-find per tag', () => {
    const a = Registry.put(new Counter(), '7');
    const b = Registry.put(new Counter(), '7');
    const c = Registry.put(new Counter(), '8');
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(Registry.find(Counter, '7')).toBe(a);
    // Only tags '7' and '8' are filled, and an untagged lookup has its own slot, so it throws.
    expect(() => Registry.find(Counter)).toThrow();
  });

  it('lazyPut builds at first find; delete runs onClose and keeps the factory', () => {
    let built = 0;
    Registry.lazyPut(Counter, () => (built++, new Counter()));
    expect(built).toBe(0);
    const first = Registry.find(Counter);
    expect(Registry.find(Counter)).toBe(first);
    expect(built).toBe(1);
    Registry.delete(Counter);
    expect(first.closed).toBe(1);
    // The unforced delete drops the instance but keeps the factory, which makes the next find
    // build a second one.
    expect(Registry.isRegistered(Counter)).toBe(true);
    const second = Registry.find(Counter);
    expect(second).not.toBe(first);
    Registry.delete(Counter, undefined, true);
    expect(Registry.isRegistered(Counter)).toBe(false);
  });

  it('update notifies all screens, groups only their listeners', () => {
    const c = new Counter();
    const seen: string[] = [];
    c.listen(() => seen.push('all'));
    c.listen(() => seen.push('g'), 'category_header');
    c.update(['category_header']);
    expect(seen).toEqual(['g']);
    c.update();
    expect(seen).toEqual(['g', 'all', 'g']);
  });
});
