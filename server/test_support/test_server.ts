// Test helper: a server on a free loopback port with its own data folder, signed-in sessions and socket probes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { buildServer, type RunningServer, type ServerOptions } from '../src/app.ts';

/**
 * With VELMO_TEST_POSTGRES (the address of a test cluster's "postgres" database) every test server
 * keeps its data in a database of its own on that cluster, named in its data folder so that a restart
 * on the same folder finds it again.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | null> {
  const admin = process.env.VELMO_TEST_POSTGRES;
  if (!admin) return null;
  const file = path.join(dataDir, 'test_database');
  let name = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : '';
  if (!/^velmo_test_[0-9a-f]+$/.test(name)) {
    name = `velmo_test_${crypto.randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      // The name is made here from hex digits only; CREATE DATABASE takes no parameters.
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    fs.writeFileSync(file, name);
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The one bound of the server tests' waits for an event (a frame, a close, a line printed), for a busy machine. */
export const testWaitMs = 60_000;

/** A real 1×1 PNG picture. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d494441540899636068f8ff1f000482027fc58f51f80000000049454e44ae426082',
  'hex',
);

export interface Answer {
  status: number;
  body: { data?: unknown; [key: string]: unknown };
  data: any;
}

export interface Session {
  id: number;
  access: string;
  refresh: string;
  isNew: boolean;
}

/** A server on a free loopback port with its own temporary data folder. */
export class TestServer {
  private constructor(
    readonly server: RunningServer,
    readonly dataDir: string,
  ) {}

  static async start(opts: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
    const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-test-'));
    const databaseUrl = await testDatabaseUrl(dir);
    const server = await buildServer({
      dataDir: dir,
      dev: true,
      webDir: path.join(dir, 'no-web'),
      log: () => {},
      databaseUrl,
      ...opts,
    });
    return new TestServer(server, dir);
  }

  get url(): string {
    return this.server.url;
  }

  async close(removeData = true): Promise<void> {
    await this.server.close();
    if (removeData) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  async call(
    method: string,
    route: string,
    opts: { token?: string; body?: unknown; form?: FormData; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    if (opts.form) body = opts.form;
    else if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    const res = await fetch(this.url + route, { method, headers, body });
    const text = await res.text();
    const parsed = text ? JSON.parse(text) : {};
    return { status: res.status, body: parsed, data: parsed.data };
  }

  async latestCode(to: string): Promise<string> {
    const box = await this.call('GET', `/dev/outbox?email=${encodeURIComponent(to)}`);
    if (!Array.isArray(box.data) || box.data.length === 0) throw new Error(`no code for ${to}`);
    return box.data[0].code as string;
  }

  /** Signs in through the e-mail code, the way the client does. */
  async signIn(email: string): Promise<Session> {
    const sent = await this.call('POST', '/api/v1/users/auth/', { body: { email } });
    if (sent.status !== 200) throw new Error(`send code: ${sent.status} ${JSON.stringify(sent.body)}`);
    const otp = await this.latestCode(email);
    const checked = await this.call('POST', '/api/v1/users/auth/', { body: { email, otp } });
    if (checked.status !== 200) throw new Error(`check code: ${checked.status} ${JSON.stringify(checked.body)}`);
    const profile = await this.call('GET', '/api/v1/users/profile/', { token: checked.data.access });
    return {
      id: profile.data.id,
      access: checked.data.access,
      refresh: checked.data.refresh,
      isNew: checked.data.is_new,
    };
  }

  /** a asks b at levelAB, b accepts placing a at levelBA. */
  async connect(a: Session, b: Session, levelAB = 'level_1', levelBA = 'level_1'): Promise<void> {
    const asked = await this.call('POST', '/api/v1/connection/', {
      token: a.access,
      body: { second_user: b.id, level: levelAB },
    });
    if (asked.status !== 201) throw new Error(`request: ${JSON.stringify(asked.body)}`);
    const accepted = await this.call('PUT', '/api/v1/connection/requests/', {
      token: b.access,
      body: { id: asked.data.id, accepted: true, level: levelBA },
    });
    if (accepted.status !== 200) throw new Error(`accept: ${JSON.stringify(accepted.body)}`);
  }

  async publish(author: Session, fields: Record<string, unknown> = {}): Promise<number> {
    const res = await this.call('POST', '/api/v1/content/', {
      token: author.access,
      body: {
        description: 'Need help moving a sofa',
        circle: 'public',
        type: 'request',
        category: 1,
        priceless: false,
        ...fields,
      },
    });
    if (res.status !== 201) throw new Error(`publish: ${JSON.stringify(res.body)}`);
    return res.data.id as number;
  }

  socket(route: string): Promise<SocketProbe> {
    return SocketProbe.open(this.url.replace(/^http/, 'ws') + route);
  }
}

/** A WebSocket client that collects frames and waits for the one a test expects. */
export class SocketProbe {
  readonly frames: any[] = [];
  private waiters: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  closeCode: number | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
    ws.on('close', (code) => {
      this.closeCode = code;
    });
  }

  static open(url: string): Promise<SocketProbe> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const probe = new SocketProbe(ws);
      ws.once('open', () => resolve(probe));
      ws.once('error', reject);
    });
  }

  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** Waits for the pong to a ping: the socket has joined once its token is checked. */
  async joined(): Promise<void> {
    this.send({ type: 'ping' });
    await this.next((f) => f.type === 'pong');
  }

  next(match: (f: any) => boolean, timeoutMs = testWaitMs): Promise<any> {
    const seen = this.frames.find(match);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          this.frames.splice(this.frames.indexOf(f), 1);
          resolve(f);
        },
      });
    });
  }

  closed(timeoutMs = testWaitMs): Promise<number> {
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket stayed open')), timeoutMs);
      this.ws.once('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}
