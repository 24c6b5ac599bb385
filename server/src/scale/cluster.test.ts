// Tests: the cluster command.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { SocketProbe, testDatabaseUrl, testWaitMs } from '../../test_support/test_server.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cluster.ts');
const redisUrl = process.env.VELMO_TEST_REDIS ?? '';

/** The cluster command as `npm run cluster` starts it, with its output collected. */
class ClusterRun {
  /**
   * Standard output and standard error together, in order of arrival, kept for the whole run.
   * Patterns are tested against all of it and not chunk by chunk, so a line split over two chunks
   * is still found.
   */
  out = '';
  private waiters: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  readonly exited: Promise<number | null>;
  private constructor(readonly child: ChildProcess) {
    const take = (chunk: Buffer) => {
      this.out += chunk.toString();
      // A waiter leaves the list once its pattern has matched, the others stay for the next chunk.
      this.waiters = this.waiters.filter((w) => {
        const m = w.pattern.exec(this.out);
        if (m) w.resolve(m);
        return !m;
      });
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // Listened for from the construction on, so an exit that comes before a test awaits it is not
    // missed. The code is null when a signal ended the process.
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /**
   * The caller's env is spread last and wins. The blanks before it keep a REDIS_URL or
   * DATABASE_URL of the developer's shell out of the run, and port 0 lets the system choose a free
   * one.
   */
  static start(env: Record<string, string>): ClusterRun {
    return new ClusterRun(
      spawn(process.execPath, ['--import', 'tsx', entry], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', REDIS_URL: '', DATABASE_URL: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
  }

  /** Waits for a line of output matching pattern (already printed or still to come). */
  line(pattern: RegExp, timeoutMs = testWaitMs): Promise<RegExpExecArray> {
    // Output that is already there is tried first. A waiter is only run when a new chunk arrives,
    // so without this a line printed earlier could be waited for until the timeout.
    const m = pattern.exec(this.out);
    if (m) return Promise.resolve(m);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${pattern} in: ${this.out}`)), timeoutMs);
      this.waiters.push({
        pattern,
        resolve: (found) => {
          clearTimeout(timer);
          resolve(found);
        },
      });
    });
  }
}

describe('the cluster command', () => {
  // Each folder handed out by dataDir is noted here, and the after hook removes them all.
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-cluster-'));
    dirs.push(dir);
    return dir;
  };
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  for (const [name, env, message] of [
    ['a count that is not one', { INSTANCES: '0' }, /INSTANCES must be a positive whole number/],
    ['several instances without Redis', { INSTANCES: '2' }, /2 instances need REDIS_URL/],
  ] as const) {
    it(`refuses to start with ${name}`, async () => {
      const run = ClusterRun.start({ ...env, DATA_DIR: dataDir() });
      // Waiting for the exit also shows that the command gives up by itself: it would hang here if
      // it went on to serve.
      assert.equal(await run.exited, 1);
      assert.match(run.out, message);
    });
  }

  describe(
    'two instances behind one port',
    { skip: (!redisUrl || !process.env.VELMO_TEST_POSTGRES) && 'needs PostgreSQL and Redis' },
    () => {
      let run: ClusterRun;
      let url: string;
      before(async () => {
        const dir = dataDir();
        // The process id in REDIS_PREFIX keeps the keys of test runs going on at the same time on
        // one Redis apart.
        run = ClusterRun.start({
          INSTANCES: '2',
          DATA_DIR: dir,
          DATABASE_URL: (await testDatabaseUrl(dir))!,
          REDIS_URL: redisUrl,
          REDIS_PREFIX: `cluster${process.pid}`,
          VELMO_DEV: '1',
        });
        // cluster.ts prints its line once as many instances as INSTANCES asks for have reported
        // in, so requests made after this find both up.
        url = (await run.line(/listening on (\S+)/))[1];
      });
      after(async () => {
        // The test stops the cluster itself when it passes. This signal is for a run that failed
        // earlier and would otherwise leave the processes behind.
        if (run.child.exitCode === null) run.child.kill('SIGTERM');
        await run.exited;
      });

      /** Signs in with the code the instance that sent it printed. */
      async function signIn(email: string): Promise<{ id: number; access: string }> {
        const post = (body: unknown) =>
          fetch(`${url}/api/v1/users/auth/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
        assert.equal((await post({ email })).status, 200);
        // Either instance may have handled the request, but both write to the collected output.
        // The search starts at the beginning of it, so an address must sign in only once per run:
        // a second time would find the first code again.
        const code = (await run.line(new RegExp(`to ${email.replace('.', '\\.')}: .* code (\\d{6})`)))[1];
        const signed = (await (await post({ email, otp: code })).json()) as { data: { access: string } };
        const me = (await (
          await fetch(`${url}/api/v1/users/profile/`, { headers: { authorization: `Bearer ${signed.data.access}` } })
        ).json()) as {
          data: { id: number };
        };
        return { id: me.data.id, access: signed.data.access };
      }

      it('serves the chat journey on its one port and stops on a signal', async () => {
        const ana = await signIn('ana@example.com');
        const bob = await signIn('bob@example.com');
        const sent = await fetch(`${url}/api/v1/chat/send_message/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${ana.access}` },
          body: JSON.stringify({ receiver_id: bob.id, content: 'hello' }),
        });
        const chat = ((await sent.json()) as { data: { chat: string } }).data.chat;
        // Changes http to ws, and https to wss, since only the leading "http" is replaced.
        const ws = url.replace(/^http/, 'ws');
        // Connections are dealt out in turn, so these sockets land on both instances.
        const sockets = await Promise.all(
          [bob, ana, bob].map((u) => SocketProbe.open(`${ws}/ws/chat/${chat}/?token=${encodeURIComponent(u.access)}`)),
        );
        // A pong from each socket shows that it is served before the message goes out, so the loop
        // below can't fail just because a socket was still opening.
        for (const s of sockets) {
          s.send({ type: 'ping' });
          await s.next((f) => f.type === 'pong');
        }
        // Sent by ana's socket, the middle one. Bob's two sockets and her own must all receive it,
        // whichever instance holds them.
        sockets[1].send({ type: 'message', content: 'to every socket' });
        for (const s of sockets)
          assert.equal((await s.next((f) => f.type === 'message')).message.content, 'to every socket');
        sockets.forEach((s) => s.close());

        run.child.kill('SIGTERM');
        // Exit code 0 needs the primary to end by itself after its workers have closed. The output
        // check that follows rules out an instance that failed to start or was replaced along the
        // way.
        assert.equal(await run.exited, 0);
        assert.doesNotMatch(run.out, /could not start|ended/);
      });
    },
  );
});
