// The server side of the benchmark as several instances behind one port: forked like the one-process
// server of the benchmark (the path of an app.ts as first argument, settings from the environment,
// INSTANCES and REDIS_URL among them), it answers the same messages: "ready" with the address, "cpu"
// with the CPU time of all its processes together, and stops on "stop".
import cluster from 'node:cluster';
import { pathToFileURL } from 'node:url';
import { answerClusterCpu } from './cluster_cpu.ts';

type Started = { url: string; close(): Promise<void> };
type Start = { startServer(env?: NodeJS.ProcessEnv): Promise<Started> };
type Message = { type?: string; url?: string; usage?: NodeJS.CpuUsage };

const appPath = process.argv[2];
if (!appPath || !process.send) throw new Error('usage: forked with the path of an app.ts');

if (cluster.isPrimary) {
  const count = Number(process.env.INSTANCES ?? '4');
  if (!Number.isInteger(count) || count < 1) throw new Error('INSTANCES must be a positive whole number');
  if (count > 1 && !process.env.REDIS_URL) throw new Error('several instances need REDIS_URL');
  // Schema and signing secret once, before the instances start.
  const { startServer } = (await import(pathToFileURL(appPath).href)) as Start;
  await (await startServer({ ...process.env, PORT: '0', REDIS_URL: '' })).close();

  const workers = Array.from({ length: count }, () => cluster.fork());
  const urls = await Promise.all(
    workers.map(
      (w) =>
        new Promise<string>((resolve, reject) => {
          w.once('exit', (code) => reject(new Error(`an instance exited (${code})`)));
          const on = (m: Message) => {
            if (m?.type !== 'ready') return;
            w.off('message', on);
            resolve(m.url!);
          };
          w.on('message', on);
        }),
    ),
  );
  process.on('message', (m: Message) => {
    if (m?.type === 'cpu') void answerClusterCpu(workers);
    if (m?.type === 'stop') {
      workers.forEach((w) => w.removeAllListeners('exit'));
      void Promise.all(workers.map((w) => new Promise((r) => (w.once('exit', r), w.send({ type: 'stop' }))))).then(() =>
        process.exit(0),
      );
    }
  });
  process.send({ type: 'ready', url: urls[0] });
} else {
  const { startServer } = (await import(pathToFileURL(appPath).href)) as Start;
  const server = await startServer();
  process.on('message', (m: Message) => {
    if (m?.type === 'cpu') process.send!({ type: 'cpu', usage: process.cpuUsage() });
    if (m?.type === 'stop') void server.close().then(() => process.exit(0));
  });
  process.send!({ type: 'ready', url: server.url });
}
