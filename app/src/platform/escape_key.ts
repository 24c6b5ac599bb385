// The keyboard's Escape closes what lies on top: a sheet or dialog, else the side drawer; never a screen.

export interface EscapeTarget {
  /** Closes the top sheet or dialog, else what holds the back action; true when something closed. */
  closeTop(): boolean;
}

type KeyListener = (e: { key: string; defaultPrevented?: boolean }) => void;

export interface KeySource {
  addEventListener(type: 'keydown', listener: KeyListener): void;
  removeEventListener(type: 'keydown', listener: KeyListener): void;
}

/** Listens to Escape on `source` (the browser's window); returns the removal. */
export function installEscapeKey(source: KeySource, target: EscapeTarget): () => void {
  const listener: KeyListener = (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) target.closeTop();
  };
  source.addEventListener('keydown', listener);
  return () => source.removeEventListener('keydown', listener);
}
