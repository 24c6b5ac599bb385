// Shows and hides one tooltip of the first-run tour.

export class TooltipController {
  private shown = false;

  constructor(private readonly onChange: () => void) {}

  get isShown(): boolean {
    return this.shown;
  }

  showTooltip(): void {
    if (this.shown) return;
    this.shown = true;
    this.onChange();
  }

  hideTooltip(): void {
    if (!this.shown) return;
    this.shown = false;
    this.onChange();
  }
}
