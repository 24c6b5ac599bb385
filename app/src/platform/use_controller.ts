// Screens read controllers through these hooks and re-render when the controller notifies.
import { useCallback, useRef } from 'react';
import type { Controller } from './controller';
import { Registry, type ControllerType } from './registry';
import { useStore } from './use_store';

function useBound<T extends Controller>(
  type: ControllerType<T>,
  tag: string | undefined,
  group: string | undefined,
): T {
  // A screen still animating out after its route deleted the controller keeps the last instance.
  const last = useRef<T | undefined>(undefined);
  /* eslint-disable react-hooks/refs -- a cache of the last instance, read and written only while rendering */
  const controller = Registry.isRegistered(type, tag) || !last.current ? Registry.find(type, tag) : last.current;
  last.current = controller;
  /* eslint-enable react-hooks/refs */
  const subscribe = useCallback((onChange: () => void) => controller.listen(onChange, group), [controller, group]);
  // The revision changes on every notification, so React sees a new snapshot and re-renders.
  useStore(subscribe, () => controller.revision);
  return controller;
}

/** The registered controller of `type` (and `tag`); re-renders on every whole-screen notification. */
export function useController<T extends Controller>(type: ControllerType<T>, tag?: string): T {
  return useBound(type, tag, undefined);
}

/** Like `useController`, but re-renders only for notifications of `group` (and whole-screen ones). */
export function useControllerGroup<T extends Controller>(type: ControllerType<T>, group: string, tag?: string): T {
  return useBound(type, tag, group);
}
