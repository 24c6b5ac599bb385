// The scroll position of one list, reported by its view; controllers listen for the end.

export interface ScrollMetrics {
  /** Distance scrolled from the start. */
  pixels: number;
  /** The largest distance the list can scroll (content length less the viewport). */
  maxScrollExtent: number;
}

type ScrollListener = (metrics: ScrollMetrics) => void;

export class ScrollPosition {
  private readonly listeners = new Set<ScrollListener>();
  private last: ScrollMetrics = { pixels: 0, maxScrollExtent: 0 };

  get pixels(): number {
    return this.last.pixels;
  }

  get maxScrollExtent(): number {
    return this.last.maxScrollExtent;
  }

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the list view on every scroll event. */
  report(metrics: ScrollMetrics): void {
    this.last = metrics;
    for (const l of [...this.listeners]) l(metrics);
  }

  /** Metrics of a React Native scroll event, rounded to whole pixels on both sides. */
  static fromScrollEvent(
    offset: { x: number; y: number },
    contentSize: { width: number; height: number },
    viewport: { width: number; height: number },
    horizontal = false,
  ): ScrollMetrics {
    const pixels = horizontal ? offset.x : offset.y;
    const extent = horizontal ? contentSize.width - viewport.width : contentSize.height - viewport.height;
    return { pixels: Math.round(pixels), maxScrollExtent: Math.max(0, Math.round(extent)) };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
