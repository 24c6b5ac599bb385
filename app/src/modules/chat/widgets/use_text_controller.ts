// Re-renders a composer when the shared text changes.
import { useCallback, useSyncExternalStore } from 'react';
import type { TextController } from '../messages_controller';

export function useText(controller: TextController): string {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}
