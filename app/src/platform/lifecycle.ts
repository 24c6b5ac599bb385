// Application life-cycle notifications: return to the foreground and leaving it.
import { AppState, type AppStateStatus } from 'react-native';

export type AppLifecycle = 'resumed' | 'inactive' | 'paused';

export function lifecycleOf(status: AppStateStatus): AppLifecycle | undefined {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return undefined;
  }
}

/** Calls `listener` on every change of the life-cycle state; returns the unsubscribe function. */
export function onAppLifecycle(listener: (state: AppLifecycle) => void): () => void {
  let last = lifecycleOf(AppState.currentState);
  const sub = AppState.addEventListener('change', (status) => {
    const next = lifecycleOf(status);
    if (!next || next === last) return;
    last = next;
    listener(next);
  });
  return () => sub.remove();
}

/** The current life-cycle state. */
export function currentLifecycle(): AppLifecycle {
  return lifecycleOf(AppState.currentState) ?? 'resumed';
}
