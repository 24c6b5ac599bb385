// The single global loading indicator: shown and hidden around server calls.

export interface LoadingStyle {
  /** Size of the dots animation. */
  indicatorSize: number;
  radius: number;
  indicatorColor: string;
  backgroundColor: string;
  /** Colour of the mask over the whole screen; touches on it neither dismiss nor pass through. */
  maskColor: string;
  /** Duration of the scale animation in and out. */
  animationMs: number;
}

export const defaultLoadingStyle: LoadingStyle = {
  indicatorSize: 25,
  radius: 20,
  indicatorColor: '#255456',
  backgroundColor: 'transparent',
  maskColor: 'rgba(0, 0, 0, 0.5)',
  animationMs: 200,
};

type Listener = () => void;

let style: LoadingStyle = { ...defaultLoadingStyle };
let visible = false;
let version = 0;
const listeners = new Set<Listener>();

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

/** Sets the indicator's look: three bouncing dots in the accent colour, size 25, radius 20, black mask. */
export function configLoading(patch: Partial<LoadingStyle> = {}): void {
  style = { ...defaultLoadingStyle, ...patch };
  changed();
}

export const Loading = {
  show(): void {
    if (visible) return;
    visible = true;
    changed();
  },
  hide(): void {
    if (!visible) return;
    visible = false;
    changed();
  },
  get isShowing(): boolean {
    return visible;
  },
  get style(): LoadingStyle {
    return style;
  },
  get revision(): number {
    return version;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Runs `task` with the indicator shown, hiding it however the task ends. */
  async during<T>(task: () => Promise<T>): Promise<T> {
    Loading.show();
    try {
      return await task();
    } finally {
      Loading.hide();
    }
  },
};
