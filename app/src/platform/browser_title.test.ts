/*
 * Checks the title keeper with two fake sources, one in the place of the route stack and one for a
 * name that loads. Each step swaps what `shown` returns, fires a source, then reads the title
 * along with the listener count.
 */
import { installBrowserTitle, type ShownPage } from './browser_title';

/** Something that notifies, standing for the route stack or a controller. */
class Source {
  private listeners = new Set<() => void>();
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  fire(): void {
    // Runs over a copy: the title keeper drops and re-adds its listener while being called, and a
    // live Set would visit the re-added one again without end.
    for (const l of [...this.listeners]) l();
  }
  get count(): number {
    return this.listeners.size;
  }
}

describe('installBrowserTitle', () => {
  it('follows the stack and the sources of the shown title, watching only the current ones', () => {
    const doc = { title: '' };
    const stack = new Source();
    const name = new Source();
    let shown: ShownPage = { title: 'Velmo', sources: [] };
    const stop = installBrowserTitle(doc, [stack], () => shown);
    expect(doc.title).toBe('Velmo');

    shown = { path: '/users/3', title: 'Profile · Velmo', sources: [name] };
    stack.fire();
    expect([doc.title, name.count]).toEqual(['Profile · Velmo', 1]);
    shown = { path: '/users/3', title: 'Sara · Velmo', sources: [name] };
    name.fire();
    // Still 1, because the old subscription is dropped before the new one is made.
    expect([doc.title, name.count]).toEqual(['Sara · Velmo', 1]);

    shown = { path: '/', title: 'Feed · Velmo', sources: [] };
    stack.fire();
    expect([doc.title, name.count]).toEqual(['Feed · Velmo', 0]);

    stop();
    expect(stack.count).toBe(0);
  });
});
