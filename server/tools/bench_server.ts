// The server process of the benchmark: starts the server whose app.ts is named by the first argument
// (this tree's or an earlier checkout's) from the environment settings, tells its address over IPC
// and answers its own CPU time on request, so the load generator can report CPU per request.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

type Started = { url: string; close(): Promise<void> };
const appPath = process.argv[2];
if (!appPath || !process.send) throw new Error('usage: forked with the path of an app.ts');
const { startServer } = (await import(pathToFileURL(appPath).href)) as { startServer(): Promise<Started> };
const server = await startServer();
process.on('message', (m: { type?: string }) => {
  // With the time the event loop has been busy so far (ms), to tell when it is the limit.
  if (m?.type === 'cpu')
    process.send!({ type: 'cpu', usage: process.cpuUsage(), loop: performance.eventLoopUtilization().active });
  if (m?.type === 'stop') void server.close().then(() => process.exit(0));
});
process.send({ type: 'ready', url: server.url });
