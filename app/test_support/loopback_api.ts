// Test support: the API on a scripted loopback server, answers held back until a test releases
// them, waits on the event loop, and the snackbars shown.
import type { ServerResponse } from 'node:http';
import { configureSettings, resetSettings } from '../src/config/settings';
import { TestServer } from './test_server';
import { TokenStorage } from '../src/data/provider/token';
import { snackbars } from '../src/platform/snackbar_queue';
import { secureStore } from '../src/platform/stores';
import { until as waitUntil, waitBoundMs } from './wait';

/** Starts a loopback server for the file's tests and points the client at it, signed in. */
export function withLoopbackApi(): { readonly server: TestServer } {
  let current: TestServer | undefined;
  beforeAll(async () => {
    current = await TestServer.start();
  });
  afterAll(async () => {
    await current?.close();
    resetSettings();
  });
  beforeEach(async () => {
    current!.reset();
    configureSettings({ apiBaseUrl: current!.url, connectTimeoutMs: waitBoundMs, receiveTimeoutMs: waitBoundMs });
    snackbars.clear();
    await secureStore.deleteAll();
    await TokenStorage.saveTokens('access-1', 'refresh-1');
  });
  return {
    get server() {
      return current!;
    },
  };
}

/** Waits for `condition` on the event loop, up to the tests' one bound. */
export async function until(condition: () => boolean): Promise<void> {
  await waitUntil(condition);
}

/** An answer held until `release`. */
export function heldReply() {
  let res: ServerResponse | undefined;
  return {
    reply: (_req: unknown, r: ServerResponse) => void (res = r),
    arrived: () => res !== undefined,
    release: (status: number, body: unknown) =>
      res!.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body)),
  };
}

/** The snackbar on screen and those waiting, in order. */
export function shownMessages(): { message: string; color: string }[] {
  return [snackbars.current, ...snackbars.pending].flatMap((s) => (s ? [{ message: s.message, color: s.color }] : []));
}
