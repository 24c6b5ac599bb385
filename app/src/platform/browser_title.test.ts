import { installBrowserAddress, type ShownPage } from './browser_address';

/** Something that notifies, standing for the route stack or a controller. */
class Source {
  private listeners = new Set<() => void>();
  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  fire(): void {
    for (const l of [...this.listeners]) l();
  }
  get count(): number {
    return this.listeners.size;
  }
}

function page(pathname: string) {
  const calls: string[] = [];
  const p = {
    history: {
      state: { ours: true } as unknown,
      replaceState(data: unknown, _unused: string, url?: string) {
        calls.push(url ?? '');
        p.history.state = data;
        if (url) p.location.pathname = url;
      },
    },
    location: { pathname },
    document: { title: '' },
  };
  return { p, calls };
}

describe('installBrowserAddress', () => {
  it('replaces the address and title as the stack and their sources change, keeping the entry state', () => {
    const { p, calls } = page('/users/3');
    const stack = new Source();
    const name = new Source();
    let shown: ShownPage = { title: 'Velmo', sources: [] };
    const stop = installBrowserAddress(p, [stack], () => shown);
    expect([calls, p.document.title]).toEqual([[], 'Velmo']);

    shown = { path: '/users/3', title: 'Profile · Velmo', sources: [name] };
    stack.fire();
    expect(calls).toEqual([]);
    shown = { path: '/users/3', title: 'Sara · Velmo', sources: [name] };
    name.fire();
    expect(p.document.title).toBe('Sara · Velmo');
    expect(name.count).toBe(1);

    shown = { path: '/', title: 'Feed · Velmo', sources: [] };
    stack.fire();
    expect([calls, p.location.pathname, p.history.state, name.count]).toEqual([['/'], '/', { ours: true }, 0]);

    stop();
    expect(stack.count).toBe(0);
  });
});
