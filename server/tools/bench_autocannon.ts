// A second opinion on the benchmark's feed figures: autocannon in a process of its own, asked over IPC
// for the same feed pages (the same tokens, pages 1-5) on as many connections, closed loop.
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

export interface CannonJob {
  url: string;
  tokens: string[];
  connections: number;
  amount: number;
}

export interface CannonFigures {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

if (!process.send) throw new Error('usage: forked by the benchmark');
process.once('message', (job: CannonJob) => {
  let n = 0;
  const started = performance.now();
  const instance = autocannon(
    {
      url: job.url,
      connections: job.connections,
      amount: job.amount,
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => {
            const i = n++;
            return {
              ...req,
              path: `/api/v1/content/feed/?page=${1 + (i % 5)}`,
              headers: { authorization: `Bearer ${job.tokens[i % job.tokens.length]}` },
            };
          },
        },
      ],
    },
    (err, result) => {
      if (err) {
        process.send!({ type: 'error', message: err.message }, () => process.exit(1));
        return;
      }
      const figures: CannonFigures = {
        // its own duration counts whole ticks of a second
        perSecond: result.requests.total / ((performance.now() - started) / 1000),
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors,
        non2xx: result.non2xx,
      };
      process.send!({ type: 'done', figures }, () => process.exit(0));
    },
  );
  instance.on('error', () => {});
});
process.send({ type: 'ready' });
