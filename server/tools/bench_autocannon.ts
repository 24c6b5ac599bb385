// A second opinion on the benchmark's feed figures: autocannon in processes of their own, each asked
// over IPC for its share of the connections and of the feed pages (the same tokens, pages 1-5), closed
// loop. Each sends every answer's time back, so that the percentiles are of all the processes together.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

export interface CannonJob {
  url: string;
  tokens: string[];
  connections: number;
  amount: number;
  /** The number of each token's client among all the benchmark's, which sets where its pages start. */
  numbers: number[];
}

/** One process's share: its answers' times (ms), when it started and when its last answer came (ms since the epoch). */
export interface CannonShare {
  latencies: number[];
  started: number;
  ended: number;
  errors: number;
  non2xx: number;
  /** Share of the run this process's event loop was busy (0-1): near 1, the client was the limit. */
  busy: number;
}

const epochNow = () => performance.timeOrigin + performance.now();

if (!process.send) throw new Error('usage: forked by the benchmark');
process.once('message', (job: CannonJob) => {
  let connection = 0;
  const latencies: number[] = [];
  const started = epochNow();
  const loop0 = performance.eventLoopUtilization();
  const instance = autocannon(
    {
      url: job.url,
      connections: job.connections,
      amount: job.amount,
      // Each connection signed in with its own token and through the five pages in turn, as the
      // benchmark's own clients go; the requests built once, not again for every request.
      setupClient: (client) => {
        const c = connection++;
        const i = c % job.tokens.length;
        const authorization = `Bearer ${job.tokens[i]}`;
        client.setRequests(
          Array.from({ length: 5 }, (_, k) => ({
            method: 'GET',
            path: `/api/v1/content/feed/?page=${1 + ((job.numbers[i] + k) % 5)}`,
            headers: { authorization },
          })),
        );
      },
    },
    (err, result) => {
      if (err) {
        process.send!({ type: 'error', message: err.message }, () => process.exit(1));
        return;
      }
      const share: CannonShare = {
        latencies,
        started,
        ended: last,
        errors: result.errors,
        non2xx: result.non2xx,
        busy: performance.eventLoopUtilization(loop0).active / Math.max(1, last - started),
      };
      process.send!({ type: 'done', share }, () => process.exit(0));
    },
  );
  // The run ends with its last answer: autocannon itself reports only at its next sampling tick, up
  // to a second later.
  let last = started;
  instance.on('response', (_client, _status, _bytes, ms) => {
    latencies.push(ms);
    last = epochNow();
  });
  instance.on('error', () => {});
});
process.send({ type: 'ready' });
