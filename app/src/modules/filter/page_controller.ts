// Which page of a two-page switcher shows; the view animates to it.

export type PageCurve = 'bounceIn' | 'linear';

export interface PageMove {
  page: number;
  durationMs: number;
  curve: PageCurve;
}

export class PageController {
  private readonly listeners = new Set<(move: PageMove) => void>();

  constructor(public page = 0) {}

  addListener(listener: (move: PageMove) => void): () => void {
    this.listeners.add(listener);
    // Hands the caller its own way to unsubscribe.
    return () => this.listeners.delete(listener);
  }

  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    // Set before the listeners run, so they already read the new page.
    this.page = page;
    // Goes over a copy, so a listener may unsubscribe during the loop.
    for (const l of [...this.listeners]) l({ page, durationMs, curve });
  }

  dispose(): void {
    this.listeners.clear();
  }
}
