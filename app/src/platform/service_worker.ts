// The web client's service worker; a device app starts without a network by itself, so here there is nothing to do.

/** Registers the service worker of the web build; `onNewVersion` runs when a new version waits for the next start. */
export function startServiceWorker(_onNewVersion: () => void): void {}
