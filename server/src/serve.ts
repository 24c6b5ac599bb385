// Entry point of `npm run serve` (or `node serve.js` when built): one server process from the
// environment's settings; SIGTERM or SIGINT drains and stops it, and it exits 0 once stopped.
import { startServer, type RunningServer } from './app.ts';

let server: RunningServer | null = null;
let signalled: string | null = null;

function close(running: RunningServer, signal: string): void {
  running.app.log.info({ signal }, 'stopping');
  running.close().then(
    () => process.exit(0),
    (e: Error) => {
      console.error(`Velmo server did not stop cleanly: ${e.message}`);
      process.exit(1);
    },
  );
}

// Listened for before the start, so that a signal during it stops the server once it is up. A second
// signal (a terminal's Ctrl-C reaches every process of the group) changes nothing.
const stop = (signal: string) => {
  if (signalled) return;
  signalled = signal;
  if (server) close(server, signal);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  server = await startServer();
  console.log(`Velmo server listening on ${server.url}`);
  if (signalled) close(server, signalled);
} catch (e) {
  console.error(`Velmo server could not start: ${(e as Error).message}`);
  process.exit(1);
}
