// A scroll position that its list reports to; listeners run on every report.

export interface ScrollMetrics {
  /** Offset of the viewport from the start of the content. */
  pixels: number;
  /** Content length less viewport length. */
  maxScrollExtent: number;
}

type Listener = () => void;

/** Offsets closer than this to the end count as the end (browsers report fractions). */
export const endTolerance = 1;

export class ScrollPosition {
  pixels = 0;
  maxScrollExtent = 0;
  private readonly listeners = new Set<Listener>();

  /** At the end of a list that can scroll, within one logical pixel. */
  get atEnd(): boolean {
    return this.maxScrollExtent > 0 && Math.abs(this.maxScrollExtent - this.pixels) <= endTolerance;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report({ pixels, maxScrollExtent }: ScrollMetrics): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const l of [...this.listeners]) l();
  }

  /** From a React Native scroll event's `nativeEvent`. */
  reportNative(event: {
    contentOffset: { y: number };
    contentSize: { height: number };
    layoutMeasurement: { height: number };
  }): void {
    this.report({
      pixels: event.contentOffset.y,
      maxScrollExtent: event.contentSize.height - event.layoutMeasurement.height,
    });
  }

  dispose(): void {
    this.listeners.clear();
  }
}
