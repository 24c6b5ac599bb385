// The platform's app state as life-cycle notifications (lifecycle.ts).
import { AppState, type AppStateStatus } from 'react-native';
import { reportLifecycle, type AppLifecycle } from './lifecycle';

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

/** Feeds the app state's changes to the life-cycle listeners; returns the stop function. */
export function watchAppLifecycle(): () => void {
  const first = lifecycleOf(AppState.currentState);
  if (first) reportLifecycle(first);
  const sub = AppState.addEventListener('change', (status) => {
    const next = lifecycleOf(status);
    if (next) reportLifecycle(next);
  });
  return () => sub.remove();
}
