// State reported by both sockets.
export enum ConnectionState {
  /** Closed, or not connectable. */
  none = 'none',
  /** Connecting, or waiting to reconnect. */
  waiting = 'waiting',
  /** Open. */
  active = 'active',
}
