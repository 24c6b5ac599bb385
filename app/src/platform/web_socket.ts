// The platform WebSocket (one API on Android and in the browser) behind a small interface.
// On Node, tests install the `ws` package's client, which speaks the same API.

/** The part of the WebSocket API this app uses. */
export interface PlatformWebSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: { data?: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string) => PlatformWebSocket;

export interface SocketHandlers {
  /** A text frame arrives as a string; binary frames as anything else. */
  onMessage(data: unknown): void;
  /** The handshake completed (frames held for it have gone out). */
  onOpen?(): void;
  /** `unsent`: frames written before the handshake that never went out. */
  onError(unsent: string[]): void;
  onClose(unsent: string[]): void;
}

/** One connection. After `onError` or `onClose` no handler runs again. */
export interface SocketLike {
  /** Buffered while connecting; throws once the socket is closing or closed. */
  send(text: string): void;
  close(code?: number): void;
  /** Silences every handler of this connection; returns the frames still held for the handshake. */
  detach(): string[];
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketLike;

const CONNECTING = 0;
const OPEN = 1;

let installed: WebSocketConstructor | null = null;

/** Replaces the platform WebSocket (tests on Node pass the `ws` client). */
export function installWebSocket(implementation: WebSocketConstructor | null): void {
  installed = implementation;
}

function platformWebSocket(): WebSocketConstructor {
  const found = installed ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!found) throw new Error('WebSocket is not available');
  return found;
}

/** Opens connections with the given implementation, else the installed or global one. */
export function webSocketFactory(implementation?: WebSocketConstructor): SocketFactory {
  return (url, handlers) => {
    const Impl = implementation ?? platformWebSocket();
    const raw = new Impl(url);
    let attached = true;
    let pending: string[] = [];
    const takePending = () => {
      const out = pending;
      pending = [];
      return out;
    };
    raw.addEventListener('open', () => {
      if (raw.readyState !== OPEN) return;
      for (const text of takePending()) raw.send(text);
      if (attached) handlers.onOpen?.();
    });
    raw.addEventListener('message', (event) => {
      if (attached) handlers.onMessage(event.data);
    });
    raw.addEventListener('error', () => {
      if (!attached) return;
      attached = false;
      handlers.onError(takePending());
    });
    raw.addEventListener('close', () => {
      if (!attached) return;
      attached = false;
      handlers.onClose(takePending());
    });
    return {
      send(text) {
        if (raw.readyState === CONNECTING) pending.push(text);
        else if (raw.readyState === OPEN) raw.send(text);
        else throw new Error('WebSocket is closed');
      },
      close(code) {
        raw.close(code);
      },
      detach() {
        attached = false;
        return takePending();
      },
    };
  };
}
