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

  /** Whether the viewport shows the end of the content, within `slack` pixels. */
  atEnd(slack = 0): boolean {
    return this.last.maxScrollExtent - this.last.pixels <= slack;
  }

  /**
   * Calls `onEnd` on every report at the end (`atEnd(slack)`); with `scrollable`, never for a
   * list too short to scroll. Returns the way to stop.
   */
  addEndListener(
    onEnd: () => void,
    { slack = 0, scrollable = false }: { slack?: number; scrollable?: boolean } = {},
  ): () => void {
    return this.addListener(() => {
      if (scrollable && this.last.maxScrollExtent <= 0) return;
      if (this.atEnd(slack)) onEnd();
    });
  }

  /** Called by the list view on every scroll event. */
  report(metrics: ScrollMetrics): void {
    this.last = metrics;
    for (const l of [...this.listeners]) l(metrics);
  }

  /** From a vertical list's React Native scroll event (`nativeEvent`), rounded to whole pixels. */
  reportNative(event: {
    contentOffset: { y: number };
    contentSize: { height: number };
    layoutMeasurement: { height: number };
  }): void {
    this.report(
      ScrollPosition.fromLengths(event.contentOffset.y, event.contentSize.height, event.layoutMeasurement.height),
    );
  }

  /** Metrics of a React Native scroll event, rounded to whole pixels on both sides. */
  static fromScrollEvent(
    offset: { x: number; y: number },
    contentSize: { width: number; height: number },
    viewport: { width: number; height: number },
    horizontal = false,
  ): ScrollMetrics {
    return horizontal
      ? ScrollPosition.fromLengths(offset.x, contentSize.width, viewport.width)
      : ScrollPosition.fromLengths(offset.y, contentSize.height, viewport.height);
  }

  /** Metrics of an offset along content and viewport lengths, rounded to whole pixels. */
  static fromLengths(offset: number, contentLength: number, viewportLength: number): ScrollMetrics {
    return { pixels: Math.round(offset), maxScrollExtent: Math.max(0, Math.round(contentLength - viewportLength)) };
  }

  /** Rounded metrics whose offset is held between the start and the largest offset (overscroll counts as the edge). */
  static clamped(offset: number, maxOffset: number): ScrollMetrics {
    const maxScrollExtent = Math.max(0, Math.round(maxOffset));
    return { pixels: Math.min(maxScrollExtent, Math.max(0, Math.round(offset))), maxScrollExtent };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
