// A tap on the tab already shown: the home shell tells the tab's screen, which goes back to its top.
import { useEffect, useRef, type RefObject } from 'react';

/** The home tabs, in the order of the bottom bar. */
export type HomeTab = 0 | 1 | 2 | 3;

const listeners = new Map<number, Set<() => void>>();

/** Tells the screens of `tab` that it was tapped while shown. */
export function tapShownTab(tab: number): void {
  for (const listener of [...(listeners.get(tab) ?? [])]) listener();
}

/** Calls `listener` on each tap on `tab` while it is shown; returns its removal. */
export function onShownTabTap(tab: HomeTab, listener: () => void): () => void {
  let set = listeners.get(tab);
  if (!set) listeners.set(tab, (set = new Set()));
  const own = () => listener();
  set.add(own);
  return () => {
    set.delete(own);
  };
}

/** `onShownTabTap` for a screen: from its mount to its unmount; nothing while `tab` is undefined. */
export function useShownTabTap(tab: HomeTab | undefined, onTap: () => void): void {
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => (tab === undefined ? undefined : onShownTabTap(tab, () => latest.current())), [tab]);
}

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Scrolls `list` back to its top on each tap on `tab` while it is shown. */
export function useTopOnShownTabTap(tab: HomeTab | undefined, list: RefObject<Scrollable | null>): void {
  useShownTabTap(tab, () => list.current?.scrollToOffset({ offset: 0, animated: true }));
}
