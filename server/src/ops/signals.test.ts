/*
 * Runs each npm script as a real child process, waits until its output names the listening
 * address, signals npm and then checks both npm's exit and the port. The address found by `line`
 * gives the port that `refused` probes once npm has ended. Each case has its own data folder and
 * asks for port 0, so cases don't depend on each other's state.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });

/** Waits for a line of the child's output; rejects if it ends first. */
function line(child: ChildProcess, pattern: RegExp, timeoutMs = 60_000): Promise<RegExpExecArray> {
  // Output is gathered across chunks because one printed line may arrive in pieces; matching a
  // single chunk could miss it.
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${out}`)), timeoutMs);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // An exit after a match changes nothing, since a settled promise ignores a later reject.
    child.once('exit', (code) => reject(new Error(`ended with ${code}:\n${out}`)));
  });
}

describe('npm run serve and npm run cluster', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  for (const [script, env, ready] of [
    ['serve', {}, /Velmo server listening on (http:\/\/\S+)/],
    ['cluster', { INSTANCES: '1' }, /Velmo cluster of 1 instances listening on (http:\/\/\S+)/],
  ] as const) {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      it(`${script}: npm hands ${signal} to the server, which stops, and npm ends with 0`, async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-signal-'));
        dirs.push(dir);
        const child = spawn(npm, ['run', script, '--silent'], {
          cwd: serverDir,
          env: {
            ...process.env,
            ...env,
            HOST: '127.0.0.1',
            PORT: '0',
            DATA_DIR: dir,
            DATABASE_URL: '',
            REDIS_URL: '',
            READ_WORKERS: '0',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (c) => (out += c));
        child.stderr.on('data', (c) => (out += c));
        // Listening starts before the signal is sent, so a quick exit can't be missed.
        const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
          child.once('exit', (code, signal) => resolve({ code, signal })),
        );
        try {
          const port = Number(new URL((await line(child, ready))[1]).port);
          child.kill(signal);
          // A process killed by the signal itself would report a null code and the signal's name,
          // so this demands an orderly exit.
          assert.deepEqual(await exited, { code: 0, signal: null }, out);
          assert.ok(await refused(port), 'the server outlived npm');
        } finally {
          if (child.exitCode === null) child.kill('SIGKILL');
        }
      });
    }
  }
});
