// The selected tab of a fixed row of tabs; listeners hear each change of selection.

type Listener = (index: number) => void;

export class CircleTabs {
  private current = 0;
  private readonly listeners = new Set<Listener>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  /** A tab was selected: listeners run when the index changes. */
  select(index: number): void {
    if (index < 0 || index >= this.length || index === this.current) return;
    this.current = index;
    for (const l of [...this.listeners]) l(index);
  }

  /** Moves the selection without telling the listeners (the change came from them). */
  jumpTo(index: number): void {
    if (index >= 0 && index < this.length) this.current = index;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
