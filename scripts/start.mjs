// `npm start`: install what is missing, build the web client when needed, run the server.
import { ensureInstalled, ensureWebBuild, spawnNpm } from './lib.mjs';

// Both calls block and exit the process on failure, so the server starts only after they succeed;
// the build needs the installed packages.
ensureInstalled();
ensureWebBuild();

const host = process.env.HOST ?? 'localhost';
const port = process.env.PORT ?? '8000';
const env = { HOST: host, PORT: port, VELMO_DEV: process.env.VELMO_DEV ?? '1' };
const server = spawnNpm(['run', 'serve', '--workspace', 'server', '--silent'], { env });

/**
 * Wildcard bind addresses are not ones to browse to, so localhost is polled and printed instead.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const address = `http://${shown}:${port}`;

async function waitReady() {
  // 200 tries with 150 ms pauses give about 30 s, plus the time of the requests.
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(address + '/');
      // Even a 404 or 500 proves that the server is listening.
      if (res.status > 0) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

waitReady().then((ok) => {
  if (ok) console.log(`\nVelmo is running at ${address}\n`);
  else console.error(`The server did not answer at ${address}`);
});

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
