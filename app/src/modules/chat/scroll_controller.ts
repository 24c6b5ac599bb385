// What a list view reports about its scroll position, and the way back to it for jumps.

export interface ScrollMetrics {
  /** Offset of the top of the viewport. */
  pixels: number;
  /** Largest offset the content allows. */
  maxScrollExtent: number;
}

export interface ScrollTarget {
  scrollToEnd(animated: boolean): void;
}

type Listener = () => void;

export class ScrollController {
  private metrics: ScrollMetrics = { pixels: 0, maxScrollExtent: 0 };
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<Listener>();

  get position(): ScrollMetrics {
    return this.metrics;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  /** The list view attaches itself while mounted; returns the detach function. */
  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the list view on every scroll or size change. */
  report(pixels: number, contentHeight: number, viewportHeight: number): void {
    this.metrics = { pixels: Math.round(pixels), maxScrollExtent: Math.max(0, Math.round(contentHeight - viewportHeight)) };
    for (const l of [...this.listeners]) l();
  }

  /** Whether the viewport shows the end of the content (within `slack`). */
  atEnd(slack = 0): boolean {
    return this.metrics.maxScrollExtent - this.metrics.pixels <= slack;
  }

  animateToEnd(): void {
    this.target?.scrollToEnd(true);
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}
