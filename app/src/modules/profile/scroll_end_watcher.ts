// Calls `onEnd` whenever a reported scroll position sits at the end of its scroll extent.

export interface ScrollMetrics {
  /** Offset of the viewport from the start of the content. */
  pixels: number;
  /** Content length less viewport length. */
  maxScrollExtent: number;
}

export class ScrollEndWatcher {
  constructor(private readonly onEnd: () => void) {}

  /** Browsers report fractional offsets, so both sides are compared to the pixel. */
  report({ pixels, maxScrollExtent }: ScrollMetrics): void {
    if (maxScrollExtent <= 0) return;
    if (Math.round(pixels) >= Math.round(maxScrollExtent)) this.onEnd();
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
}
