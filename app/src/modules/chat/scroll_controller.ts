// A list's scroll position with the way back to its view for jumps to the end.
import { type ScrollMetrics, ScrollPosition } from '../../platform/scroll_position';

export type { ScrollMetrics };

export interface ScrollTarget {
  scrollToEnd(animated: boolean): void;
}

export class ScrollController extends ScrollPosition {
  private target: ScrollTarget | null = null;

  get position(): ScrollMetrics {
    return { pixels: this.pixels, maxScrollExtent: this.maxScrollExtent };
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

  animateToEnd(): void {
    this.target?.scrollToEnd(true);
  }

  override dispose(): void {
    super.dispose();
    this.target = null;
  }
}
