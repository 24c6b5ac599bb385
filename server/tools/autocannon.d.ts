// The parts of autocannon that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    setupRequest?: (req: Request) => Request;
  }
  interface Client {
    /** The requests this connection sends in turn, built once. */
    setRequests(requests: Request[]): void;
  }
  interface Options {
    url: string;
    /** Called for each connection as it is made. */
    setupClient?: (client: Client) => void;
    connections?: number;
    amount?: number;
    duration?: number;
    overallRate?: number;
    requests?: Request[];
  }
  interface Result {
    requests: { total: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
    duration: number;
  }
  interface Instance {
    on(event: 'error', listener: (e: Error) => void): void;
    /** Every answer: its status, its size and its time, ms. */
    on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
  }
  export default function autocannon(options: Options, done: (err: Error | null, result: Result) => void): Instance;
}
