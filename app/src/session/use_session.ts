// Screens read the session through these hooks and re-render when it changes.
import { useCallback } from 'react';
import { useStore } from '../platform/use_store';
import { session, type Session } from './session';

/** The session, re-rendering the caller on every change. */
export function useSession(): Session {
  const current = session();
  const subscribe = useCallback((onChange: () => void) => current.listen(onChange), [current]);
  useStore(subscribe, () => current.revision);
  return current;
}

/** Who is signed in, as the cards need it: re-renders the caller only when that changes. */
export function useSignedInUser(): string {
  const current = session();
  const subscribe = useCallback((onChange: () => void) => current.listen(onChange), [current]);
  return useStore(subscribe, () => `${current.isLoggedIn}:${current.user.id}`);
}
