// CPU time of a benchmark server run as several processes: the primary's and every worker's together.
import type { Worker } from 'node:cluster';

type Message = { type?: string; usage?: NodeJS.CpuUsage };

/** A worker's CPU time so far, µs, asked over IPC ("cpu"). */
function cpuOf(w: Worker): Promise<number> {
  return new Promise<number>((resolve) => {
    const on = (m: Message) => {
      if (m?.type !== 'cpu') return;
      w.off('message', on);
      resolve(m.usage!.user + m.usage!.system);
    };
    w.on('message', on);
    w.send({ type: 'cpu' });
  });
}

/** Answers the benchmark's "cpu" with the CPU time of this process and all the workers, µs. */
export async function answerClusterCpu(workers: Worker[]): Promise<void> {
  const each = await Promise.all(workers.map(cpuOf));
  const own = process.cpuUsage();
  process.send!({ type: 'cpu', usage: { user: each.reduce((a, b) => a + b, own.user + own.system), system: 0 } });
}
