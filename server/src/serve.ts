// Entry point of `npm run serve`: one server process from the environment's settings.
import { startServer } from './app.ts';

// Started by `npm run serve` (or `node serve.js` when built): settings from the environment; SIGTERM or
// SIGINT drains and stops it, and it exits 0 once stopped.
try {
  const server = await startServer();
  console.log(`Velmo server listening on ${server.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    // a second signal (a terminal's Ctrl-C reaches every process of the group) changes nothing
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, 'stopping');
    server.close().then(
      () => process.exit(0),
      (e: Error) => {
        console.error(`Velmo server did not stop cleanly: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error(`Velmo server could not start: ${(e as Error).message}`);
  process.exit(1);
}
