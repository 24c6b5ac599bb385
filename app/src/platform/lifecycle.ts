// Application life-cycle notifications: return to the foreground and leaving it. The platform's app
// state feeds them (app_state_lifecycle.ts, started with the binding); controllers only listen.

export type AppLifecycle = 'resumed' | 'inactive' | 'paused';

type Listener = (state: AppLifecycle) => void;

const listeners = new Set<Listener>();
let current: AppLifecycle = 'resumed';

/** Calls `listener` on every change of the life-cycle state; returns the unsubscribe function. */
export function onAppLifecycle(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The current life-cycle state. */
export function currentLifecycle(): AppLifecycle {
  return current;
}

/** Records a new state and tells the listeners; the same state again is not news. */
export function reportLifecycle(state: AppLifecycle): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) l(state);
}
