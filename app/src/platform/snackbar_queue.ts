// One snackbar at a time: slide in, stay, slide out. A newer message takes the place of the one on
// screen, which slides out at once: what the user sees is never about a state that has gone.

export interface Snack {
  readonly id: number;
  readonly message: string;
  readonly color: string;
}

/** entering: sliding in; shown: resting; leaving: sliding out. */
export type SnackPhase = 'entering' | 'shown' | 'leaving';

export interface SnackbarTiming {
  /** How long a snackbar rests on screen between its slides. */
  showMs: number;
  slideMs: number;
}

export const defaultSnackbarTiming: SnackbarTiming = { showMs: 3000, slideMs: 600 };

type Listener = () => void;

export class SnackbarQueue {
  private waiting: Snack[] = [];
  private active: Snack | undefined;
  private activePhase: SnackPhase = 'entering';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<Listener>();
  private counter = 0;
  private version = 0;

  constructor(private readonly timing: SnackbarTiming = defaultSnackbarTiming) {}

  get current(): Snack | undefined {
    return this.active;
  }

  get phase(): SnackPhase | undefined {
    return this.active ? this.activePhase : undefined;
  }

  get pending(): readonly Snack[] {
    return this.waiting;
  }

  get revision(): number {
    return this.version;
  }

  get slideMs(): number {
    return this.timing.slideMs;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(message: string, color: string): void {
    // Only the newest waits: anything shown or waiting before it is about an older state.
    this.waiting = [{ id: ++this.counter, message, color }];
    if (!this.active) this.next();
    else if (this.activePhase !== 'leaving') this.leave();
    else this.changed();
  }

  /** Closes the snackbar on screen, and drops any waiting one, when the state it spoke of has changed. */
  dismiss(): void {
    this.tap();
  }

  /** Closes the snackbar on screen and drops every waiting one. */
  tap(): void {
    if (!this.active) return;
    this.waiting = [];
    if (this.activePhase !== 'leaving') this.leave();
    else this.changed();
  }

  /** Drops everything at once; for tests and sign-out. */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
    this.active = undefined;
    this.changed();
  }

  private next(): void {
    const [head, ...rest] = this.waiting;
    this.waiting = rest;
    this.active = head;
    if (!head) {
      this.changed();
      return;
    }
    this.enter('entering', this.timing.slideMs, () => this.enter('shown', this.timing.showMs, () => this.leave()));
  }

  private leave(): void {
    this.enter('leaving', this.timing.slideMs, () => this.next());
  }

  private enter(phase: SnackPhase, ms: number, then: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.activePhase = phase;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      then();
    }, ms);
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's snackbar queue, shown by the overlay host. */
export const snackbars = new SnackbarQueue();
