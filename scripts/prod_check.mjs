// `npm run check:prod`: the server as an operator runs it. Builds it, installs the build alone with
// `npm ci --omit=dev` in a fresh folder, starts it with node, checks /readyz and the API, then stops it
// with SIGTERM during a slow request: the request must finish and the process exit 0. Node built-ins only.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { root } from './lib.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// One bound per wait, generous for a busy machine: an install compiles the SQLite driver.
const INSTALL_MS = 30 * 60_000;
const WAIT_MS = 120_000;

/** Runs a command to its end; rejects with its output when it fails. */
function exec(cmd, args, opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeout ?? WAIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${cmd} ${args.join(' ')} ended with ${code ?? signal}:\n${out}`));
    });
  });
}

function folderBytes(dir) {
  let bytes = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = lstatSync(p);
    bytes += st.isDirectory() ? folderBytes(p) : st.size;
  }
  return bytes;
}

/** A started server process: its output, lines as they come, and its end. */
class Running {
  out = '';
  waiters = [];
  constructor(child) {
    this.child = child;
    const take = (chunk) => {
      this.out += chunk;
      this.waiters = this.waiters.filter((w) => (w.test(this.out) ? (w.resolve(), false) : true));
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    this.exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  }

  /** Waits until the output holds a match of pattern; resolves with the match. */
  async wait(pattern) {
    const test = (text) => pattern.test(text);
    if (!test(this.out)) {
      await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} in:\n${this.out}`)), WAIT_MS);
        this.waiters.push({ test, resolve: () => (clearTimeout(timer), resolve()) });
        this.exited.then(({ code }) => reject(new Error(`ended with ${code} before ${pattern}:\n${this.out}`)));
      });
    }
    return pattern.exec(this.out);
  }

  stop() {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
  }
}

function start(cmd, args, cwd, dataDir) {
  const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'debug' };
  for (const key of ['VELMO_DEV', 'DATABASE_URL', 'REDIS_URL', 'WEB_DIR', 'MEDIA_DIR', 'S3_BUCKET', 'JWT_SECRET'])
    delete env[key];
  return new Running(spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] }));
}

const refused = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

describe('the production server', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-production-'));
  const app = join(folder, 'app');
  let running = null;
  after(() => {
    running?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  before(async () => {
    await exec(npm, ['run', 'build', '--workspace', 'server', '--silent'], { cwd: root });
    cpSync(join(root, 'server', 'dist'), app, { recursive: true });
    await exec(npm, ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
      cwd: app,
      timeout: INSTALL_MS,
    });
  });

  it('installs the server alone, without the development toolchain', () => {
    const modules = join(app, 'node_modules');
    for (const name of ['tsx', 'typescript', 'esbuild', 'expo', 'react-native', 'eslint', 'pino-pretty'])
      assert.ok(!existsSync(join(modules, name)), `${name} is in the production install`);
    assert.ok(existsSync(join(modules, 'better-sqlite3')));
    const packages = readdirSync(modules).flatMap((n) =>
      n.startsWith('@') ? readdirSync(join(modules, n)) : n.startsWith('.') ? [] : [n],
    ).length;
    console.log(`# production install: ${(folderBytes(modules) / 1e6).toFixed(0)} MB in ${packages} packages`);
  });

  it('starts with node, answers /readyz and the API, and drains a slow request on SIGTERM', async () => {
    running = start(process.execPath, ['--enable-source-maps', 'serve.js'], app, join(folder, 'data'));
    const url = (await running.wait(/Velmo server listening on (http:\/\/\S+)/))[1];
    const port = Number(new URL(url).port);

    const ready = await fetch(`${url}/readyz`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), { status: 'ok', checks: { database: 'ok', migrations: 'ok' } });
    const feed = await fetch(`${url}/api/v1/content/feed/`);
    assert.equal(feed.status, 200);
    assert.deepEqual(await feed.json(), { data: { results: [], next: null } });
    if (existsSync(join(app, 'web', 'index.html'))) {
      assert.match(await (await fetch(`${url}/`)).text(), /<title>Velmo<\/title>/);
    }

    // A request whose body arrives in two parts, the second after the stop has begun.
    const body = JSON.stringify({ email: 'operator@example.org' });
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: '/api/v1/users/auth/',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    const answer = new Promise((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      });
      req.on('error', reject);
    });
    req.write(body.slice(0, 5));
    await running.wait(/"method":"POST","url":"\/api\/v1\/users\/auth\/","msg":"request received"/);
    running.child.kill('SIGTERM');
    await running.wait(/"signal":"SIGTERM"[^\n]*"msg":"stopping"/);
    req.end(body.slice(5));

    // Answered in full, by the route: with no mail transport set it refuses to send a code.
    const { status, text } = await answer;
    assert.equal(status, 503, text);
    assert.deepEqual(JSON.parse(text).data, { email: ['Sign-in by e-mail is not available right now.'] });
    assert.deepEqual(await running.exited, { code: 0, signal: null });
    assert.ok(await refused(port));
  });

  it('stops under npm start when npm gets SIGTERM', async () => {
    running = start(npm, ['start', '--silent'], app, join(folder, 'data'));
    const url = (await running.wait(/Velmo server listening on (http:\/\/\S+)/))[1];
    assert.equal((await fetch(`${url}/healthz`)).status, 200);
    running.child.kill('SIGTERM');
    assert.deepEqual(await running.exited, { code: 0, signal: null });
    assert.ok(await refused(Number(new URL(url).port)), 'the server outlived npm');
  });
});
