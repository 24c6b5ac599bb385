// Where the browser's Lottie player fetches its WebAssembly renderer: an address of our own, set at
// start-up; none (animations stay still) until then. Kept apart so that setting it loads nothing.
let wasmUrl: string | undefined;
const listeners = new Set<(url: string) => void>();

/** Serves the renderer from `url` (same origin as the app) and turns animations on. */
export function configureLottieWeb(url: string): void {
  wasmUrl = url;
  for (const l of [...listeners]) l(url);
}

export function lottieWasmUrl(): string | undefined {
  return wasmUrl;
}

/** Calls `listener` with each address set from now on. */
export function onLottieWasmUrl(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
