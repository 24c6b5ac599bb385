/*
 * Runs the real `npm start` as a child process on a free port with a throwaway data folder and
 * tests it from outside over HTTP. The address it prints is both the sign that the server is up
 * and the base of the requests that follow, so the steps run in order: build, spawn, wait for the
 * address, fetch, signal, wait for the exit.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildWeb, freePort, journeyWaitMs, repoRoot } from './harness.ts';

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-start-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('serves the web client and the API at the address it prints, and stops on SIGTERM', async () => {
    await buildWeb();
    const port = await freePort();
    // `detached` makes npm the leader of its own process group, which the clean-up below needs to
    // signal the whole group.
    const child = spawn('npm', ['start', '--silent'], {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c.toString()));
    child.stderr.on('data', (c) => (out += c.toString()));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no address printed:\n' + out)), journeyWaitMs);
        const look = () => {
          const m = out.match(/Velmo is running at (http:\/\/\S+)/);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        };
        // Added after the collecting listener, so `out` already holds the new chunk when `look`
        // runs.
        child.stdout.on('data', look);
        child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${out}`)));
      });
      assert.equal(address, `http://127.0.0.1:${port}`);

      const page = await fetch(address + '/');
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>Velmo<\/title>/);

      // the development outbox is on under npm start
      const outbox = await fetch(address + '/dev/outbox?email=someone%40example.org');
      assert.equal(outbox.status, 200);
      assert.deepEqual(await outbox.json(), { data: [] });

      // SIGTERM to npm alone reaches the server, which stops; npm start then ends with 0
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      process.kill(child.pid!, 'SIGTERM');
      assert.equal(await exited, 0);
      // `fetch` rejects only when no HTTP answer comes; even an error status would fail this
      // check.
      await assert.rejects(fetch(address + '/healthz'), 'the server outlived npm start');
    } finally {
      // After a failed step the child may still be running; the negative pid signals its whole
      // group.
      if (child.pid && child.exitCode === null) {
        process.kill(-child.pid, 'SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
    }
  });
});
