// Entry point of `npm run serve`: one server process from the environment's settings.
import { startServer } from './app.ts';

// Started by `npm run serve`: settings from the environment, stops cleanly on a signal.
try {
  const server = await startServer();
  console.log(`Velmo server listening on ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(`Velmo server could not start: ${(e as Error).message}`);
  process.exit(1);
}
