// What the feed reads from the home shell's controller and asks of it.
import { useCallback, useSyncExternalStore } from 'react';
import { Registry } from '../../platform/registry';
import { RootController } from '../root/root_controller';

export function rootShell(): RootController | undefined {
  return Registry.tryFind(RootController);
}

export function isLoggedIn(): boolean {
  return rootShell()?.isLoggedIn === true;
}

/** The signed-in user's id; 0 for a guest. */
export function currentUserId(): number {
  return rootShell()?.user.id ?? 0;
}

/** Opens the login wall; false when there is no home shell to open it. */
export function showLoginWall(): boolean {
  const root = rootShell();
  if (!root) return false;
  root.showLoginWall();
  return true;
}

/** The home shell's controller, re-rendering the caller when it notifies; undefined before it exists. */
export function useRootShell(): RootController | undefined {
  const root = rootShell();
  const subscribe = useCallback((onChange: () => void) => (root ? root.listen(onChange) : () => undefined), [root]);
  useSyncExternalStore(subscribe, () => root?.revision ?? 0);
  return root;
}

/** Who is signed in, as the cards need it: re-renders the caller only when that changes. */
export function useSignedInUser(): string {
  const root = rootShell();
  const subscribe = useCallback((onChange: () => void) => (root ? root.listen(onChange) : () => undefined), [root]);
  return useSyncExternalStore(subscribe, () => (root ? `${root.isLoggedIn}:${root.user.id}` : 'none'));
}
