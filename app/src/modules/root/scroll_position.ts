// A list's scroll position, fed by its view; listeners run on every change.

type Listener = () => void;

export class ScrollPosition {
  pixels = 0;
  maxScrollExtent = 0;
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The view reports its offset and the largest offset it can reach. Both are rounded to whole
   * pixels: browsers report fractions, and the end must still compare equal.
   */
  report(offset: number, maxOffset: number): void {
    this.maxScrollExtent = Math.max(0, Math.round(maxOffset));
    this.pixels = Math.min(this.maxScrollExtent, Math.max(0, Math.round(offset)));
    for (const l of [...this.listeners]) l();
  }

  get atEnd(): boolean {
    return this.pixels === this.maxScrollExtent;
  }
}
