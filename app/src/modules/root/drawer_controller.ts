// Open state of the side drawer; the drawer view follows it and reports what the user does.

export class DrawerController {
  private open = false;

  constructor(private readonly onChange: () => void) {}

  get isOpen(): boolean {
    return this.open;
  }

  set(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.onChange();
  }

  openDrawer(): void {
    this.set(true);
  }

  closeDrawer(): void {
    this.set(false);
  }

  toggle(): void {
    this.set(!this.open);
  }
}
