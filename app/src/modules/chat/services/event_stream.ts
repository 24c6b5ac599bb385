// A broadcast stream: asynchronous delivery to any number of listeners; no listener, no event.

export type Unsubscribe = () => void;

export interface Stream<T> {
  /** `onDone` runs once when the stream ends. */
  listen(onData: (value: T) => void, onDone?: () => void): Unsubscribe;
}

interface Subscription<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

function deliver(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A failing listener must not keep the others from their events.
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class EventStream<T> implements Stream<T> {
  private readonly subscriptions = new Set<Subscription<T>>();
  private ended = false;

  get isClosed(): boolean {
    return this.ended;
  }

  listen(onData: (value: T) => void, onDone?: () => void): Unsubscribe {
    const subscription: Subscription<T> = { onData, onDone };
    if (this.ended) {
      if (onDone) void Promise.resolve().then(() => deliver(onDone));
      return () => {};
    }
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Delivered after the current step to the listeners present now; dropped once ended. */
  add(value: T): void {
    if (this.ended || this.subscriptions.size === 0) return;
    const targets = [...this.subscriptions];
    void Promise.resolve().then(() => {
      for (const s of targets) if (this.subscriptions.has(s)) deliver(() => s.onData(value));
    });
  }

  /** Ends the stream after the events already added. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    const targets = [...this.subscriptions];
    void Promise.resolve().then(() => {
      for (const s of targets) {
        if (!this.subscriptions.delete(s)) continue;
        if (s.onDone) deliver(s.onDone);
      }
    });
  }
}
