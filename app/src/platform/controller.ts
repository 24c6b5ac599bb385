// Base of every controller: plain state, whole-screen and per-group notifications.

type Listener = () => void;

export class Rx<T> {
  private listeners = new Set<Listener>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** Notifies even when the value is the same object (after a mutation). */
  refresh(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export abstract class Controller {
  private readonly all = new Set<Listener>();
  private readonly groups = new Map<string, Set<Listener>>();
  private version = 0;
  private disposed = false;

  onInit(): void {}

  onClose(): void {
    this.disposed = true;
    this.all.clear();
    this.groups.clear();
  }

  get isClosed(): boolean {
    return this.disposed;
  }

  /** Without groups every bound screen re-renders; with groups only those bound to one of them. */
  update(groups?: string[]): void {
    this.version++;
    if (!groups) {
      for (const l of [...this.all]) l();
      for (const set of this.groups.values()) for (const l of [...set]) l();
      return;
    }
    for (const g of groups) for (const l of [...(this.groups.get(g) ?? [])]) l();
  }

  /** A counter that changes on every notification; lets hooks detect changes. */
  get revision(): number {
    return this.version;
  }

  listen(listener: Listener, group?: string): () => void {
    if (group === undefined) {
      this.all.add(listener);
      return () => this.all.delete(listener);
    }
    let set = this.groups.get(group);
    if (!set) {
      set = new Set();
      this.groups.set(group, set);
    }
    set.add(listener);
    return () => set!.delete(listener);
  }
}
