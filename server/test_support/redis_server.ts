// A throwaway Redis server for tests and the benchmark: Debian's redis-server on a free loopback port,
// nothing written to disk, stopped and started again on the same port when a test needs an outage.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Redis } from 'ioredis';
import { freePort } from './postgres_cluster.ts';

/** The redis-server program on PATH, or null. */
export function findRedisServer(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = dir && path.join(dir, 'redis-server');
    if (file && fs.existsSync(file)) return file;
  }
  return null;
}

export class RedisServer {
  private child: ChildProcess | null = null;

  private constructor(
    private readonly program: string,
    readonly port: number,
    private readonly password: string | null,
  ) {}

  /** Starts one; with a password, clients must send it (requirepass). */
  static async start(program: string, opts: { password?: string } = {}): Promise<RedisServer> {
    const server = new RedisServer(program, await freePort(), opts.password ?? null);
    await server.resume();
    return server;
  }

  /** redis://[:password@]127.0.0.1:port */
  get url(): string {
    return `redis://${this.password ? `:${encodeURIComponent(this.password)}@` : ''}127.0.0.1:${this.port}`;
  }

  /** The server's process id while it runs. */
  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  /** Starts the server again (after stop()) on the same port, empty; resolves once it answers. */
  async resume(): Promise<void> {
    if (this.child) return;
    const args = [
      '-',
      '--port',
      String(this.port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
      '--loglevel',
      'warning',
    ];
    const child = spawn(this.program, args, { stdio: ['pipe', 'ignore', 'ignore'] });
    // The configuration goes in on stdin so that a password never shows in the process list.
    child.stdin.end(this.password ? `requirepass "${this.password.replace(/["\\]/g, '\\$&')}"\n` : '');
    this.child = child;
    // Ready when a client gets in; the client itself retries until then.
    const probe = new Redis(this.url, { lazyConnect: true, retryStrategy: () => 20, maxRetriesPerRequest: null });
    probe.on('error', () => {});
    try {
      await new Promise<void>((resolve, reject) => {
        const ended = (code: number | null) => reject(new Error(`redis-server ended (${code}) before it answered`));
        child.once('exit', ended);
        probe.once('ready', () => {
          child.off('exit', ended);
          resolve();
        });
        probe.connect().catch(() => {});
      });
    } catch (e) {
      this.child = null;
      throw e;
    } finally {
      probe.disconnect();
    }
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
  }

  /** Stops the server and waits until it has gone. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  /** For exit handlers: ends the process without waiting. */
  kill(): void {
    this.child?.kill('SIGKILL');
    this.child = null;
  }
}
